/*
 * Renders the card over a real cart and real favourites controller on a memory store, then checks
 * what the user sees against what the controllers and the store hold. A press goes through the
 * card into a controller, and the changed state comes back as new text, a new icon or a swapped
 * button. Test IDs are built from the product's slug, so `omega-3` and `bare` address different
 * cards. The last test builds its own tree, because it needs two cards in one scope.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppScope, AppScopeProvider } from '@/app/app_scope';
import { KelmorTheme } from '@/app/theme';
import type { JsonMap } from '@/core/json_read';
import { CartController } from '@/features/cart/cart_controller';
import { cartHarness, testSettings } from '@/features/cart/cart_test_support';
import type { Product } from '@/features/catalog/product';
import { FavoritesController } from '@/features/favorites/favorites_controller';
import { fakeCartLine } from '@/test/builders/cart';
import { fakeOffer, fakeProductRecord } from '@/test/builders/catalog';

import { ProductFeedCard } from './product_feed_card';

jest.useFakeTimers();
// The icon font is loaded before the first render, so an icon does not update itself in the middle
// of a test.
beforeAll(() => MaterialIcons.loadFont());

let scope: AppScope | null = null;
// Whichever test filled `scope`, it is disposed and cleared here, so the next one starts with its
// own controllers. The optional call covers a test that failed before a scope existed.
afterEach(() => {
  scope?.dispose();
  scope = null;
});

/** The card over a real cart and favourites on a memory store holding `stored`. */
async function showCard(product: Product, stored: Record<string, string> = {}) {
  const h = await cartHarness(stored);
  const favorites = new FavoritesController(h.store);
  // The factories return instances made beforehand, so the card and the test share the same cart
  // and favourites: a test can change `cart` directly and see the card follow, or press the card
  // and read `cart`.
  scope = new AppScope(
    [testSettings, h.store, h.prefs],
    [
      { type: CartController, create: () => h.cart },
      { type: FavoritesController, create: () => favorites },
    ],
  );
  const onTap = jest.fn();
  render(
    <PaperProvider theme={{ ...KelmorTheme.light(), animation: { scale: 0 } }}>
      <AppScopeProvider scope={scope}>
        <ProductFeedCard product={product} onTap={onTap} />
      </AppScopeProvider>
    </PaperProvider>,
  );
  return { ...h, favorites, onTap };
}

/**
 * The card starts its cart and favourites calls without awaiting them. The async `act` lets those
 * promises settle and the redraw finish before the next expectation.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

/**
 * Two offers with different prices tell the default one, `o1` at 990, from `o2` at 2490. Fields in
 * `overrides` replace the ones above them, since they are spread last.
 */
function omega(overrides: JsonMap = {}): Product {
  return fakeProductRecord({
    id: 'p1',
    slug: 'omega-3',
    title: 'Омега-3',
    offers: [fakeOffer({ id: 'o1', price: 990, listPrice: 1290 }), fakeOffer({ id: 'o2', price: 2490, listPrice: null })],
    ...overrides,
  });
}

/**
 * Builds the store's initial content: the cart is one JSON string holding an array of lines, in
 * the order given.
 */
const storedCart = (...lines: JsonMap[]) => ({ km_cart_v1: JSON.stringify(lines) });

