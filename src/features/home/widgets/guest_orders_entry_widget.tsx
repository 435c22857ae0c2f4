/*
 * Offers a guest the order lookup as a single tappable card. The hasOrders flag switches the whole
 * look: without orders the card has its own heading and a fuller text, with orders it reads as a
 * smaller follow-up to the cards above. Both forms open the same lookup page.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useRouter } from '@/app/navigation_context';
import { Palette } from '@/app/palette';
import { mutedOf } from '@/shared/muted';
import { IconBubble } from '@/shared/widgets/icon_bubble';
import { SurfaceCard } from '@/shared/widgets/surface_card';

import { HomeSectionHeader } from './home_section_header';

/** A guest's way to the order lookup; "another order" when cards are shown above. */
export function GuestOrdersEntryWidget({ hasOrders }: { hasOrders: boolean }) {
  const theme = useTheme();
  const nav = useRouter();
  // Shared by the second line and the chevron, so both follow the theme; the icon bubble keeps the
  // brand colour.
  const muted = mutedOf(theme);
  return (
    <View testID="home.guestOrders">
      {!hasOrders && <HomeSectionHeader title="Заказы" />}
      <SurfaceCard padding={14} style={hasOrders ? styles.cardBelowCards : styles.card} onTap={() => nav.push('/profile/find-order')} testID="home.guestOrders.card">
        <View style={styles.row}>
          <IconBubble icon={hasOrders ? 'search' : 'receipt'} size={hasOrders ? 40 : 44} color={Palette.brand} />
          <View style={styles.texts}>
            <Text style={[styles.title, { fontSize: hasOrders ? 15 : 16 }]}>
              {hasOrders ? 'Найти ещё заказ' : 'Найти заказ'}
            </Text>
            <Text style={[styles.line, { color: muted }]}>
              {hasOrders ? 'Другой заказ — по телефону и номеру Ozon' : 'Статус или отмена — по телефону и номеру Ozon'}
            </Text>
          </View>
          <MaterialIcons name="chevron-right" size={24} color={muted} />
        </View>
      </SurfaceCard>
      <View style={styles.after} />
    </View>
  );
}

/**
 * cardBelowCards adds 8 on top because no heading separates the card from the strip above it in
 * that case. The after view adds 8 below in both forms.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16 },
  cardBelowCards: { marginHorizontal: 16, marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
  title: { fontWeight: '900' },
  line: { fontSize: 13, lineHeight: 13 * 1.3 },
  after: { height: 8 },
});
