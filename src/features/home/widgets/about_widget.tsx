/*
 * Draws the "about us" section of the home screen: a hero with slogan and chips, a column of
 * promise cards, and one card with the legal lines. The wording comes from the two constant arrays
 * below, from literals in the JSX and from aboutTexts, so the hero's texture picture is the only
 * thing loaded at run time. The hero's layers stack in JSX order: picture first, gradient over it,
 * text on top. The one piece of state records that the picture failed, which removes it and leaves
 * the gradient and text as they were.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Palette, withOpacity } from '@/app/palette';
import type { AppIcon } from '@/shared/icons';
import { mutedOf } from '@/shared/muted';
import { IconBubble } from '@/shared/widgets/icon_bubble';
import { Picture } from '@/shared/widgets/picture';
import { SurfaceCard } from '@/shared/widgets/surface_card';

import { useOrigin } from '../home_links';
import { aboutTexts } from './about_texts';
import { HomeSectionHeader } from './home_section_header';

/**
 * Each pair is an icon name and its caption. The caption doubles as the React key of its chip, so
 * two chips must not carry the same text. The row wraps, so an added pair moves to a new line when
 * the width runs out.
 */
const CHIPS: readonly [AppIcon, string][] = [
  ['factory', 'Производство в России'],
  ['verified', 'СГР на каждый продукт'],
  ['local-shipping', 'Доставка в ПВЗ Ozon'],
  ['eco', 'Без ГМО и сахара'],
];

/**
 * Cards are drawn in this order, one under another. The title is also the React key, so it has to
 * stay unique. The colour goes to the icon bubble alone; the text under the title takes the muted
 * theme colour.
 */
const PROMISES: readonly { icon: AppIcon; color: string; title: string; text: string }[] = [
  {
    icon: 'self-improvement',
    color: '#12B886',
    title: 'Осознанность',
    text: 'Здоровье как привычка, а не реакция на кризис',
  },
  { icon: 'science', color: '#2F6BFF', title: 'Научный подход', text: 'Биодоступные формы сырья и понятные дозировки' },
  {
    icon: 'person-search',
    color: '#E11D74',
    title: 'Персональный подбор',
    text: 'Курс под ваш образ жизни, а не набор «всего»',
  },
];

/** The shop's slogan, promises and legal lines. */
export function AboutWidget() {
  // The theme reaches only the cards and the hairline between the legal lines. The hero keeps
  // fixed colours, because its white text lies on a dark green gradient whatever the theme is.
  const theme = useTheme();
  const origin = useOrigin();
  const muted = mutedOf(theme);
  // Starts false, so the first render tries the picture. onError sets it to true, which takes the
  // Picture out of the tree; nothing sets it back, so the texture is tried again only when the
  // widget is mounted anew. The gradient's opacity runs from 0.92 at the top left to 0.7 at the
  // bottom right, so the texture shows through most in that last corner.
  const [textureFailed, setTextureFailed] = useState(false);
  return (
    <View testID="home.about">
      <HomeSectionHeader title="О нас" />
      <View style={styles.hero}>
        {!textureFailed && (
          <Picture
            source={{ uri: `${origin}/brand/texture-fern.jpg` }}
            accessibilityLabel=""
            accessible={false}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            onError={() => setTextureFailed(true)}
          />
        )}
        <LinearGradient
          colors={[withOpacity('#0B3D2E', 0.92), withOpacity('#087F5B', 0.7)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.heroContent}>
          <Text style={styles.slogan}>{'Хакни своё здоровье.\nНаучно. Осознанно.'}</Text>
          <View style={styles.gap10} />
          <Text style={styles.pitch}>
            Келмор — премиальные нутрицевтики и программы под ваши цели. Без шума, с понятными дозировками и
            биодоступными формами сырья.
          </Text>
          <View style={styles.gap16} />
          <View style={styles.chips}>
            {CHIPS.map(([icon, text]) => (
              <View key={text} style={styles.chip}>
                <MaterialIcons name={icon} size={15} color={Palette.white} />
                <Text style={styles.chipText}>{text}</Text>
              </View>
            ))}
          </View>
        </View>
      </View>
      <View style={styles.gap10} />
      <View style={styles.promises}>
        {PROMISES.map((p) => (
          <SurfaceCard key={p.title} padding={14}>
            <View style={styles.row}>
              <IconBubble icon={p.icon} color={p.color} size={44} />
              <View style={styles.flex}>
                <Text style={styles.promiseTitle}>{p.title}</Text>
                <Text style={[styles.promiseText, { color: muted }]}>{p.text}</Text>
              </View>
            </View>
          </SurfaceCard>
        ))}
      </View>
      <SurfaceCard padding={16} style={styles.legal} testID="home.about.legal">
        <View style={styles.row}>
          <IconBubble icon="factory" color="#495057" size={36} />
          <View style={styles.flex}>
            <Text style={styles.label}>Производитель</Text>
            <Text style={styles.small}>{aboutTexts.manufacturer}</Text>
          </View>
        </View>
        <View style={styles.divider}>
          <View style={[styles.hairline, { backgroundColor: theme.colors.outlineVariant }]} />
        </View>
        <Text style={styles.label}>Продавец</Text>
        <View style={styles.gap4} />
        <Text style={styles.small} selectable>
          {aboutTexts.sellerName}
        </Text>
        <Text style={[styles.registration, { color: muted }]} selectable>
          {aboutTexts.sellerRegistration}
        </Text>
        <View style={styles.gap6} />
        <Text style={[styles.note, { color: muted }]}>{aboutTexts.sellerNote}</Text>
      </SurfaceCard>
    </View>
  );
}

/**
 * The hero takes its height from heroContent alone, since the picture and the gradient are
 * absolutely positioned and add none; its hidden overflow cuts both to the rounded corners. React
 * Native wants line heights in points, not as ratios, so they are multiplied out: 24 * 1.15 gives
 * 27.6 for the slogan and 14 * 1.4 gives 19.6 for the pitch. When a font size changes, the same
 * number in its line height has to change too.
 */
const styles = StyleSheet.create({
  hero: { marginHorizontal: 16, borderRadius: 26, overflow: 'hidden' },
  heroContent: { padding: 20 },
  slogan: { color: Palette.white, fontSize: 24, fontWeight: '900', lineHeight: 24 * 1.15 },
  pitch: { color: withOpacity(Palette.white, 0.9), fontSize: 14, lineHeight: 14 * 1.4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    backgroundColor: withOpacity(Palette.white, 0.16),
    borderWidth: 1,
    borderColor: withOpacity(Palette.white, 0.25),
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  chipText: { color: Palette.white, fontSize: 12.5, fontWeight: '700' },
  promises: { paddingHorizontal: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1 },
  promiseTitle: { fontSize: 15, fontWeight: '800' },
  promiseText: { fontSize: 13, lineHeight: 13 * 1.3 },
  legal: { marginHorizontal: 16, marginTop: 4, marginBottom: 16 },
  label: { fontWeight: '800' },
  small: { fontSize: 13 },
  divider: { height: 22, justifyContent: 'center' },
  hairline: { height: StyleSheet.hairlineWidth },
  gap4: { height: 4 },
  gap6: { height: 6 },
  gap10: { height: 10 },
  gap16: { height: 16 },
  registration: { fontSize: 12.5 },
  note: { fontSize: 12, lineHeight: 12 * 1.35 },
});
