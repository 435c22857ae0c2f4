/*
 * Draws the home tab's strip of order cards from the orders handed in, without loading anything
 * itself. The outer view measures its own width, that width decides how wide a lone card is, and
 * the strip passes the result to the card it renders for an item. Tapping a card pushes that
 * order's page under the profile.
 */
import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useRouter } from '@/app/navigation_context';
import { buildLocation } from '@/app/router';
import { orderToneColor } from '@/features/orders/order_display';
import { ProductThumb } from '@/features/orders/product_thumb';
import { mutedOf } from '@/shared/muted';
import { SurfaceCard } from '@/shared/widgets/surface_card';
import { ToneText } from '@/shared/text_tone';

import type { HomeOrderCard } from '../home_order_card';
import { HomeSectionHeader } from './home_section_header';
import { HomeStrip } from './home_strip';

const CARD_WIDTH = 300;

function OrderCard({ order, width, index }: { order: HomeOrderCard; width: number; index: number }) {
  const theme = useTheme();
  const nav = useRouter();
  const muted = mutedOf(theme);
  // The headline falls back to the status label when it is null or undefined, while an empty
  // string would be kept. The stage line is left out entirely when there is no stage, and the
  // column centres whatever lines remain against the picture.
  return (
    <SurfaceCard
      padding={12}
      style={{ width }}
      onTap={() => nav.push(buildLocation(['profile', 'orders', order.orderId]))}
      testID={`home.orders.card.${index}`}
    >
      <View style={styles.row}>
        <ProductThumb imageUrl={order.imageUrl} size={76} />
        <View style={styles.column}>
          <ToneText
            hue={orderToneColor(theme, order.tone)}
            style={styles.headline}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID={`home.orders.card.${index}.headline`}
          >
            {order.headline ?? order.statusLabel}
          </ToneText>
          <View style={styles.gap2} />
          <Text style={[styles.detail, { color: muted }]} numberOfLines={1} ellipsizeMode="tail">
            {order.detail}
          </Text>
          {order.stageLabel != null && (
            <Text style={styles.stage} numberOfLines={1} ellipsizeMode="tail">
              {order.stageLabel}
            </Text>
          )}
        </View>
      </View>
    </SurfaceCard>
  );
}

/** The strip of the customer's active orders; a lone card fills the row. */
export function ActiveOrdersWidget({ orders }: { orders: readonly HomeOrderCard[] }) {
  const window = useWindowDimensions();
  // The window width is a first guess for the frame drawn before layout; onLayout then replaces it
  // with the real width of this view, which can be narrower than the window.
  const [width, setWidth] = useState(window.width);
  // A lone card in a 390 wide view gets 358, and the floor of 0 keeps a view narrower than 32 from
  // giving a negative width. With two or more orders the measured width plays no part and the
  // cards stay 300 wide.
  const cardWidth = orders.length === 1 ? Math.max(width - 32, 0) : CARD_WIDTH;
  return (
    <View testID="home.orders" onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <HomeSectionHeader title="Мои заказы" />
      <HomeStrip
        items={orders}
        keyOf={(o) => o.orderId}
        renderItem={(item, index) => <OrderCard order={item} width={cardWidth} index={index} />}
        height={104}
        initialNumToRender={2}
        contentStyle={styles.centred}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  column: { flex: 1, justifyContent: 'center' },
  headline: { fontSize: 17, fontWeight: '900' },
  gap2: { height: 2 },
  detail: { fontSize: 13 },
  stage: { fontSize: 13, fontWeight: '600' },
});
