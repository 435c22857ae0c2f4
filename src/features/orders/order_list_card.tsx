/*
 * Draws one order from the server's raw JSON as a tappable card. Values go through the helpers of
 * order_display, so a missing or wrongly typed key shortens the card or shows a default instead of
 * throwing. Lines are filtered first, and the strip then splits them into the pictures that fit
 * the limit and a tile counting the rest.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { withOpacity } from '@/app/palette';
import { useKelmorTheme } from '@/app/theme';
import type { JsonMap } from '@/core/json_read';
import { mutedOf } from '@/shared/muted';
import { SurfaceCard } from '@/shared/widgets/surface_card';
import { ToneText } from '@/shared/text_tone';

import { lineQty, orderHeadline, orderLines, orderToneColor, rubles, textOrNull } from './order_display';
import { ProductThumb } from './product_thumb';

/**
 * The most pictures in the strip; lines beyond it are only counted in the '+' tile.
 */
const SHOWN = 4;

export interface OrderListCardProps {
  order: JsonMap;
  onTap: () => void;
  /**
   * The prefix for the ids of the card's parts, so cards shown together can be told apart if each
   * gets its own.
   */
  testID?: string;
}

/** The summary card of one order: status, pickup point, a strip of pictures, amount and stage. */
export function OrderListCard({ order, onTap, testID = 'orders.card' }: OrderListCardProps) {
  const theme = useKelmorTheme();
  const muted = mutedOf(theme);
  const lines = orderLines(order);
  const address = textOrNull(order.pvzAddress) ?? '';
  // Zero or negative when the lines fit, 2 lines giving -2, hence the test for more than 0 below;
  // 7 lines give '+3'.
  const more = lines.length - SHOWN;
  return (
    <SurfaceCard testID={testID} onTap={onTap} padding={{ left: 16, top: 14, right: 12, bottom: 14 }}>
      <View style={styles.row}>
        <ToneText testID={`${testID}.headline`} hue={orderToneColor(theme, order.tone)} style={styles.headline}>
          {orderHeadline(order)}
        </ToneText>
        <MaterialIcons name="chevron-right" size={24} color={muted} />
      </View>
      {address !== '' && (
        <Text testID={`${testID}.pvz`} numberOfLines={2} style={[styles.pvz, { color: muted }]}>
          {`Пункт Ozon: ${address}`}
        </Text>
      )}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
        testID={`${testID}.strip`}
      >
        {lines.slice(0, SHOWN).map((line, i) => {
          // Decides only whether there is a badge. The text comes from the raw qty, which is sure
          // to be a finite number once this exceeds 1: 3 gives '×3', but the string '3' counts as
          // 1 and gets none.
          const qty = lineQty(line);
          return (
            <View key={i} style={styles.thumb}>
              <ProductThumb
                testID={`${testID}.thumb.${i}`}
                imageUrl={textOrNull(line.imageUrl)}
                title={textOrNull(line.title)}
                size={68}
                badge={qty > 1 ? `×${textOrNull(line.qty) ?? ''}` : null}
              />
            </View>
          );
        })}
        {more > 0 && (
          <View testID={`${testID}.more`} style={[styles.more, { backgroundColor: withOpacity(muted, 0.12) }]}>
            <Text style={styles.moreText}>{`+${more}`}</Text>
          </View>
        )}
      </ScrollView>
      <View style={styles.foot}>
        <Text testID={`${testID}.total`} style={styles.total}>
          {rubles(order.total)}
        </Text>
        <Text numberOfLines={1} style={[styles.stage, { color: muted }]}>
          {textOrNull(order.stageLabel) ?? ''}
        </Text>
      </View>
    </SurfaceCard>
  );
}

/**
 * The more tile repeats the 68 passed to ProductThumb as size, so both have to change together;
 * flexGrow: 0 stops the strip from stretching beyond its height.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  headline: { flex: 1, fontSize: 18, fontWeight: '900' },
  pvz: { marginTop: 4, fontSize: 13 },
  strip: { marginTop: 12, height: 72, flexGrow: 0 },
  stripContent: { alignItems: 'center' },
  thumb: { marginRight: 10 },
  more: { width: 68, height: 68, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  moreText: { fontWeight: '800' },
  foot: { marginTop: 10, flexDirection: 'row', alignItems: 'center' },
  total: { fontSize: 16, fontWeight: '900', marginRight: 10 },
  stage: { flex: 1, fontSize: 13 },
});
