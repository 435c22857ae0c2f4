/*
 * Turns the session's two role flags into a column of gradient cards that open programme pages. A
 * pure function chooses the cards, so the choice can be checked without rendering. The list
 * component feeds it the watched session and gives each card a tap that pushes the card's
 * location. The card component knows nothing of roles or routing and just draws what it is given.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useWatch } from '@/app/app_scope';
import { useRouter } from '@/app/navigation_context';
import { Palette, withOpacity } from '@/app/palette';
import { SessionController } from '@/features/session/session_controller';
import type { AppIcon } from '@/shared/icons';

interface Card {
  /**
   * Serves as the React key and as the end of the testID, so it must be unique within one list.
   */
  id: string;
  /**
   * Exactly two stops, drawn from the left edge to the right.
   */
  colors: readonly [string, string];
  /**
   * Drawn twice: small in the box at the left, and large and faint in the corner.
   */
  icon: AppIcon;
  title: string;
  subtitle: string;
  location: string;
}

/** The programme cards that apply to the user, in their fixed order. */
export function programCardsFor(isPartner: boolean, isAdmin: boolean): Card[] {
  // The list starts with two entries whatever the flags are. Both partner variants keep the same
  // id, colours and location, and just the wording differs, so when the flag flips React updates
  // the card in place instead of replacing it.
  const cards: Card[] = [
    {
      id: 'referral',
      colors: ['#FF6B9D', '#F5A524'],
      icon: 'card-giftcard',
      title: 'Пригласи друга',
      subtitle: 'Делитесь ссылкой — получайте скидку и подарки',
      location: '/profile/referral',
    },
    isPartner
      ? {
          id: 'partner',
          colors: ['#12B886', '#0B7285'],
          icon: 'handshake',
          title: 'Партнёрский кабинет',
          subtitle: 'Ссылка, продажи и заработок',
          location: '/profile/partner',
        }
      : {
          id: 'partner',
          colors: ['#12B886', '#0B7285'],
          icon: 'handshake',
          title: 'Стать партнёром',
          subtitle: 'До 45% с продаж по вашей ссылке',
          location: '/profile/partner',
        },
  ];
  // Pushed last, so it never shifts the other cards. A non-partner admin gets referral, "Стать
  // партнёром" and admin; a partner without admin rights gets two cards.
  if (isAdmin) {
    cards.push({
      id: 'admin',
      colors: ['#334155', '#0F172A'],
      icon: 'admin-panel-settings',
      title: 'Админка',
      subtitle: 'Заказы, партнёры, рассылки, интеграции',
      location: '/profile/admin',
    });
  }
  return cards;
}

/**
 * Watching the session, not merely reading it, lets the cards follow a role that changes while the
 * tab is open.
 */
export function ProgramCards() {
  const session = useWatch(SessionController);
  const router = useRouter();
  return (
    <View style={styles.list} testID="profile.programs">
      {programCardsFor(session.isPartner, session.isAdmin).map((c) => (
        <ProgramCard key={c.id} card={c} onTap={() => router.push(c.location)} />
      ))}
    </View>
  );
}

/**
 * The large icon takes no pointer events and is positioned absolutely, so it neither catches
 * presses meant for the card nor pushes the row's contents aside.
 */
function ProgramCard({ card, onTap }: { card: Card; onTap: () => void }) {
  return (
    <Pressable onPress={onTap} accessibilityRole="button" testID={`profile.programs.${card.id}`}>
      <LinearGradient colors={card.colors} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.card}>
        <View pointerEvents="none" style={styles.bigIcon}>
          <MaterialIcons name={card.icon} size={96} color={withOpacity(Palette.white, 0.14)} />
        </View>
        <View style={styles.iconBox}>
          <MaterialIcons name={card.icon} size={24} color={Palette.white} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{card.title}</Text>
          <Text style={styles.subtitle}>{card.subtitle}</Text>
        </View>
        <MaterialIcons name="chevron-right" size={24} color={Palette.white} />
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The large icon hangs 14 past the right edge and 20 past the bottom. The card's hidden overflow
 * trims it to the rounded corners; without that it would spill over the neighbouring card.
 */
const styles = StyleSheet.create({
  list: { gap: 10 },
  card: {
    borderRadius: 22,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingTop: 16,
    paddingBottom: 16,
    paddingRight: 12,
  },
  bigIcon: { position: 'absolute', right: -14, bottom: -20 },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: withOpacity(Palette.white, 0.22),
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: 14 },
  title: { color: Palette.white, fontSize: 17, fontWeight: '900' },
  subtitle: { marginTop: 2, fontSize: 13, color: withOpacity(Palette.white, 0.9) },
});
