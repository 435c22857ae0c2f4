/*
 * Runs the orders screen against a fake server and a fake navigation object. The tests cover the
 * guest headers, the two tabs, opening an order and the reloads that follow a pull or a return
 * from an order page. Focus events don't come from a real navigator: the mock collects the
 * screen's listeners and a test fires them by hand. Most checks of loading count the requests made
 * to the orders list.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { mount, type Mounted } from '@/features/orders/screen_test_support';
import { fakeOrder } from '@/test/builders/cart';

import { PurchasesScreen } from './purchases_screen';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables when
 * their names start with "mock", so the prefix on these two has to stay.
 */
const mockFocus: (() => void)[] = [];
const mockNavigation = {
  canGoBack: () => true,
  goBack: jest.fn(),
  addListener: jest.fn((event: string, fn: () => void) => {
    // Listeners for other events are accepted but dropped, since no test fires them.
    if (event === 'focus') mockFocus.push(fn);
    // Unsubscribing does nothing here, so a listener stays in the array even after its screen is
    // gone. Clearing the array in `afterEach` keeps it out of the next test.
    return () => undefined;
  }),
};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read when the hook is called and not when the module is mocked, by which time `mockNavigation`
  // has been assigned. The rest of the module stays real.
  useNavigation: () => mockNavigation,
}));

// These two stay real so that promise-driven work, such as a reply arriving, can go on while
// timers stand still.
jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
beforeAll(() => MaterialIcons.loadFont());

let m: Mounted | null = null;
afterEach(() => {
  m?.dispose();
  m = null;
  mockFocus.length = 0;
});

const ACTIVE_EMPTY = 'Активных заказов нет';
const DONE_EMPTY = 'Здесь появятся полученные и отменённые заказы';
/**
 * Matches the end of the URL, so requests for a single order are not counted.
 */
const listGets = () => m!.requests.filter((r) => r.url.endsWith('/api/pwa/orders')).length;

/**
 * The test renderer has no pull gesture, so the refresh control's handler is called directly,
 * inside `act` so that its updates are applied.
 */
async function refresh(testID: string) {
  await act(async () => {
    screen.getByTestId(testID).props.refreshControl.props.onRefresh();
  });
}

describe('PurchasesScreen', () => {
  it('asks with the guest identity and shows both empty texts after a failed first load; pull-to-refresh retries', async () => {
    m = await mount(<PurchasesScreen />, {
      stored: { km_guest_token_v1: 'tok-2' },
      // Every request fails until `serve` swaps the handler, so the first load ends with both
      // lists empty.
      handler: () => ({ status: 500, body: { error: 'сбой' } }),
    });
    expect(await screen.findByText(ACTIVE_EMPTY)).toBeOnTheScreen();
    expect(m.requests[0]!.headers).toMatchObject({ 'X-Kelmor-Guest-Id': 'guest-1', 'X-Kelmor-Guest-Token': 'tok-2' });
    fireEvent.press(screen.getByTestId('purchases.tab.1'));
    expect(await screen.findByText(DONE_EMPTY)).toBeOnTheScreen();
    m.serve(() => ({ body: { active: [], completed: [fakeOrder({ id: 'o9', headline: 'Получен' })] } }));
    await refresh('purchases.list.1');
    expect(await screen.findByText('Получен')).toBeOnTheScreen();
    // One request from the failed first load and one from the pull. Switching tabs must not add a
    // third.
    expect(listGets()).toBe(2);
  });

  it('shows the cards of each tab and opens an order by its id', async () => {
    // The stray string and null check that malformed entries don't break the list, and the numeric
    // id checks that it ends up in the path as text.
    m = await mount(<PurchasesScreen />, {
      handler: () => ({
        body: {
          active: [fakeOrder({ id: 10041, headline: 'Ожидает оплаты' }), 'x', null],
          completed: [fakeOrder({ id: 'o2', headline: 'Отменён' })],
        },
      }),
    });
    expect(await screen.findByText('Ожидает оплаты')).toBeOnTheScreen();
    expect(screen.queryByText('Отменён')).toBeNull();
    fireEvent.press(screen.getByTestId('purchases.list.0.card.0.tap'));
    expect(m.router.push).toHaveBeenCalledWith('/profile/orders/10041');
    fireEvent.press(screen.getByTestId('purchases.tab.1'));
    expect(await screen.findByText('Отменён')).toBeOnTheScreen();
  });

  it('reloads when the order page it opened closes, and moves a cancelled order to the second tab', async () => {
    // The handler reads this on each request, so flipping it changes the next reply without
    // serving a new handler.
    let cancelled = false;
    m = await mount(<PurchasesScreen />, {
      handler: () => ({
        body: cancelled
          ? { active: [], completed: [fakeOrder({ id: 'o1', headline: 'Отменён' })] }
          : { active: [fakeOrder({ id: 'o1', headline: 'Ожидает оплаты' })], completed: [] },
      }),
    });
    // a focus without an order page opened from here loads nothing
    act(() => mockFocus.forEach((f) => f()));
    expect(listGets()).toBe(1);
    // Tapping the card is what arms the reload: the focus fired above, with no order opened, left
    // the count at 1.
    fireEvent.press(await screen.findByTestId('purchases.list.0.card.0.tap'));
    // Flipped before the focus event, because the reload is sent as soon as the listeners run.
    cancelled = true;
    act(() => mockFocus.forEach((f) => f()));
    expect(await screen.findByText(ACTIVE_EMPTY)).toBeOnTheScreen();
    expect(listGets()).toBe(2);
    fireEvent.press(screen.getByTestId('purchases.tab.1'));
    expect(await screen.findByText('Отменён')).toBeOnTheScreen();
  });

  // The first body has a string and an object where lists belong. The second has a list with no
  // objects in it and lacks `completed` altogether. Each must end in the normal empty texts on
  // both tabs.
  it.each([
    [{ active: 'x', completed: { a: 1 } }],
    [{ active: [1, 'a', [2]] }],
  ])('counts %j as no orders', async (body) => {
    m = await mount(<PurchasesScreen />, { handler: () => ({ body }) });
    expect(await screen.findByText(ACTIVE_EMPTY)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('purchases.tab.1'));
    await waitFor(() => expect(screen.getByText(DONE_EMPTY)).toBeOnTheScreen());
  });
});