describe('ProductFeedCard', () => {
  it('shows the default offer with its discount and the title', async () => {
    await showCard(omega());
    expect(screen.getByTestId('product.card.omega-3.price.price')).toHaveTextContent('990 ₽');
    // From 1290 down to 990 is 300 off, and 300 / 1290 is about 23.3 %, shown rounded as 23. The
    // sign is a true minus, not a hyphen.
    expect(screen.getByTestId('product.card.omega-3.price.badge.text')).toHaveTextContent('−23%');
    expect(screen.getByTestId('product.card.omega-3.title')).toHaveTextContent('Омега-3');
  });

  it('"В корзину" adds the default offer once and turns into a stepper at 1', async () => {
    const { cart } = await showCard(omega());
    expect(screen.queryByTestId('product.card.omega-3.qty')).toBeNull();
    await press('product.card.omega-3.add');
    // The line key is the product id and the offer id joined by a colon. One entry with quantity 1
    // proves that a single press added a single piece.
    expect(cart.lines.map((l) => [l.key, l.qty, l.offer.price])).toEqual([['p1:o1', 1, 990]]);
    expect(screen.queryByTestId('product.card.omega-3.add')).toBeNull();
    expect(screen.getByTestId('product.card.omega-3.qty.value')).toHaveTextContent('1');
  });

  it('a line of 3 shows the stepper at 3; plus goes to 4, and minus down to 0 removes the line and brings the button back', async () => {
    const { cart, store } = await showCard(omega(), storedCart(fakeCartLine({ productId: 'p1', offer: { id: 'o1' }, qty: 3 })));
    // A function rather than a stored element, so that each check looks the node up again after a
    // redraw.
    const value = () => screen.getByTestId('product.card.omega-3.qty.value');
    expect(value()).toHaveTextContent('3');

    await press('product.card.omega-3.qty.plus');
    expect(value()).toHaveTextContent('4');
    expect(cart.qtyFor('p1', 'o1')).toBe(4);

    // Starting from 4, three presses give 3, 2 and 1, with the stepper still in place. The fourth
    // press, below, reports 0, which removes the line.
    for (const left of ['3', '2', '1']) {
      await press('product.card.omega-3.qty.minus');
      expect(value()).toHaveTextContent(left);
    }
    await press('product.card.omega-3.qty.minus');
    expect(cart.lines).toHaveLength(0);
    expect(screen.queryByTestId('product.card.omega-3.qty')).toBeNull();
    expect(screen.getByTestId('product.card.omega-3.add')).toHaveTextContent('В корзину');
    // The emptied cart is also written to the store, as an empty array. The `'null'` fallback
    // makes a missing entry fail the comparison instead of breaking the parse.
    expect(JSON.parse(store.cartJson ?? 'null')).toEqual([]);
  });

  it('counts only the default offer: a line of another offer leaves the button', async () => {
    // The two pieces of `o2` count for the key `p1:o2`, while the card asks for `p1` with `o1` and
    // gets 0.
    await showCard(omega(), storedCart(fakeCartLine({ productId: 'p1', offer: { id: 'o2' }, qty: 2 })));
    expect(screen.getByTestId('product.card.omega-3.add')).toBeOnTheScreen();
  });

  it('follows cart changes made elsewhere', async () => {
    const product = omega();
    const { cart } = await showCard(product);
    // The cart is changed without touching the card, so only the card's own subscription can bring
    // the 5 to the screen.
    await act(() => cart.addProduct(product, product.defaultOffer, 5));
    expect(screen.getByTestId('product.card.omega-3.qty.value')).toHaveTextContent('5');
  });

  it('a product without offers or images shows 0 ₽, the placeholder page, and adds its synthetic offer', async () => {
    const bare = fakeProductRecord({ id: 'p9', slug: 'bare', title: '<b>Без фото</b>', offers: [], images: [] });
    const { cart } = await showCard(bare);
    expect(screen.getByTestId('product.card.bare.price.price')).toHaveTextContent('0 ₽');
    expect(screen.queryByTestId('product.card.bare.price.badge')).toBeNull();
    // server text is shown as it is, never as markup
    expect(screen.getByTestId('product.card.bare.title')).toHaveTextContent('<b>Без фото</b>');
    // The test renderer performs no layout, so the size event a device would send is fired by
    // hand. The card has no `tile` here and leaves measuring to the carousel.
    fireEvent(screen.getByTestId('product.card.bare.images'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 160, height: 160 } },
    });
    expect(screen.getByTestId('product.card.bare.images.page.0.missing')).toBeOnTheScreen();
    expect(screen.queryByTestId('product.card.bare.images.dots')).toBeNull();

    await press('product.card.bare.add');
    // With no offers, `defaultOffer` still gives an offer that can be bought: it takes the
    // product's id as its own, hence the key `p9:p9`, and costs 0.
    expect(cart.lines.map((l) => [l.key, l.offer.price, l.offer.label, l.image])).toEqual([['p9:p9', 0, '1', '']]);
    expect(screen.getByTestId('product.card.bare.qty.value')).toHaveTextContent('1');
  });

  it('the heart toggles the favourite and shows it', async () => {
    const { favorites, store } = await showCard(omega());
    // The icon's ID ends in its state, so the pattern accepts either one. The anchors keep out the
    // surrounding button, whose ID stops at `.fav`.
    const heart = () => StyleSheet.flatten(screen.getByTestId(/^product\.card\.omega-3\.fav\.(on|off)$/).props.style);
    expect(screen.getByTestId('product.card.omega-3.fav.off')).toBeOnTheScreen();
    expect(heart().color).toBe('#FFFFFF');
    expect(StyleSheet.flatten(screen.getByTestId('product.card.omega-3.fav').props.style)).toMatchObject({
      width: 32,
      height: 32,
      backgroundColor: 'rgba(0, 0, 0, 0.45)',
    });

    await press('product.card.omega-3.fav');
    expect(favorites.isFav('p1')).toBe(true);
    expect(store.favoriteIds).toEqual(['p1']);
    expect(screen.getByTestId('product.card.omega-3.fav.on')).toBeOnTheScreen();
    expect(heart().color).toBe('#E11D74');

    await press('product.card.omega-3.fav');
    expect(favorites.isFav('p1')).toBe(false);
    expect(screen.getByTestId('product.card.omega-3.fav.off')).toBeOnTheScreen();
  });

  it('the title and the pictures open the product; the buttons do not', async () => {
    const { onTap } = await showCard(omega());
    fireEvent.press(screen.getByTestId('product.card.omega-3.title'));
    fireEvent(screen.getByTestId('product.card.omega-3.images'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 160, height: 160 } },
    });
    fireEvent.press(screen.getByTestId('product.card.omega-3.images.page.0'));
    // One call from the title and one from the picture. The count must still be 2 after the add
    // button and the heart, which sits over the pictures, have been pressed.
    expect(onTap).toHaveBeenCalledTimes(2);
    await press('product.card.omega-3.add');
    await press('product.card.omega-3.fav');
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it("redraws a card for its own quantity and heart, not for another card's", async () => {
    const h = await cartHarness({});
    const favorites = new FavoritesController(h.store);
    scope = new AppScope(
      [testSettings, h.store, h.prefs],
      [
        { type: CartController, create: () => h.cart },
        { type: FavoritesController, create: () => favorites },
      ],
    );
    const other = fakeProductRecord({ id: 'p2', slug: 'zinc', title: 'Цинк', offers: [fakeOffer({ id: 'z1', price: 390 })] });
    // A profiler calls back when something inside it commits an update, so each counter follows
    // one card alone.
    const draws = { omega: 0, zinc: 0 };
    const tap = () => undefined;
    render(
      <PaperProvider theme={{ ...KelmorTheme.light(), animation: { scale: 0 } }}>
        <AppScopeProvider scope={scope}>
          <Profiler id="omega" onRender={() => draws.omega++}>
            <ProductFeedCard product={omega()} onTap={tap} />
          </Profiler>
          <Profiler id="zinc" onRender={() => draws.zinc++}>
            <ProductFeedCard product={other} onTap={tap} />
          </Profiler>
        </AppScopeProvider>
      </PaperProvider>,
    );
    // Copied, because the callbacks keep changing `draws` itself. The first mount is thereby left
    // out of the comparison.
    const before = { ...draws };
    await press('product.card.omega-3.add');
    await press('product.card.omega-3.fav');
    // The tree is rendered once, so no new props reach the cards. The untouched card must stay at
    // exactly its old count, while the pressed one only has to grow, as the number of commits per
    // press is not fixed.
    expect(draws.zinc).toBe(before.zinc);
    expect(draws.omega).toBeGreaterThan(before.omega);
    expect(screen.getByTestId('product.card.omega-3.qty.value')).toHaveTextContent('1');
  });
});
