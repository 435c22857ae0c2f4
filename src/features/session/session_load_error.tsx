import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useRead, useWatch } from '@/app/app_scope';
import { Palette } from '@/app/palette';
import { AppSettings } from '@/core/settings';
import { mutedOf } from '@/shared/muted';
import { IconBubble } from '@/shared/widgets/icon_bubble';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

import { SessionController } from './session_controller';

/**
 * Stands in for a screen that depends on who is signed in while the session could not be
 * loaded yet: showing it as a guest's would ask a signed-in customer to sign in again.
 */
export function SessionLoadError({ testID }: { testID: string }) {
  const settings = useRead(AppSettings);
  const session = useWatch(SessionController);
  const theme = useTheme();
  return (
    <View style={styles.box} testID={testID}>
      <IconBubble icon="cloud-off" color={Palette.brand} size={64} />
      <Text style={styles.title} accessibilityRole="header">
        Нет связи с сервером
      </Text>
      <Text style={[styles.text, { color: mutedOf(theme) }]}>
        Не удалось проверить вход в аккаунт. Проверьте подключение к интернету и повторите.
      </Text>
      <Button
        mode="contained"
        icon={session.loading ? ({ color }) => <LoadingSpinner accessibilityLabel="Проверка входа" size={18} color={color} /> : 'refresh'}
        disabled={session.loading}
        onPress={() => void session.retryFirstLoad(settings)}
        testID={`${testID}.retry`}
      >
        Повторить
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 18, fontWeight: '800', textAlign: 'center' },
  text: { textAlign: 'center', maxWidth: 360 },
});
