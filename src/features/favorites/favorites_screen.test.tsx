/*
 * Renders the favourites screen in the shop harness and checks which cards appear, in what order
 * and where they lead. Each test gives `open` a catalogue and stored ids, then acts through the
 * cards or directly on the favourites controller. The harness is kept in a shared variable so that
 * it is disposed after every test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { loadIconFonts, shopHarness, type ShopHarness, type ShopHarnessOptions } from '@/features/catalog/shop_screen_test_support';
import { fakeProduct } from '@/test/builders/catalog';

import { FavoritesScreen } from './favorites_screen';

jest.useFakeTimers();
beforeAll(loadIconFonts);

let h: ShopHarness | null = null;
afterEach(() => {
  h?.dispose();
  // Cleared so that a test whose `open` fails does not dispose the previous harness a second time.
  h = null;
});

async function open(options: ShopHarnessOptions) {
  h = await shopHarness(<FavoritesScreen />, options);
  return h;
}

/**
 * Ids and slugs differ on purpose: favourites are stored by id, while card test ids and routes use
 * the slug, so a mix-up of the two would show.
 */
const catalog = {
  products: [fakeProduct({ id: 'a', slug: 'alpha' }), fakeProduct({ id: 'b', slug: 'beta' })],
  programs: [fakeProduct({ id: 'pr', slug: 'course', type: 'program' })],
};

/**
 * Lists the slugs of the cards in rendered order. The pattern allows no further dot, so
 * `product.card.alpha` counts as 'alpha' and `product.card.alpha.fav` is left out.
 */
const cards = () =>
  screen.queryAllByTestId(/^product\.card\.[^.]+$/).map((e) => String(e.props.testID).slice('product.card.'.length));

describe('FavoritesScreen', () => {
  it('shows the marked products first, then the programs, whatever the order of marking', async () => {
    // The program is marked first, yet 'beta' must lead, and the unmarked 'alpha' must be absent.
    await open({ catalog, stored: { km_fav_v1: JSON.stringify(['pr', 'b']) } });
    expect(screen.getByText('Избранное')).toBeOnTheScreen();
    expect(cards()).toEqual(['beta', 'course']);
  });

  it('opens a program on the program route and a product on the product route', async () => {
    const { nav } = await open({ catalog, stored: { km_fav_v1: JSON.stringify(['pr', 'b']) } });
    fireEvent.press(screen.getByTestId('product.card.course.title'));
    fireEvent.press(screen.getByTestId('product.card.beta.title'));
    expect(nav.push.mock.calls).toEqual([['/program/course'], ['/product/beta']]);
  });

  it("clearing the last favourite with the card's heart leaves the empty text at once", async () => {
    const { favorites } = await open({ catalog, stored: { km_fav_v1: JSON.stringify(['a']) } });
    // The async `act` also lets the save started by the heart finish before the checks.
    await act(async () => fireEvent.press(screen.getByTestId('product.card.alpha.fav')));
    expect(favorites.isFav('a')).toBe(false);
    expect(screen.getByText('Пока пусто — нажмите ♥ на витрине')).toBeOnTheScreen();
  });

  it('follows a mark set elsewhere', async () => {
    const { favorites } = await open({ catalog });
    expect(screen.getByTestId('favorites.empty')).toBeOnTheScreen();
    // Marks through the controller, with no card involved, so the card appears only if the screen
    // listens to it.
    await act(() => favorites.toggle('a'));
    expect(cards()).toEqual(['alpha']);
  });

  // An id unknown to the catalogue is hidden on display only; the screen must not prune the store.
  it('stored ids without a matching item show the empty text and stay stored', async () => {
    const { store } = await open({ catalog, stored: { km_fav_v1: JSON.stringify(['gone']) } });
    expect(screen.getByText('Пока пусто — нажмите ♥ на витрине')).toBeOnTheScreen();
    expect(store.favoriteIds).toEqual(['gone']);
  });

  it('loads the catalogue when none is loaded, showing the empty text meanwhile and after a failure', async () => {
    const { server } = await open({ catalogReply: 'fail', stored: { km_fav_v1: JSON.stringify(['a']) } });
    // Exactly one request: the screen starts the load itself and has not repeated it after the
    // failure.
    expect(server.requests).toBe(1);
    expect(screen.getByText('Пока пусто — нажмите ♥ на витрине')).toBeOnTheScreen();
  });
});
