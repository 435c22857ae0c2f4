/*
 * Exercises the order search screen from both ways in, the automatic search of an opened link and
 * the button. The show helper mounts the screen with an old guest token in storage and a handler
 * that answers the HTTP requests; tests then compare the lookup's body, the router calls and the
 * token left in the store. The mounted harness sits in a shared variable that lookups reads, so
 * show has to come first. Because animation frames are faked too, the automatic search starts only
 * when a test advances the clock.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeOrder } from '@/test/builders/cart';
import type { FakeReply } from '@/test/fake_http';

import { FindOrderScreen } from './find_order_screen';
import { bodyOf, mount, type Handler, type Mounted } from './screen_test_support';

/**
 * The mock prefix is required: jest lifts jest.mock above the other statements and lets its
 * factory refer only to outer variables named this way.
 */
const mockNavigation = { canGoBack: () => true, goBack: jest.fn(), addListener: jest.fn(() => () => undefined) };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Reads the variable when a component renders, not when the factory runs, so it is already
  // initialised by then.
  useNavigation: () => mockNavigation,
}));

// Microtasks and nextTick stay real so promise chains can move on without the clock being
// advanced.
jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
beforeAll(() => MaterialIcons.loadFont());

let m: Mounted | null = null;
afterEach(() => {
  m?.dispose();
  m = null;
});

const found: FakeReply = { body: { guestToken: 'tok-new', order: fakeOrder({ id: 10036 }) } };
const lookups = () => m!.requests.filter((r) => r.url.endsWith('/api/pwa/orders/lookup'));

/**
 * Props left out become null or false, which is a screen opened without a link. The default
 * handler answers with a found order.
 */
async function show(
  props: { phone?: string | null; order?: string | null; autoSubmit?: boolean },
  handler: Handler = () => found,
) {
  m = await mount(
    <FindOrderScreen phone={props.phone ?? null} order={props.order ?? null} autoSubmit={props.autoSubmit ?? false} />,
    { stored: { km_guest_token_v1: 'tok-old' }, handler },
  );
  return m;
}

