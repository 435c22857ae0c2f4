/*
 * Draws the gradient banner at the top of the signed-in profile from the watched session. The
 * avatar and the two text lines each have a fallback for missing data, so an account with few
 * details still gets a complete banner. Below them a wrapping row of pills shows the phone's
 * status and any roles. The rules for the initials and the second line live in the profile rules,
 * apart from the drawing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useWatch } from '@/app/app_scope';
import { Palette, withOpacity } from '@/app/palette';
import { SessionController } from '@/features/session/session_controller';
import type { AppIcon } from '@/shared/icons';
import { formatRuPhone } from '@/shared/ru_phone';
import { GradientHero } from '@/shared/widgets/promo_widgets';

import { heroSecondLine, initialsOf } from './profile_rules';

/**
 * Exported as a readonly tuple, so other code can use the same gradient but can't alter it.
 */
export const HERO_COLORS = ['#2F6BFF', '#7C3AED', '#E11D74'] as const;

/** Who is signed in: initials, name, phone or e-mail, and the account's marks. */
export function UserHero() {
  // Edits to the name or phone made elsewhere on the page reach the banner through this watch.
  const session = useWatch(SessionController);
  // An empty string means the name gave no initials, and the avatar then shows a person icon. The
  // name line has its own fallback: a null name becomes a greeting, but an empty name would be
  // shown as it is.
  const initials = initialsOf(session.name);
  // The phone pill is always present in one of its two forms, and the role pills follow it. A
  // verified partner who is also an admin therefore gets three pills, and a plain user gets one.
  return (
    <GradientHero colors={HERO_COLORS} icon="favorite" testID="profile.hero.user">
      <View style={styles.row}>
        <View style={styles.avatar}>
          {initials !== '' ? (
            <Text style={styles.initials} testID="profile.hero.initials">
              {initials}
            </Text>
          ) : (
            <MaterialIcons name="person" size={34} color={Palette.white} testID="profile.hero.person" />
          )}
        </View>
        <View style={styles.names}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID="profile.hero.name">
            {session.name ?? 'Здравствуйте!'}
          </Text>
          <Text style={styles.second} testID="profile.hero.second">
            {heroSecondLine(formatRuPhone(session.phone), session.email)}
          </Text>
        </View>
      </View>
      <View style={styles.pills}>
        {session.phoneVerified ? (
          <HeroPill icon="verified" label="Телефон подтверждён" />
        ) : (
          <HeroPill icon="error-outline" label="Телефон не подтверждён" />
        )}
        {session.isPartner && <HeroPill icon="handshake" label="Партнёр" />}
        {session.isAdmin && <HeroPill icon="shield" label="Админ" />}
      </View>
    </GradientHero>
  );
}

/**
 * All pills share their testIDs, so a test has to query them as a list or by their text.
 */
function HeroPill({ icon, label }: { icon: AppIcon; label: string }) {
  return (
    <View style={styles.pill} testID="profile.hero.pill">
      <MaterialIcons name={icon} size={15} color={Palette.white} />
      <Text style={styles.pillText} testID="profile.hero.pill.label">
        {label}
      </Text>
    </View>
  );
}

/**
 * The avatar's radius is half its 64 side, which makes it a circle. The pill's 999 is simply
 * larger than any half-height here, so its ends stay round whatever the text size. Wrapping moves
 * pills that don't fit to a new line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: withOpacity(Palette.white, 0.22),
    borderWidth: 2,
    borderColor: withOpacity(Palette.white, 0.6),
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontSize: 24, fontWeight: '900', color: Palette.white },
  names: { flex: 1, marginLeft: 14 },
  name: { fontSize: 22, fontWeight: '900', color: Palette.white },
  second: { color: withOpacity(Palette.white, 0.88), marginTop: 2 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    backgroundColor: withOpacity(Palette.white, 0.2),
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  pillText: { marginLeft: 5, fontSize: 12.5, fontWeight: '700', color: Palette.white },
});
