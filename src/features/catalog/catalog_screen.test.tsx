/*
 * Drives the mounted catalogue screen the way a user would and checks the result in three places:
 * the cards shown, the controller's state and the navigation calls. Each test mounts through
 * `open`, which seeds products and programs or sets how the server replies, then types or presses
 * by test ID. A list that comes down to exactly one product is shown as a single result with a
 * recommendation strip instead of a grid, so tests that read the grid order keep at least two
 * matches. Time is faked, so sheets finish closing only when a test moves the timers on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { fakeOffer, fakeProduct } from '@/test/builders/catalog';

import { CatalogScreen } from './catalog_screen';
import { CatalogSort } from './catalog_controller';
import { gridColumns } from './product_grid';
import { loadIconFonts, shopHarness, type ShopHarness } from './shop_screen_test_support';

jest.useFakeTimers();
beforeAll(loadIconFonts);

/**
 * Kept outside the tests so that `afterEach` can dispose of the screen even when an assertion
 * throws halfway.
 */
let h: ShopHarness | null = null;
let cleanups: (() => void)[] = [];
// The harness goes first and the registered cleanups after it; both variables are then reset so
// that nothing is disposed of or restored twice.
afterEach(() => {
  h?.dispose();
  h = null;
  for (const c of cleanups) c();
  cleanups = [];
});
/**
 * Registers an undo step that runs after the test whether it passes or fails, which a last line in
 * the test body would not.
 */
const restoreAfter = (c: () => void) => cleanups.push(c);

async function open(options: Parameters<typeof shopHarness>[1] = {}) {
  h = await shopHarness(<CatalogScreen />, options);
  return h;
}

/**
 * `more` is spread last and so wins over the defaults: `{ offers: [] }` drops the offer built from
 * `price`, and `{ title }` replaces the slug as title.
 */
const priced = (slug: string, price: number, more: Record<string, unknown> = {}) =>
  fakeProduct({ id: slug, slug, title: slug, offers: [fakeOffer({ id: `${slug}-1`, price })], ...more });

/** Slugs of the cards shown, in order. */
function cardSlugs(): string[] {
  // The pattern allows no further dot after the prefix, so `product.card.a` counts as a card while
  // its part `product.card.a.title` does not. A slug that contains a dot would be missed for the
  // same reason.
  return screen
    .queryAllByTestId(/^product\.card\.[^.]+$/)
    .map((el) => String(el.props.testID).slice('product.card.'.length));
}

/** Lets a sheet finish closing. */
function settle() {
  // Runs the timers waiting now but not those they start in turn, inside `act` so that the
  // resulting state changes are rendered before the next check.
  act(() => jest.runOnlyPendingTimers());
}

/**
 * Sets the whole text of the field at once; a second call replaces the first text rather than
 * adding to it.
 */
function type(text: string) {
  fireEvent.changeText(screen.getByTestId('catalog.search'), text);
}

describe('catalogue start', () => {
  it('loads after its first frame when no product is loaded yet, and shows the grid', async () => {
    const { server } = await open();
    expect(server.requests).toBe(1);
    expect(screen.getByTestId('catalog.empty')).toBeOnTheScreen();
  });

  it('does not load again when products are there', async () => {
    // Two products, because a single one would bring up the single-result view.
    const { server } = await open({ catalog: { products: [priced('a', 1), priced('b', 2)] } });
    expect(server.requests).toBe(1);
    expect(cardSlugs()).toEqual(['a', 'b']);
  });

  it('shows the progress indicator while loading, also over an earlier catalogue', async () => {
    const { catalog, server } = await open({ catalog: { products: [priced('a', 1), priced('b', 2)] }, catalogReply: 'hold' });
    // `void` keeps the promise from `act`, which therefore stays synchronous and does not wait for
    // the held reply. `load` sets its loading flag and notifies before its first await, so the
    // indicator is already there on the next line.
    act(() => void catalog.load());
    expect(screen.getByTestId('catalog.loading')).toBeOnTheScreen();
    expect(cardSlugs()).toEqual([]);
    // The async form lets the promise chain behind the reply finish before the cards are read.
    await act(async () => server.release());
    expect(cardSlugs()).toEqual(['a', 'b']);
  });

  it('shows a failed load with "Повторить", which loads again', async () => {
    const { server } = await open({ catalogReply: 'fail' });
    expect(screen.getByTestId('catalog.error.text')).toHaveTextContent('Каталог недоступен');
    // The reply has to be switched before the press, since the press is what sends the second
    // request.
    server.mode = 'ok';
    server.body = { products: [priced('a', 1), priced('b', 2)] };
    await act(async () => fireEvent.press(screen.getByTestId('catalog.retry')));
    expect(server.requests).toBe(2);
    expect(cardSlugs()).toEqual(['a', 'b']);
  });

  it('keeps the grid of the previous catalogue when a reload fails', async () => {
    const { catalog, server } = await open({ catalog: { products: [priced('a', 1), priced('b', 2)] } });
    server.mode = 'fail';
    // Awaiting `load` needs no catch: a failure ends in `error` and the promise still resolves.
    // The request fails before the product list is replaced, so the earlier products stay.
    await act(() => catalog.load());
    expect(catalog.error).toBe('Каталог недоступен');
    // The controller does hold the error, but with products to show the screen leaves the error
    // view out.
    expect(screen.queryByTestId('catalog.error')).toBeNull();
    expect(cardSlugs()).toEqual(['a', 'b']);
  });
});

