/*
 * Shows a scrolling row of round gradient buttons, one per health goal, and pushes the goal's
 * route when one is tapped. The goals are a constant list, so the section needs no request and
 * looks the same whatever the catalogue holds.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useRouter } from '@/app/navigation_context';
import { Palette, withOpacity } from '@/app/palette';
import type { AppIcon } from '@/shared/icons';

import { HomeSectionHeader } from './home_section_header';

/**
 * The label is at once the caption, the React key and the accessibility label, so it must be
 * unique within the list.
 */
interface Goal {
  label: string;
  icon: AppIcon;
  /**
   * Gradient from top left to bottom right. The first colour, at 0.35 opacity, also tints the
   * shadow under the circle.
   */
  colors: readonly [string, string];
  /**
   * A complete in-app path, pushed as it stands. A slug that changes in the shop has to be changed
   * here by hand. The order of the list matters to the tests, which find goals by their position.
   */
  route: string;
}

// fixed in the app: the slugs are not matched against the catalogue
export const HOME_GOALS: readonly Goal[] = [
  { label: 'Энергия', icon: 'bolt', colors: ['#FF8A00', '#FF4D4D'], route: '/product/coq10' },
  { label: 'Сон', icon: 'nightlight-round', colors: ['#7C5CFF', '#3B2BB5'], route: '/product/mg-b6' },
  { label: 'Фокус', icon: 'psychology', colors: ['#12B886', '#087F5B'], route: '/product/lions-mane' },
  { label: 'Омега', icon: 'water-drop', colors: ['#22B8CF', '#1971C2'], route: '/product/omega-3' },
  { label: 'Красота', icon: 'face-retouching-natural', colors: ['#FF6B9D', '#C2255C'], route: '/product/collagen' },
  { label: 'Иммунитет', icon: 'shield', colors: ['#FFC53D', '#F08C00'], route: '/product/zinc' },
  { label: 'Тонус', icon: 'favorite', colors: ['#FA5252', '#C92A2A'], route: '/product/fe-c' },
  { label: 'Фигура', icon: 'directions-run', colors: ['#94D82D', '#2B8A3E'], route: '/product/cla' },
];

/** A strip of health goals, each leading to a fixed product page. */
export function GoalsWidget() {
  // A plain ScrollView builds every goal at once, which is fine for a short fixed list. Eight
  // items of 70, seven gaps of 12 and 16 at either end come to 676 points, so the row scrolls on a
  // phone held upright.
  const nav = useRouter();
  return (
    <View testID="home.goals">
      <HomeSectionHeader title="Выберите цель" subtitle="Начните с одной банки на месяц" />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip} contentContainerStyle={styles.content}>
        {HOME_GOALS.map((g, i) => (
          <TouchableRipple
            key={g.label}
            onPress={() => nav.push(g.route)}
            borderless
            style={styles.item}
            accessibilityRole="button"
            accessibilityLabel={g.label}
            testID={`home.goals.item.${i}`}
          >
            <View style={styles.itemInner}>
              <View style={[styles.circle, { boxShadow: `0px 5px 12px 0px ${withOpacity(g.colors[0], 0.35)}` }]}>
                <LinearGradient colors={g.colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.fill}>
                  <MaterialIcons name={g.icon} size={28} color={Palette.white} />
                </LinearGradient>
              </View>
              <Text style={styles.label} numberOfLines={1} ellipsizeMode="tail">
                {g.label}
              </Text>
            </View>
          </TouchableRipple>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The strip is 96 high with flexGrow 0, because a ScrollView otherwise grows to fill spare space.
 * Inside an item, 2 of padding, the 62-point circle and 6 of margin use 70, which leaves 26 for
 * the one-line label. The shadow sits on the outer circle because the inner one hides its
 * overflow; both repeat the radius 31, half of 62.
 */
const styles = StyleSheet.create({
  strip: { height: 96, flexGrow: 0 },
  content: { paddingHorizontal: 16, gap: 12 },
  item: { width: 70, borderRadius: 20 },
  itemInner: { alignItems: 'center', paddingTop: 2 },
  circle: { width: 62, height: 62, borderRadius: 31 },
  fill: { flex: 1, borderRadius: 31, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  label: { marginTop: 6, fontSize: 12.5, fontWeight: '700', textAlign: 'center' },
});
