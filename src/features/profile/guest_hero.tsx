/*
 * Draws a static banner for guests: a title, a subtitle and one row with an icon for each entry of
 * PERKS. It takes no props and handles no taps, so signing in has to be offered elsewhere. The
 * gradient colours come from user_hero, which means a change there also recolours this banner.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Palette, withOpacity } from '@/app/palette';
import type { AppIcon } from '@/shared/icons';
import { GradientHero } from '@/shared/widgets/promo_widgets';

import { HERO_COLORS } from './user_hero';

/**
 * Rows appear in this order. The text also serves as the React key, so no two entries may have the
 * same text.
 */
const PERKS: readonly [AppIcon, string][] = [
  ['local-shipping', 'Статусы заказов и доставки Ozon'],
  ['card-giftcard', 'Скидки и подарки за друзей'],
  ['location-on', 'Сохранённые пункты выдачи'],
];

/** The invitation to sign in, with what an account gives. */
export function GuestHero() {
  return (
    <GradientHero colors={HERO_COLORS} icon="person" testID="profile.hero.guest">
      <Text style={styles.title}>Войдите в Kelmor</Text>
      <Text style={styles.subtitle}>Займёт минуту — по телефону или Яндекс ID</Text>
      <View style={styles.perks}>
        {PERKS.map(([icon, text]) => (
          <View key={text} style={styles.perk}>
            <MaterialIcons name={icon} size={18} color={Palette.white} />
            <Text style={styles.perkText}>{text}</Text>
          </View>
        ))}
      </View>
    </GradientHero>
  );
}

/**
 * The texts set white themselves, since they lie on the gradient and not on a themed surface.
 */
const styles = StyleSheet.create({
  title: { fontSize: 24, fontWeight: '900', color: Palette.white },
  subtitle: { marginTop: 4, color: withOpacity(Palette.white, 0.88) },
  perks: { marginTop: 6 },
  perk: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  perkText: { marginLeft: 10, fontWeight: '600', color: Palette.white, flexShrink: 1 },
});
