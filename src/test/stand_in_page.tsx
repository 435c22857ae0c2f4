/*
 * Renders a titled page that prints the arguments it was given as text rows, so a navigation test
 * can check by testID which page opened and with what. The back button appears just when the
 * navigator has somewhere to return to.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useShellBottomInset } from '@/app/shell_insets';
import { BackAction } from '@/shared/widgets/back_action';

/** Stands in for a real screen in navigation tests: its title and its arguments. */
export function StandInPage({ id, title, args }: { id: string; title: string; args?: object }) {
  const navigation = useNavigation();
  const bottom = useShellBottomInset();
  // Missing args give no rows. For { id: 7, q: null } the rows read "id: 7" and "q: —", while an
  // undefined value prints as "undefined".
  const entries = Object.entries(args ?? {});
  return (
    <View style={styles.fill} testID={`page.${id}`}>
      <Appbar.Header mode="small">
        {navigation.canGoBack() && <BackAction testID={`page.${id}.back`} onPress={() => navigation.goBack()} />}
        <Appbar.Content title={title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 16 + bottom }]}>
        {entries.map(([k, v]) => (
          <Text key={k} testID={`page.${id}.arg.${k}`}>
            {k}: {v === null ? '—' : String(v)}
          </Text>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 16, gap: 6 },
});
