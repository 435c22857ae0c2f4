/*
 * Mounts the cart screen over a stored cart and checks what it draws and what its presses do. Each
 * test calls open with lines and a location, reads texts and boxes by test id, and compares them
 * with the cart, favourites and navigation objects the harness returns. Presses that change the
 * cart or the favourites run inside an awaited act, so the change is drawn before the next read.
 * The open harness sits in h, and a test that mounts a second screen has to dispose of the first
 * itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { loadIconFonts, shopHarness, type ShopHarness } from '@/features/catalog/shop_screen_test_support';
import { fakeCartLine } from '@/test/builders/cart';

import { CartScreen, paymentNoteOf } from './cart_screen';

// Set before anything is mounted, so timers started by the components wait instead of firing
// between two expectations.
jest.useFakeTimers();
beforeAll(loadIconFonts);

/**
 * Kept outside the tests so afterEach can dispose of the screen even when an expectation has
 * thrown.
 */
let h: ShopHarness | null = null;
afterEach(() => {
  h?.dispose();
  h = null;
});

/** The cart tab over a stored cart of these lines. */
async function open(lines: object[], location = '/cart') {
  // The lines go in as stored JSON, so the cart reads them back from storage as it would at start.
  h = await shopHarness(<CartScreen />, { stored: { km_cart_v1: JSON.stringify(lines) }, location });
  return h;
}

/**
 * The offer id is fixed to o1, which makes the row's test id "cart.line.a:o1" for product a.
 */
const line = (id: string, price: number, qty = 1, selected = true) =>
  fakeCartLine({ productId: id, qty, selected, offer: { id: 'o1', label: '1 банка', price } });

/**
 * The cast is not checked: this works for elements whose only child is one string, and gives the
 * exact text without any trimming.
 */
const text = (id: string) => screen.getByTestId(id).props.children as string;
/**
 * An element without an accessibility state counts as unchecked.
 */
const isChecked = (id: string) => screen.getByTestId(id).props.accessibilityState?.checked === true;

describe('payment notes', () => {
  // Values stay strings, an absent key gives null, and paid=yes is dropped while its orderId is
  // kept.
  it.each([
    ['/cart?paid=1&orderId=10041', { paid: '1', orderId: '10041' }],
    ['/cart?paid=0', { paid: '0', orderId: null }],
    ['/cart?paid=yes&orderId=7', { paid: null, orderId: '7' }],
    ['/cart', { paid: null, orderId: null }],
  ])('%s reads as %p', (location, note) => {
    expect(paymentNoteOf(location)).toEqual(note);
  });

  it('a paid order whose lines have left shows success, the number and the empty cart', async () => {
    // No lines are stored, so the success block and the empty-cart text have to appear together.
    await open([], '/cart?paid=1&orderId=10041');
    expect(screen.getByText('Оплата прошла успешно')).toBeOnTheScreen();
    expect(screen.getByTestId('cart.empty.paid.order')).toHaveTextContent('Заказ 10041', { exact: true });
    expect(screen.getByText('Сохраните номер заказа. Вопросы — в поддержку.')).toBeOnTheScreen();
    expect(screen.getByText('Корзина пуста')).toBeOnTheScreen();
  });

  it('without an order number shows success alone, and paid=0 adds nothing to an empty cart', async () => {
    await open([], '/cart?paid=1');
    expect(screen.getByText('Оплата прошла успешно')).toBeOnTheScreen();
    expect(screen.queryByTestId('cart.empty.paid.order')).toBeNull();
    // open overwrites h, so without this call the first screen would stay mounted and afterEach
    // could no longer reach it.
    h?.dispose();
    await open([], '/cart?paid=0');
    expect(screen.queryByTestId('cart.empty.paid')).toBeNull();
    expect(screen.getByText('Корзина пуста')).toBeOnTheScreen();
  });

  it('over lines: paid=1 thanks with the number and leads to support; paid=0 offers to pay again', async () => {
    // paid=1 does not empty the cart on its own: with a line still stored, the banner is drawn
    // above the list.
    const { nav } = await open([line('a', 100)], '/cart?paid=1&orderId=10041');
    expect(text('cart.banner.paid.text')).toBe('Оплачено. Заказ 10041 — сохраните номер.');
    fireEvent.press(screen.getByTestId('cart.banner.paid.action'));
    expect(nav.push).toHaveBeenCalledWith('/support');
    h?.dispose();

    const next = await open([line('a', 100)], '/cart?paid=0');
    expect(text('cart.banner.unpaid.text')).toBe('Оплата не завершена. Корзина сохранена — можно оплатить снова.');
    expect(screen.getByText('Оплатить')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('cart.banner.unpaid.action'));
    expect(next.nav.push).toHaveBeenCalledWith('/checkout');
  });

  it('paid=1 without a number over lines says "Оплата прошла успешно"', async () => {
    await open([line('a', 100)], '/cart?paid=1');
    expect(text('cart.banner.paid.text')).toBe('Оплата прошла успешно');
  });

  it('shows an order number from a link as it is, never as markup or a link', async () => {
    // The id mixes HTML and Markdown link syntax. encodeURIComponent keeps it a single query
    // value, so the screen gets back exactly these characters.
    const orderId = '<a href="javascript:alert(1)">1</a> [x](https://evil.example)';
    await open([line('a', 100)], `/cart?paid=1&orderId=${encodeURIComponent(orderId)}`);
    const banner = screen.getByTestId('cart.banner.paid.text');
    expect(banner.props.children).toBe(`Оплачено. Заказ ${orderId} — сохраните номер.`);
    // The text check alone would miss a link drawn around the same characters, so the role is
    // searched for too.
    expect(screen.queryAllByRole('link')).toHaveLength(0);
  });
});