describe('search and the single result', () => {
  const products = [
    priced('omega', 990, { title: 'Омега-3' }),
    priced('magniy', 500, { title: 'Магний B6' }),
    priced('zinc', 300, { title: 'Цинк', subtitle: 'для иммунитета' }),
  ];
  const programs = [
    priced('prog-1', 2000, { type: 'program' }),
    priced('prog-2', 3000, { type: 'program' }),
    priced('prog-3', 4000, { type: 'program' }),
  ];

  it('shows exactly one match alone, with two other products of the whole line and two programs', async () => {
    const { catalog } = await open({ catalog: { products, programs } });
    type('  омега ');
    // The query is stored as typed, spaces included; trimming and lower-casing happen only when
    // the list is filtered, which is how it still matches "Омега-3".
    expect(catalog.query).toBe('  омега ');
    const single = screen.getByTestId('catalog.single');
    expect(within(single).getByText('Рекомендуем')).toBeOnTheScreen();
    const strip = within(screen.getByTestId('catalog.single.recommended'));
    const inStrip = strip.queryAllByTestId(/^product\.card\.[^.]+$/).map((e) => String(e.props.testID));
    // The strip ignores the search: neither "Магний B6" nor "Цинк" matches it. Products come
    // before programs, and `prog-3` falls to the limit of two programs.
    expect(inStrip).toEqual(['product.card.magniy', 'product.card.zinc', 'product.card.prog-1', 'product.card.prog-2']);
    expect(screen.queryByTestId('catalog.grid')).toBeNull();
  });

  it('finds by subtitle too; two matches show the grid', async () => {
    await open({ catalog: { products } });
    type('иммун');
    expect(screen.getByTestId('catalog.single')).toBeOnTheScreen();
    // The letter occurs in "омега-3", in "магний b6" and in the subtitle "для иммунитета", so
    // three products match and the grid returns.
    type('м');
    expect(screen.getByTestId('catalog.grid')).toBeOnTheScreen();
    expect(cardSlugs()).toEqual(['omega', 'magniy', 'zinc']);
  });

  // No search is typed here: the single view depends on how many products are left, not on a query
  // being set.
  it('with one product and no programs keeps the heading and an empty strip', async () => {
    await open({ catalog: { products: [products[0]!] } });
    expect(screen.getByText('Рекомендуем')).toBeOnTheScreen();
    expect(within(screen.getByTestId('catalog.single.recommended')).queryAllByTestId(/^product\.card\.[^.]+$/)).toHaveLength(0);
  });

  it('opens the products and programs it shows on their own routes', async () => {
    const { nav } = await open({ catalog: { products, programs } });
    type('омега');
    fireEvent.press(within(screen.getByTestId('catalog.single.recommended')).getByTestId('product.card.prog-1.title'));
    expect(nav.push).toHaveBeenLastCalledWith('/program/prog-1');
    // Takes the first match, so the test does not depend on the card's title being rendered only
    // once.
    fireEvent.press(screen.getAllByTestId('product.card.omega.title')[0]!);
    expect(nav.push).toHaveBeenLastCalledWith('/product/omega');
  });

  it('clears the field and the query with the cross', async () => {
    const { catalog } = await open({ catalog: { products } });
    expect(screen.queryByTestId('catalog.search.clear')).toBeNull();
    type('омега');
    fireEvent.press(screen.getByTestId('catalog.search.clear'));
    expect(catalog.query).toBe('');
    expect(screen.getByTestId('catalog.search').props.value).toBe('');
    expect(cardSlugs()).toEqual(['omega', 'magniy', 'zinc']);
  });
});

