/*
 * Checks how raw order JSON turns into text, colours and widgets, from the pure helpers up to the
 * list card that combines them. Widget tests mount through show, then read styles back through
 * flat by testID, so both the ids and the exact colours are part of what is tested. Many cases
 * feed missing or wrongly typed values, since the helpers take unknown data and must fall back and
 * not throw.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { KelmorTheme, textToneIn } from '@/app/theme';
import { fakeOrder } from '@/test/builders/cart';

import { orderLines, orderToneColor, rubles } from './order_display';
import { OrderListCard } from './order_list_card';
import { OrderProgress } from './order_progress';
import { ProductThumb } from './product_thumb';

jest.useFakeTimers();
beforeAll(() => MaterialIcons.loadFont());

/**
 * Mounts under Paper's provider with the app theme; the animation scale of 0 takes the duration
 * out of Paper's animations.
 */
function show(ui: ReactElement, dark = false) {
  const theme = dark ? KelmorTheme.dark() : KelmorTheme.light();
  return render(<PaperProvider theme={{ ...theme, animation: { scale: 0 } }}>{ui}</PaperProvider>);
}

/**
 * A style prop may be a nested array; flattening gives one object in which later entries have won,
 * as on screen.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * The thousands separator is a no-break space, which looks like a plain one in a literal, hence
 * the named escape.
 */
const NB = '\u00A0';

describe('rubles', () => {
  // The string '990' is not parsed and counts as 0. Halves round away from zero: -2.5 gives -3,
  // where Math.round alone would give -2.
  it.each([
    [undefined, '0 ₽'],
    [null, '0 ₽'],
    ['990', '0 ₽'],
    [2.5, '3 ₽'],
    [-2.5, '-3 ₽'],
    [1234567, `1${NB}234${NB}567 ₽`],
    [999.49, '999 ₽'],
  ])('%p gives %p', (amount, text) => {
    expect(rubles(amount)).toBe(text);
  });
});

describe('orderLines', () => {
  it('keeps object items in order, as copies', () => {
    const line = { slug: 'a', qty: 1 };
    const order = { lines: [line, 3, null, 'x', [1], { slug: 'b' }] };
    const lines = orderLines(order);
    expect(lines).toEqual([{ slug: 'a', qty: 1 }, { slug: 'b' }]);
    // Writes through the result to prove that the source line is not shared: it still has qty 1
    // after the copy gets 9.
    lines[0]!.qty = 9;
    expect(line.qty).toBe(1);
  });

  it.each([[undefined], [null], ['lines'], [{ a: 1 }]])('gives no lines for %p', (lines) => {
    expect(orderLines({ lines })).toEqual([]);
  });
});

describe('orderToneColor', () => {
  // Only 'muted' depends on the theme, hence its two rows; an absent or non-text tone takes the
  // default brand colour.
  it.each([
    ['ok', false, '#12B886'],
    ['warn', false, '#F08C00'],
    ['muted', false, '#5C6778'],
    ['muted', true, '#9AA3B2'],
    ['info', false, '#2F6BFF'],
    [undefined, true, '#2F6BFF'],
    [5, false, '#2F6BFF'],
  ])('%p (dark %p) gives %s', (tone, dark, colour) => {
    expect(orderToneColor({ dark }, tone)).toBe(colour);
  });
});

describe('ProductThumb', () => {
  it('shows the picture uncached on a white tile sized from its edge', () => {
    // The dark theme is on here, so the white tile is shown not to follow it.
    show(<ProductThumb imageUrl="https://shop.example/a.png" size={50} testID="t" />, true);
    expect(screen.UNSAFE_getByType(Image).props).toMatchObject({ cachePolicy: 'none', source: { uri: 'https://shop.example/a.png' } });
    expect(screen.queryByTestId('t.box')).toBeNull();
    expect(flat('t.tile')).toMatchObject({ width: 50, height: 50, borderRadius: 11, padding: 4, backgroundColor: '#FFFFFF' });
  });

  it.each([[null], [''], [undefined]])('shows the box icon without an address (%p)', (url) => {
    show(<ProductThumb imageUrl={url} size={56} testID="t" />);
    expect(screen.getByTestId('t.box')).toBeOnTheScreen();
    expect(screen.queryByTestId('t.image')).toBeNull();
  });

  it('leaves the tile empty when the picture fails to load', () => {
    show(<ProductThumb imageUrl="https://shop.example/broken.png" size={56} testID="t" />);
    const image = screen.UNSAFE_getByType(Image);
    // Calls the handler by hand to stand for a failed load; act applies the state change before
    // the queries run. A failed picture differs from an absent one: no box icon takes its place.
    act(() => image.props.onError({ error: 'bad data' }));
    expect(screen.queryByTestId('t.image')).toBeNull();
    expect(screen.queryByTestId('t.box')).toBeNull();
  });
});