describe('FindOrderScreen', () => {
  it('fills the fields from the link and searches once at once, then opens the order in the form’s place', async () => {
    const h = await show({ phone: ' +7 916 123-45-67 ', order: ' 10036 ', autoSubmit: true });
    expect(screen.getByTestId('findOrder.phone').props.value).toBe('(916) 123-45-67');
    // The number field keeps the spaces from the link, while the phone is trimmed and formatted.
    // The spaces go only when the request is built, as the body below shows.
    expect(screen.getByTestId('findOrder.number').props.value).toBe(' 10036 ');
    // Long enough for the animation frame in which the screen starts its search.
    await act(() => jest.advanceTimersByTimeAsync(50));
    await waitFor(() => expect(h.router.go).toHaveBeenCalledWith('/profile/orders/10036'));
    expect(lookups()).toHaveLength(1);
    expect(bodyOf(lookups()[0])).toEqual({ phone: '+79161234567', orderNumber: '10036' });
    // the lookup carries the device's guest id and the token it holds, which the new one replaces
    expect(lookups()[0]!.headers['X-Kelmor-Guest-Id']).toBe('guest-1');
    expect(lookups()[0]!.headers['X-Kelmor-Guest-Token']).toBe('tok-old');
    expect(h.store.guestToken).toBe('tok-new');
    // Another second passes to show that neither the render after the reply nor a late frame
    // starts a second search.
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(lookups()).toHaveLength(1);
  });

  it('shows the spinner under the button while the automatic search runs', async () => {
    let answer: (r: FakeReply) => void = () => undefined;
    // Keeps the request open: the handler returns this promise, and calling answer later completes
    // it, so the busy state can be examined in between.
    const reply = new Promise<FakeReply>((resolve) => (answer = resolve));
    const h = await show({ phone: '9161234567', order: '10036', autoSubmit: true }, () => reply);
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(screen.getByTestId('findOrder.spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('findOrder.submit')).toHaveTextContent('Ищем…');
    expect(screen.getByTestId('findOrder.submit')).toBeDisabled();
    await act(async () => answer(found));
    await waitFor(() => expect(h.router.go).toHaveBeenCalled());
  });

  it('shows no spinner for a search from the button', async () => {
    let answer: (r: FakeReply) => void = () => undefined;
    const reply = new Promise<FakeReply>((resolve) => (answer = resolve));
    await show({ phone: '9161234567', order: '10036' }, () => reply);
    fireEvent.press(screen.getByTestId('findOrder.submit'));
    // Checked right after the press, with no wait, because the lookup sets busy before its first
    // await.
    expect(screen.getByTestId('findOrder.submit')).toHaveTextContent('Ищем…');
    expect(screen.queryByTestId('findOrder.spinner')).toBeNull();
    // Completes the request inside act, so the state updates it causes do not spill out of the
    // test.
    await act(async () => answer(found));
  });

  it('does not search by itself without an order number, but fills the phone', async () => {
    await show({ phone: '89161234567', order: '', autoSubmit: true });
    expect(screen.getByTestId('findOrder.phone').props.value).toBe('(916) 123-45-67');
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(lookups()).toHaveLength(0);
  });

  it('sends a phone typed with a leading 8 as +7 and an empty number as empty text', async () => {
    // An empty order number is not stopped on the device; only the phone is checked before
    // sending, so the server's own message is what appears.
    await show({}, () => ({ status: 404, body: { error: 'Заказ не найден. Проверьте телефон и номер заказа' } }));
    fireEvent.changeText(screen.getByTestId('findOrder.phone'), '89161234567');
    fireEvent.press(screen.getByTestId('findOrder.submit'));
    expect(await screen.findByTestId('findOrder.error')).toHaveTextContent('Заказ не найден. Проверьте телефон и номер заказа');
    expect(bodyOf(lookups()[0])).toEqual({ phone: '+79161234567', orderNumber: '' });
    expect(
      screen.getByText(
        'Не помните телефон или номер заказа? Напишите в поддержку и приложите документ об оплате — восстановим заказ вручную.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('findOrder.support'));
    expect(m!.router.push).toHaveBeenCalledWith('/profile/support');
    expect(m!.router.go).not.toHaveBeenCalled();
    // The failed request throws before the line that saves a token, so the old one stays.
    expect(m!.store.guestToken).toBe('tok-old');
  });

  it('asks for the full phone and sends nothing for an incomplete one', async () => {
    await show({});
    // Six digits of the ten needed.
    fireEvent.changeText(screen.getByTestId('findOrder.phone'), '916123');
    fireEvent.press(screen.getByTestId('findOrder.submit'));
    expect(await screen.findByTestId('findOrder.error')).toHaveTextContent('Введите полный номер телефона');
    expect(lookups()).toHaveLength(0);
    // The early return for a bad phone has to release the button itself.
    expect(screen.getByTestId('findOrder.submit')).toBeEnabled();
  });

  it('keeps the token of a reply without an order id and reports the empty answer', async () => {
    // The order is present but has no id. The token is saved before the id is looked at, so it
    // survives the error that follows.
    const h = await show({ phone: '9161234567' }, () => ({ body: { guestToken: 'tok-3', order: { status: 'PAID' } } }));
    fireEvent.changeText(screen.getByTestId('findOrder.number'), '1');
    fireEvent.press(screen.getByTestId('findOrder.submit'));
    expect(await screen.findByTestId('findOrder.error')).toHaveTextContent('Exception: Пустой ответ');
    expect(h.store.guestToken).toBe('tok-3');
    expect(h.router.go).not.toHaveBeenCalled();
  });

  it('clears the error block as a new search starts', async () => {
    let fail = true;
    // The handler runs for each request and reads the flag then, so one mounted screen can fail
    // first and succeed after.
    const h = await show({ phone: '9161234567', order: '5' }, () =>
      fail ? new TypeError('Network request failed') : found,
    );
    fireEvent.press(screen.getByTestId('findOrder.submit'));
    expect(await screen.findByTestId('findOrder.error')).toHaveTextContent('Нет связи с сервером. Попробуйте ещё раз');
    fail = false;
    fireEvent.press(screen.getByTestId('findOrder.submit'));
    // No wait here: the old error must go at the press, not when the reply arrives.
    expect(screen.queryByTestId('findOrder.errorBlock')).toBeNull();
    await waitFor(() => expect(h.router.go).toHaveBeenCalledWith('/profile/orders/10036'));
  });
});