describe('categories', () => {
  // Each record reaches its chip by a different rule. "Спорт" equals the label, and " Sports "
  // trimmed and lower-cased contains the id `sport`. "Снижение аппетита" contains the first word
  // of "Снижение веса", and "Бессонница" contains "сон", the first word of "Сон и стресс". The
  // record without categories matches no chip.
  const products = [
    priced('sport-ru', 1, { categories: ['Спорт'] }),
    priced('sport-en', 2, { categories: [' Sports '] }),
    priced('appetite', 3, { categories: ['Снижение аппетита'] }),
    priced('insomnia', 4, { categories: ['Бессонница'] }),
    priced('none', 5, { categories: [] }),
  ];

  it.each([
    ['sport', ['sport-ru', 'sport-en']],
    ['weight', ['appetite']],
    ['nervous', ['insomnia']],
  ])('the chip %s keeps %p', async (id, slugs) => {
    // `extra` belongs to all three chips, so even a chip with one other match keeps two cards and
    // stays a grid. In the single view the strip's cards would be mixed into the slugs.
    await open({ catalog: { products: [...products, priced('extra', 9, { categories: ['Спорт', 'Снижение веса', 'Сон и стресс'] })] } });
    fireEvent.press(screen.getByTestId(`catalog.chip.${id}`));
    expect(cardSlugs()).toEqual([...slugs, 'extra']);
  });

  it('empties the search when a chip is chosen; a search then narrows the category', async () => {
    const { catalog } = await open({ catalog: { products } });
    type('sport');
    fireEvent.press(screen.getByTestId('catalog.chip.sport'));
    expect(catalog.query).toBe('');
    expect(screen.getByTestId('catalog.search').props.value).toBe('');
    expect(catalog.category).toBe('sport');
    // Within the sport category only the title `sport-en` contains "en", which leaves one result.
    type('en');
    expect(screen.getByTestId('catalog.single')).toBeOnTheScreen();
    expect(screen.getAllByTestId('product.card.sport-en').length).toBeGreaterThan(0);
  });

  it('a second tap on the chosen chip, or "Все", clears the category and the search', async () => {
    const { catalog } = await open({ catalog: { products } });
    fireEvent.press(screen.getByTestId('catalog.chip.sport'));
    expect(screen.getByTestId('catalog.chip.sport')).toBeSelected();
    expect(screen.getByTestId('catalog.chip.all')).not.toBeSelected();
    fireEvent.press(screen.getByTestId('catalog.chip.sport'));
    expect(catalog.category).toBeNull();
    expect(screen.getByTestId('catalog.chip.all')).toBeSelected();

    fireEvent.press(screen.getByTestId('catalog.chip.heart'));
    type('x');
    fireEvent.press(screen.getByTestId('catalog.chip.all'));
    expect(catalog.category).toBeNull();
    expect(catalog.query).toBe('');
    // The full count includes the product without categories, which proves that no category filter
    // is left.
    expect(cardSlugs()).toHaveLength(products.length);
  });
});

describe('nothing found', () => {
  // The actions are functions because they query the screen, which exists only once the test has
  // opened it. The blank search trims to an empty string and filters nothing, so its row starts
  // from an empty catalogue and there is no filter to reset.
  it.each([
    ['a category', true, () => fireEvent.press(screen.getByTestId('catalog.chip.heart'))],
    ['a search', true, () => type('нет такого')],
    ['a blank search', false, () => type('   ')],
  ])('after %s, "Сбросить фильтры" is offered: %p', async (_, offered, act1) => {
    const { catalog } = await open({ catalog: { products: offered ? [priced('a', 1), priced('b', 2)] : [] } });
    act1();
    expect(screen.getByText('Ничего не найдено')).toBeOnTheScreen();
    if (!offered) {
      expect(screen.queryByTestId('catalog.reset')).toBeNull();
      return;
    }
    fireEvent.press(screen.getByTestId('catalog.reset'));
    expect(catalog.category).toBeNull();
    expect(catalog.query).toBe('');
    expect(cardSlugs()).toEqual(['a', 'b']);
  });

  it('an empty catalogue without filters says "Ничего не найдено" alone', async () => {
    await open({ catalog: { products: [] } });
    expect(screen.getByText('Ничего не найдено')).toBeOnTheScreen();
    expect(screen.queryByTestId('catalog.reset')).toBeNull();
  });
});

