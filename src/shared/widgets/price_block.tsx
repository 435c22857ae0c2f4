import { useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { MUTED_DARK, Palette, withOpacity } from '@/app/palette';
import { textToneIn } from '@/app/theme';
import { rub } from '@/shared/money';

const OLD_PRICE_GREY = MUTED_DARK;
const BADGE_TINT = 0.18;

export interface PriceBlockProps {
  /** Roubles. */
  price: number;
  /** The undiscounted price, when there is one. */
  oldPrice?: number | null;
  compact?: boolean;
  /** The room the row has, when the parent knows it (a grid's tile): it is not measured then. */
  width?: number;
  testID?: string;
}

/** The discount in whole percent, or null when the price is not discounted. */
function discountPercent(price: number, oldPrice: number | null | undefined): number | null {
  if (oldPrice === null || oldPrice === undefined) return null;
  if (!(price > 0) || !(price < oldPrice)) return null;
  // always positive here, so rounding half up is rounding away from zero
  return Math.round(((oldPrice - price) / oldPrice) * 100);
}

/** A price, and when discounted the struck old price and a "−N%" badge; one row that shrinks to fit. */
export function PriceBlock({ price, oldPrice, compact = false, width, testID }: PriceBlockProps) {
  const theme = useTheme();
  const pct = discountPercent(price, oldPrice);
  const discounted = pct !== null;
  const [measuredRoom, setRoom] = useState(0);
  const room = width ?? measuredRoom;
  const natural = useRef(0);
  // only a row wider than its room is kept: a row that fits changes nothing, so it redraws nothing
  const [overflow, setOverflow] = useState(0);
  const fit = (roomNow: number) => setOverflow(roomNow > 0 && natural.current > roomNow ? natural.current : 0);
  // scaled down as a whole when wider than its room, never up
  const scale = room > 0 && overflow > room ? room / overflow : 1;

  return (
    <View
      testID={testID}
      style={styles.frame}
      onLayout={
        width === undefined
          ? (e: LayoutChangeEvent) => {
              setRoom(e.nativeEvent.layout.width);
              fit(e.nativeEvent.layout.width);
            }
          : undefined
      }
    >
      <View
        testID={testID && `${testID}.row`}
        style={[styles.row, scale < 1 && { transform: [{ scale }] }]}
        onLayout={(e: LayoutChangeEvent) => {
          natural.current = e.nativeEvent.layout.width;
          fit(room);
        }}
      >
        <Text
          testID={testID && `${testID}.price`}
          numberOfLines={1}
          style={[
            styles.price,
            { fontSize: compact ? 15 : 18, color: discounted ? textToneIn(theme, Palette.pink) : theme.colors.onSurface },
          ]}
        >
          {rub(price)}
        </Text>
        {discounted ? (
          <>
            <Text
              testID={testID && `${testID}.old`}
              numberOfLines={1}
              style={[styles.old, { fontSize: compact ? 11 : 13, color: textToneIn(theme, OLD_PRICE_GREY) }]}
            >
              {rub(oldPrice)}
            </Text>
            <View style={styles.badge} testID={testID && `${testID}.badge`}>
              <Text
                testID={testID && `${testID}.badge.text`}
                numberOfLines={1}
                style={[styles.badgeText, { fontSize: compact ? 10 : 12, color: textToneIn(theme, Palette.pink, BADGE_TINT) }]}
              >
                {`\u2212${pct}%`}
              </Text>
            </View>
          </>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // a row parent lets the inner row keep its natural width, so it can be measured and scaled
  frame: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 0, transformOrigin: 'left center' },
  price: { fontWeight: '700' },
  old: { marginLeft: 6, textDecorationLine: 'line-through' },
  badge: {
    marginLeft: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: withOpacity(Palette.pink, BADGE_TINT),
  },
  badgeText: { fontWeight: '700' },
});
