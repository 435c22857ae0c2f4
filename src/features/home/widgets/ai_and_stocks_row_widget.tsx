/*
 * Draws two equal gradient tiles side by side, one leading to the assistant and one to the stocks
 * page. Both come from the same tile component, which knows nothing of routes and just calls the
 * onTap it is given. The two taps differ in how they navigate: one uses go, the other push.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useRouter } from '@/app/navigation_context';
import { Palette, withOpacity } from '@/app/palette';
import type { AppIcon } from '@/shared/icons';

interface GradientTileProps {
  /**
   * Start and end colour of the diagonal, from the top left to the bottom right corner. The pair
   * type makes a single colour fail the type check.
   */
  colors: readonly [string, string];
  icon: AppIcon;
  title: string;
  subtitle: string;
  onTap: () => void;
  testID: string;
}

/**
 * The layers rely on JSX order: gradient at the back, the faint oversized icon next, the ripple
 * with the texts on top. The big icon takes no pointer events, so it cannot swallow a tap. The
 * empty flex view between the icon box and the title takes up the spare height and pushes the
 * texts to the bottom edge.
 */
function GradientTile({ colors, icon, title, subtitle, onTap, testID }: GradientTileProps) {
  return (
    <View style={styles.tile}>
      <LinearGradient colors={colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      <View style={styles.bigIcon} pointerEvents="none">
        <MaterialIcons name={icon} size={84} color={withOpacity(Palette.white, 0.16)} />
      </View>
      <TouchableRipple onPress={onTap} style={styles.content} rippleColor="#FFFFFF33" accessibilityRole="button" testID={testID}>
        <View style={styles.inner}>
          <View style={styles.iconBox}>
            <MaterialIcons name={icon} size={20} color={Palette.white} />
          </View>
          <View style={styles.flex} />
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
            {subtitle}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/** Two shortcut tiles: the AI assistant and the supplement stock page. */
export function AiAndStocksRowWidget() {
  // The assistant is reached with go and the stocks page with push, so swapping the calls would
  // change how the router treats the screen the user came from.
  const nav = useRouter();
  return (
    <View style={styles.row} testID="home.aiStocks">
      <GradientTile
        colors={['#7C3AED', '#2F6BFF']}
        icon="auto-awesome"
        title="AI подбор"
        subtitle="Курс под цель за минуту"
        onTap={() => nav.go('/assistant')}
        testID="home.aiStocks.ai"
      />
      <GradientTile
        colors={['#12B886', '#0B7285']}
        icon="event-available"
        title="Запасы"
        subtitle="График приёма"
        onTap={() => nav.push('/stocks')}
        testID="home.aiStocks.stocks"
      />
    </View>
  );
}

/**
 * A tile is 108 high with 14 of padding, which leaves 80; the icon box takes 36 of it, so 44
 * remain for title and subtitle. That is why the subtitle is cut to one line. The 84-point icon
 * hangs 12 over the right edge and 16 over the bottom, so the hidden overflow leaves 72 by 68 of
 * it in view.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, paddingTop: 18 },
  tile: { flex: 1, height: 108, borderRadius: 22, overflow: 'hidden' },
  bigIcon: { position: 'absolute', right: -12, bottom: -16 },
  content: { flex: 1 },
  inner: { flex: 1, padding: 14 },
  iconBox: {
    width: 36,
    height: 36,
    borderRadius: 12,
    backgroundColor: withOpacity(Palette.white, 0.22),
    alignItems: 'center',
    justifyContent: 'center',
  },
  flex: { flex: 1 },
  title: { color: Palette.white, fontSize: 16, fontWeight: '900' },
  subtitle: { color: withOpacity(Palette.white, 0.88), fontSize: 12 },
});