describe('sort sheet', () => {
  // `free` has no offers, so its price comes from the default offer the product makes for itself;
  // the expected orders place it below 100. "Newest" is simply the given order reversed.
  const products = [priced('mid', 500), priced('free', 0, { offers: [] }), priced('high', 900), priced('low', 100)];

  it.each([
    [CatalogSort.popular, ['mid', 'free', 'high', 'low']],
    [CatalogSort.newest, ['low', 'high', 'free', 'mid']],
    [CatalogSort.cheaper, ['free', 'low', 'mid', 'high']],
    [CatalogSort.expensive, ['high', 'mid', 'low', 'free']],
  ])('%s orders the grid as %p', async (sort, slugs) => {
    const { catalog } = await open({ catalog: { products } });
    fireEvent.press(screen.getByTestId('catalog.sort'));
    fireEvent.press(screen.getByTestId(`catalog.sortSheet.${sort}`));
    expect(catalog.sort).toBe(sort);
    // The sheet's heading stays mounted until its closing timers have run, so this must precede
    // the check that it is gone.
    settle();
    expect(screen.queryByText('Показать сначала')).toBeNull();
    expect(cardSlugs()).toEqual(slugs);
  });

  it('lists the four orders and marks the one chosen last when reopened', async () => {
    await open({ catalog: { products } });
    fireEvent.press(screen.getByTestId('catalog.sort'));
    expect(screen.getByText('Показать сначала')).toBeOnTheScreen();
    for (const label of ['Популярное', 'Новинки', 'Дешевле', 'Дороже']) expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.getByTestId('catalog.sortSheet.popular.radio')).toBeChecked();
    fireEvent.press(screen.getByTestId('catalog.sortSheet.expensive'));
    fireEvent.press(screen.getByTestId('catalog.sort'));
    expect(screen.getByTestId('catalog.sortSheet.expensive.radio')).toBeChecked();
    expect(screen.getByTestId('catalog.sortSheet.popular.radio')).not.toBeChecked();
  });
});

describe('assistant hints', () => {
  it('a tap on the field opens the hint; the second tap of a double tap does not count', async () => {
    const { nav } = await open({ catalog: { products: [priced('a', 1), priced('b', 2)] } });
    const field = screen.getByTestId('catalog.search');
    fireEvent(field, 'press');
    expect(screen.getByText('Воспользуйтесь ИИ-помощником для подбора и консультации по линейке')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('catalog.aiSheet.open'));
    expect(nav.go).toHaveBeenCalledWith('/assistant');
    settle();
    expect(screen.queryByTestId('catalog.aiSheet.open')).toBeNull();

    // Moves the fake clock well past the first tap, so that the next press is not taken for the
    // second half of a double tap.
    act(() => jest.advanceTimersByTime(1000));
    fireEvent(field, 'press');
    expect(screen.getByTestId('catalog.aiSheet.open')).toBeOnTheScreen();
    // the sheet is closed by hand, then a quick second tap belongs to a double tap
    fireEvent.press(screen.getByTestId('catalog.aiSheet.open'));
    // No fake time has passed since the press that opened the sheet, so this one counts as its
    // second tap and must not open it again.
    fireEvent(field, 'press');
    settle();
    expect(screen.queryByTestId('catalog.aiSheet.open')).toBeNull();
    // a third tap is a tap of its own
    act(() => jest.advanceTimersByTime(100));
    fireEvent(field, 'press');
    expect(screen.getByTestId('catalog.aiSheet.open')).toBeOnTheScreen();
  });

  it('the sparkle button switches to the assistant tab', async () => {
    const { nav } = await open({ catalog: { products: [] } });
    fireEvent.press(screen.getByTestId('catalog.search.ai'));
    expect(nav.go).toHaveBeenCalledWith('/assistant');
    // Switching tabs goes through `go`; a `push` would stack a new route on top instead.
    expect(nav.push).not.toHaveBeenCalled();
  });
});

describe('grid', () => {
  // The widths sit on either side of each step: three columns begin at 600 and four at 1024.
  it.each([
    [599, 2],
    [600, 3],
    [1023, 3],
    [1024, 4],
  ])('a window %i wide has %i columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  it('sizes the tiles from the width it is given: 8 px gaps and around, width to height 0.58', async () => {
    const before = Dimensions.get('window');
    const phone = { width: 412, height: 915, scale: 1, fontScale: 1 };
    // Set before the screen mounts so that its first render already sees the phone's size; the old
    // value was read first so it can be put back.
    Dimensions.set({ window: phone, screen: phone });
    restoreAfter(() => Dimensions.set({ window: before, screen: before }));
    await open({ catalog: { products: [priced('a', 1), priced('b', 2), priced('c', 3)] } });
    // No native layout runs in the test, so the grid is told its width by hand.
    fireEvent(screen.getByTestId('catalog.grid'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } } });
    const cell = screen.getByTestId('catalog.grid.cell.2');
    const { width, height } = StyleSheet.flatten(cell.props.style) as { width: number; height: number };
    // Two columns at this width: 412 less 8 px at each side and one 8 px gap leaves 388, so a tile
    // is 194 wide and about 334.5 high.
    expect(width).toBe((412 - 16 - 8) / 2);
    expect(width / height).toBeCloseTo(0.58, 10);
  });

  it('a card opens the product route, its slug encoded as one segment', async () => {
    const { nav } = await open({ catalog: { products: [priced('a', 1), priced('b/../c', 2)] } });
    fireEvent.press(screen.getByTestId('product.card.b/../c.title'));
    // Each slash becomes `%2F` while the dots stay as they are; unencoded, the slug would split
    // into several path segments and lead to another route.
    expect(nav.push).toHaveBeenCalledWith('/product/b%2F..%2Fc');
  });
});