describe('selection and summary', () => {
  it('two selected lines of 2 and 3 count 2 positions and sum price × quantity', async () => {
    // Five units in two lines count as 2 positions, and the total is 100 × 2 + 250 × 3 = 950.
    await open([line('a', 100, 2), line('b', 250, 3)]);
    expect(text('cart.summary.count')).toBe('Ваша корзина · 2 поз.');
    expect(text('cart.summary.total')).toBe('950 ₽');
  });

  it('rounds only for display: 499.5 shows 500, the total is the rounded exact sum', async () => {
    // Two halves make the order of rounding visible: 499.5 + 499.5 is 999, while rounding each
    // price first would give 1000.
    await open([line('a', 499.5), line('b', 499.5)]);
    expect(text('cart.line.a:o1.price')).toBe('500 ₽ · 1 банка');
    // not 500 + 500
    expect(text('cart.summary.total')).toBe('999 ₽');
  });

  it('"Выбрать все" is empty with some lines selected; ticking selects all, unticking clears all and disables checkout', async () => {
    // A mixed selection: the first press takes the total from 100 to 300, the second to 0.
    const { cart } = await open([line('a', 100), line('b', 200, 1, false)]);
    expect(isChecked('cart.selectAll')).toBe(false);
    expect(text('cart.summary.total')).toBe('100 ₽');
    await act(async () => fireEvent.press(screen.getByTestId('cart.selectAll')));
    expect(cart.lines.every((l) => l.selected)).toBe(true);
    expect(isChecked('cart.selectAll')).toBe(true);
    expect(text('cart.summary.total')).toBe('300 ₽');
    await act(async () => fireEvent.press(screen.getByTestId('cart.selectAll')));
    expect(cart.lines.some((l) => l.selected)).toBe(false);
    expect(text('cart.summary.count')).toBe('Ваша корзина · 0 поз.');
    expect(text('cart.summary.total')).toBe('0 ₽');
    // Lines are still in the cart here; it is the empty selection that disables the button.
    expect(screen.getByTestId('cart.checkout')).toBeDisabled();
  });

  it("a line's box unselects it and the total follows", async () => {
    const { cart } = await open([line('a', 100), line('b', 200)]);
    await act(async () => fireEvent.press(screen.getByTestId('cart.line.b:o1.select')));
    expect(cart.lines.find((l) => l.key === 'b:o1')?.selected).toBe(false);
    expect(text('cart.summary.total')).toBe('100 ₽');
    expect(text('cart.summary.count')).toBe('Ваша корзина · 1 поз.');
  });

  it('"Купить" on an unselected line leaves that line alone selected and opens checkout', async () => {
    // Lines a and c start selected and b does not, so the press has to clear two lines as well as
    // select one.
    const { cart, nav } = await open([line('a', 100), line('b', 200, 1, false), line('c', 300)]);
    await act(async () => fireEvent.press(screen.getByTestId('cart.line.b:o1.buy')));
    expect(cart.selectedLines.map((l) => l.key)).toEqual(['b:o1']);
    expect(nav.push).toHaveBeenCalledWith('/checkout');
  });

  it('"Перейти к оформлению" and the pickup-point row open checkout', async () => {
    const { nav } = await open([line('a', 100)]);
    fireEvent.press(screen.getByTestId('cart.checkout'));
    fireEvent.press(screen.getByTestId('cart.pvz'));
    // Comparing the whole call list also shows that neither press navigated twice.
    expect(nav.push.mock.calls).toEqual([['/checkout'], ['/checkout']]);
  });
});

describe('line changes', () => {
  it('minus at quantity 1 removes the line; removing the last line shows the empty cart', async () => {
    // Line a goes 2, 1, 2, 3, so the total is 3 × 100 + 200 = 500. Line b starts at 1, where a
    // single minus removes it.
    const { cart, nav } = await open([line('a', 100, 2), line('b', 200)]);
    await act(async () => fireEvent.press(screen.getByTestId('cart.line.a:o1.qty.minus')));
    expect(text('cart.line.a:o1.qty.value')).toBe('1');
    await act(async () => fireEvent.press(screen.getByTestId('cart.line.a:o1.qty.plus')));
    await act(async () => fireEvent.press(screen.getByTestId('cart.line.a:o1.qty.plus')));
    expect(cart.lines[0]?.qty).toBe(3);
    expect(text('cart.summary.total')).toBe('500 ₽');

    await act(async () => fireEvent.press(screen.getByTestId('cart.line.b:o1.qty.minus')));
    expect(screen.queryByTestId('cart.line.b:o1')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('cart.line.a:o1.remove')));
    expect(cart.lines).toHaveLength(0);
    expect(screen.getByText('Корзина пуста')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('cart.empty.catalog'));
    // The way back to the catalogue uses go, whereas the checkout and support presses use push.
    expect(nav.go).toHaveBeenCalledWith('/catalog');
  });

  it("the heart marks the line's product as a favourite and back", async () => {
    const { favorites } = await open([line('a', 100)]);
    // The test id ends in off or on with the drawn state, so finding the second button already
    // proves the heart was redrawn.
    await act(async () => fireEvent.press(screen.getByTestId('cart.line.a:o1.fav.off')));
    expect(favorites.isFav('a')).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('cart.line.a:o1.fav.on')));
    expect(favorites.isFav('a')).toBe(false);
  });

  it('a line without a picture shows a plain square', async () => {
    // An empty string, not a missing field, is what marks a line without a picture.
    await open([fakeCartLine({ productId: 'a', image: '' })]);
    expect(screen.getByTestId('cart.line.a:o1.noImage')).toBeOnTheScreen();
  });
});
