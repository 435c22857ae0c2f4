/*
 * Draws a search-like bar made of two nested buttons and holds no text or state of its own.
 * Pressing the bar opens the catalogue, and pressing the pill at its end opens the assistant.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useRouter } from '@/app/navigation_context';
import { Palette } from '@/app/palette';
import { mutedOf } from '@/shared/muted';

/** Not a field: the bar leads to the catalogue tab, its pill to the assistant. */
export function HomeSearchWidget() {
  // The theme chooses between two looks: a flat dark bar, or a white one lifted by a shadow.
  const theme = useTheme();
  const nav = useRouter();
  const muted = mutedOf(theme);
  // The inner pressable takes the touches that land on it, so a press on the pill does not open
  // the catalogue as well. Both use go, not push.
  return (
    <View style={styles.outer}>
      <Pressable
        onPress={() => nav.go('/catalog')}
        accessibilityRole="search"
        accessibilityLabel="Найти витамины и курсы"
        style={[
          styles.bar,
          theme.dark
            ? { backgroundColor: '#161A20' }
            : { backgroundColor: Palette.white, boxShadow: '0px 1px 4px 0px #00000026', elevation: 2 },
        ]}
        testID="home.search"
      >
        <MaterialIcons name="search" size={22} color={muted} />
        <Text style={[styles.hint, { color: muted }]} numberOfLines={1}>
          Найти витамины и курсы
        </Text>
        <Pressable onPress={() => nav.go('/assistant')} accessibilityRole="button" accessibilityLabel="Помощник AI" testID="home.search.ai">
          <LinearGradient colors={['#7C3AED', '#E11D74']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.pill}>
            <MaterialIcons name="auto-awesome" size={18} color={Palette.white} />
            <Text style={styles.ai}>AI</Text>
          </LinearGradient>
        </Pressable>
      </Pressable>
    </View>
  );
}

/**
 * The hint takes the free width, which keeps the pill at the right edge.
 */
const styles = StyleSheet.create({
  outer: { paddingHorizontal: 16, paddingTop: 14 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 18, paddingLeft: 14, paddingRight: 8, height: 52 },
  hint: { flex: 1, fontSize: 15 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 6 },
  ai: { color: Palette.white, fontWeight: '800' },
});
