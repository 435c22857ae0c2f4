/*
 * Renders PriceBlock inside a Paper theme and checks what a reader sees: rounded rouble texts, the
 * discount badge, colours and font sizes. Expected colours come mostly from the same tone helper
 * the component uses, so a separate contrast test measures whether those tones are readable. No
 * real layout happens under the test renderer, so the fitting tests send layout events by hand, in
 * both orders, and read the scale from the row's style.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { blendOver, contrastRatio } from '@/app/palette';
import { KelmorTheme, textToneIn } from '@/app/theme';

import { PriceBlock, type PriceBlockProps } from './price_block';

const PINK = '#E11D74';
const light = KelmorTheme.light();

/**
 * The testID is fixed to "pb", from which the component derives pb.row, pb.price, pb.old and
 * pb.badge.
 */
function show(props: Omit<PriceBlockProps, 'testID'>, dark = false) {
  const theme = dark ? KelmorTheme.dark() : KelmorTheme.light();
  return render(
    <PaperProvider theme={theme}>
      <PriceBlock {...props} testID="pb" />
    </PaperProvider>,
  );
}

/**
 * Reads the raw children prop, so it works only while a text is one string; a badge built from
 * several JSX children would give an array and fail the comparison.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('PriceBlock discount', () => {
  // The badge is the saving over the old price: (1290 - 990) / 1290 is 23.26 %, shown as 23.
  // Thousands are split by a no-break space, U+00A0, which an ordinary space would not match.
  it.each([
    [450, 600, '450 ₽', '600 ₽', '−25%'],
    [990, 1290, '990 ₽', '1\u00A0290 ₽', '−23%'], // 23.26
    [875, 1000, '875 ₽', '1\u00A0000 ₽', '−13%'], // 12.5 rounds away from zero
    [1, 3, '1 ₽', '3 ₽', '−67%'],
  ])('%p instead of %p: pink price, struck old price, badge', (price, oldPrice, shown, old, badge) => {
    show({ price, oldPrice });
    expect(text('pb.price')).toBe(shown);
    expect(flat('pb.price').color).toBe(textToneIn(light, PINK));
    expect(text('pb.old')).toBe(old);
    expect(flat('pb.old')).toMatchObject({ textDecorationLine: 'line-through', color: textToneIn(light, '#9AA3B2') });
    expect(text('pb.badge.text')).toBe(badge);
    expect(flat('pb.badge.text').color).toBe(textToneIn(light, PINK, 0.18));
  });

  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('in the %s theme the sale price, the old price and the badge read at 4.5 : 1 on every surface', (_name, dark) => {
    const theme = dark ? KelmorTheme.dark() : KelmorTheme.light();
    show({ price: 990, oldPrice: 1290, compact: true }, dark);
    // The badge text stands on pink at 0.18 laid over the ground, so its contrast is measured
    // against that blend and not the bare ground.
    for (const ground of [theme.colors.background, theme.colors.surface, theme.kelmor.field]) {
      expect(contrastRatio(flat('pb.price').color as string, ground)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(flat('pb.old').color as string, ground)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(flat('pb.badge.text').color as string, blendOver(PINK, 0.18, ground))).toBeGreaterThanOrEqual(4.5);
    }
    // the badge's fill keeps the sale pink itself
    expect(flat('pb.badge').backgroundColor).toBe('#E11D742E');
  });

  it('writes the badge with the minus sign U+2212, not a hyphen', () => {
    show({ price: 450, oldPrice: 600 });
    const badge = text('pb.badge.text');
    expect(badge.charCodeAt(0)).toBe(0x2212);
    expect(badge).not.toContain('-');
  });

  // A discount needs 0 < price < oldPrice. Each row breaks one part of that, and then the old
  // price and the badge are left out of the tree, not merely hidden.
  it.each([
    ['no old price', 450, undefined],
    ['a null old price', 450, null],
    ['an equal old price', 600, 600],
    ['an old price below the price', 700, 600],
    ['a price of 0', 0, 600],
    ['a negative price', -5, 600],
  ])('%s: no discount, price in the on-surface colour', (_, price, oldPrice) => {
    show({ price, oldPrice });
    expect(flat('pb.price').color).toBe(KelmorTheme.light().colors.onSurface);
    expect(screen.queryByTestId('pb.old')).toBeNull();
    expect(screen.queryByTestId('pb.badge')).toBeNull();
  });

  it('shows 990.5 as 991 ₽ and a price of 0 as 0 ₽', () => {
    show({ price: 990.5 });
    expect(text('pb.price')).toBe('991 ₽');
    screen.unmount();
    show({ price: 0, oldPrice: 600 });
    expect(text('pb.price')).toBe('0 ₽');
  });

  it('draws an undiscounted price white in the dark theme', () => {
    show({ price: 450 }, true);
    expect(flat('pb.price').color).toBe('#FFFFFF');
  });
});

describe('PriceBlock sizes', () => {
  it.each([
    [true, 15, 11, 10],
    [false, 18, 13, 12],
  ])('compact = %p: price %p, old price %p, badge %p', (compact, price, old, badge) => {
    show({ price: 450, oldPrice: 600, compact });
    expect(flat('pb.price')).toMatchObject({ fontSize: price, fontWeight: '700' });
    expect(flat('pb.old').fontSize).toBe(old);
    expect(flat('pb.badge.text')).toMatchObject({ fontSize: badge, fontWeight: '700' });
  });
});

describe('PriceBlock fitting', () => {
  const layout = (testID: string, width: number) =>
    fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });

  it('scales the whole row down, from its left edge, when it is wider than its room', () => {
    show({ price: 12990, oldPrice: 15990, compact: true });
    // Room 100 against a natural width of 200 gives 100 / 200 = 0.5.
    layout('pb', 100);
    layout('pb.row', 200);
    expect(flat('pb.row')).toMatchObject({ transform: [{ scale: 0.5 }], transformOrigin: 'left center' });
  });

  // The row's width is kept in a ref while the room is still 0, so the frame's later layout event
  // can compare the two.
  it('scales down also when the row is measured before its room', () => {
    show({ price: 12990, oldPrice: 15990, compact: true });
    layout('pb.row', 200);
    layout('pb', 100);
    expect(flat('pb.row').transform).toEqual([{ scale: 0.5 }]);
  });

  // With a width prop the frame gets no onLayout, and the row's own event is enough: 150 / 200 =
  // 0.75.
  it('takes its room from the parent when given, without measuring it', () => {
    render(
      <PaperProvider theme={KelmorTheme.light()}>
        <PriceBlock price={12990} oldPrice={15990} compact width={150} testID="pb" />
      </PaperProvider>,
    );
    expect(screen.getByTestId('pb').props.onLayout).toBeUndefined();
    layout('pb.row', 200);
    expect(flat('pb.row').transform).toEqual([{ scale: 0.75 }]);
  });

  // 60 fits in 300, so no overflow is stored and the style carries no transform at all.
  it('never scales up a row narrower than its room', () => {
    show({ price: 450 });
    layout('pb', 300);
    layout('pb.row', 60);
    expect(flat('pb.row').transform).toBeUndefined();
  });
});