describe('OrderProgress', () => {
  const steps = ['Оплата', 'Сборка', 'Получен'];

  it('marks the current step large and reached, later ones muted', () => {
    show(<OrderProgress steps={steps} step={0} color="#12B886" />);
    expect(flat('order.progress.dot.0')).toMatchObject({ width: 16, backgroundColor: '#12B886', borderWidth: 4 });
    // Later steps share the muted colour with an alpha of 0x59, 89 of 255 or about 35 %, while
    // their labels keep it opaque.
    for (const i of [1, 2]) {
      expect(flat(`order.progress.dot.${i}`)).toMatchObject({ width: 10, backgroundColor: '#5C677859' });
      expect(flat(`order.progress.bar.${i}`)).toMatchObject({ backgroundColor: '#5C677859' });
      expect(flat(`order.progress.label.${i}`)).toMatchObject({ color: '#5C6778', fontWeight: '500' });
    }
    expect(flat('order.progress.label.0')).toMatchObject({ fontWeight: '800', textAlign: 'left' });
    expect(flat('order.progress.label.1').textAlign).toBe('center');
    expect(flat('order.progress.label.2').textAlign).toBe('right');
  });

  // The only step is both first and last; the left alignment of the first wins over the right
  // alignment of the last.
  it('with one step shows one dot and a left-aligned label', () => {
    show(<OrderProgress steps={['Оплата']} step={0} color="#12B886" />);
    expect(screen.getByTestId('order.progress.dot.0')).toBeOnTheScreen();
    expect(screen.queryByTestId('order.progress.bar.0')).toBeNull();
    expect(flat('order.progress.label.0').textAlign).toBe('left');
  });

  // Step 7 is past the last index, 2, so each index lies below it and none equals it.
  it('a step beyond the last shows all reached and none current', () => {
    show(<OrderProgress steps={steps} step={7} color="#12B886" />);
    for (const i of [0, 1, 2]) {
      expect(flat(`order.progress.dot.${i}`)).toMatchObject({ width: 10, backgroundColor: '#12B886' });
      expect(flat(`order.progress.label.${i}`).fontWeight).toBe('500');
    }
  });
});

describe('OrderListCard', () => {
  const line = (qty?: unknown) => ({ slug: 's', title: 't', imageUrl: '', qty, price: 10 });

  it('shows the headline in the tone colour, the point, the amount and the stage, and opens on tap', () => {
    const onTap = jest.fn();
    show(
      <OrderListCard
        order={fakeOrder({ tone: 'ok', headline: null, statusLabel: 'Оплачен', stageLabel: 'Передаём', total: 1234.5 })}
        onTap={onTap}
      />,
    );
    // the green's own tone that reads on the card
    expect(screen.getByText('Оплачен')).toHaveStyle({ color: textToneIn(KelmorTheme.light(), '#12B886'), fontSize: 18 });
    expect(screen.getByText('Пункт Ozon: Москва, ул. Примерная, 1')).toBeOnTheScreen();
    expect(screen.getByText(`1${NB}235 ₽`)).toBeOnTheScreen();
    expect(screen.getByText('Передаём')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('orders.card.tap'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Four is the limit: with 5 lines, 5 - 4 = 1 gives '+1', while exactly 4 need no tile.
  it.each([
    [0, 0, false],
    [4, 4, false],
    [5, 4, true],
  ])('%i lines: %i pictures, a "+" tile %p', (count, shown, tile) => {
    show(<OrderListCard order={fakeOrder({ lines: Array.from({ length: count }, () => line(1)) })} onTap={() => undefined} />);
    // The anchored pattern counts the thumbs alone and skips longer ids such as
    // orders.card.thumb.0.badge.
    expect(screen.queryAllByTestId(/^orders\.card\.thumb\.\d+$/)).toHaveLength(shown);
    if (tile) expect(screen.getByText('+1')).toBeOnTheScreen();
    else expect(screen.queryByTestId('orders.card.more')).toBeNull();
  });

  it('badges only quantities over 1, as the server wrote them', () => {
    show(<OrderListCard order={fakeOrder({ lines: [line(1), line(undefined), line(3), line('2')] })} onTap={() => undefined} />);
    expect(screen.queryByTestId('orders.card.thumb.0.badge')).toBeNull();
    expect(screen.queryByTestId('orders.card.thumb.1.badge')).toBeNull();
    expect(screen.getByText('×3')).toBeOnTheScreen();
    // a quantity that is not a number counts as 1
    expect(screen.queryByTestId('orders.card.thumb.3.badge')).toBeNull();
  });

  it('survives an order with no keys at all', () => {
    show(<OrderListCard order={{}} onTap={() => undefined} />, true);
    expect(screen.getByText('0 ₽')).toBeOnTheScreen();
    expect(screen.queryByTestId('orders.card.pvz')).toBeNull();
  });
});
