/*
 * Mounts the order page against a fake server and checks what the user sees and which requests go
 * out: the wait for payment, the lines and sums, the marketplace number, paying again and
 * cancelling. A test gives mount a handler that answers each request, and may swap it later with
 * h.serve so that the next press gets another reply. The clock is faked, so the 3 s poll is
 * stepped through rather than waited for. The mounted app is kept in m, which afterEach disposes
 * of.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';

import type { JsonMap } from '@/core/json_read';
import { fakeCartLine, fakeOrder } from '@/test/builders/cart';

import { OrderScreen, orderTitle } from './order_screen';
import { bodyOf, mount, type Handler, type Mounted } from './screen_test_support';

/**
 * The name must begin with "mock": Jest moves jest.mock above the imports and lets its factory
 * refer only to outer variables with that prefix. canGoBack answers true, so the back button is
 * drawn.
 */
const mockNavigation = { canGoBack: () => true, goBack: jest.fn(), addListener: jest.fn(() => () => undefined) };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The arrow puts off reading mockNavigation until a component renders. The factory itself runs
  // while the imports load, when the constant has no value yet.
  useNavigation: () => mockNavigation,
}));

// These two stay real, so work queued through them runs without moving the clock. setInterval is
// faked, which puts the controller's poll under the tests' control.
jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
// With the font loaded beforehand, icons need not load it on mount and then update their state in
// the middle of a test.
beforeAll(() => MaterialIcons.loadFont());

/**
 * The no-break space the expected sums carry after the thousands, as in 1 981. It is written as an
 * escape because in the source it would look like a plain space.
 */
const NB = '\u00A0';
/**
 * Kept outside the tests so that afterEach can dispose of the app even when an expectation has
 * thrown.
 */
let m: Mounted | null = null;
let openURL: jest.SpyInstance;

beforeEach(() => {
  // No link really opens. The spy reports success at once unless a test gives it another
  // implementation.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  m?.dispose();
  // Without this, a test that fails before it mounts would make afterEach dispose of the previous
  // app a second time.
  m = null;
  openURL.mockRestore();
});

/**
 * Answers order reads and gives 404 to everything else. When over is a function it is called for
 * each request, so a test can change the order between two polls.
 */
const orderOnly =
  (over: JsonMap | (() => JsonMap)): Handler =>
  (req) =>
    req.method === 'GET' && req.url.includes('/api/pwa/orders/')
      ? { body: { order: fakeOrder(typeof over === 'function' ? over() : over) } }
      : { status: 404, body: { error: 'нет' } };

async function open(props: { orderId?: string; fromPay?: boolean }, opts: Parameters<typeof mount>[1]) {
  m = await mount(<OrderScreen orderId={props.orderId ?? 'ord-1'} fromPay={props.fromPay ?? false} />, opts);
  return m;
}

describe('waiting for the payment after checkout', () => {
  it('shows the waiting line, then the paid order, and the paid lines leave the cart', async () => {
    let status = 'PENDING';
    // The cart holds two lines, but only a:o1 is recorded as waiting on ord-1. Settling the order
    // as paid must therefore take out product a and leave b.
    const h = await open(
      { fromPay: true },
      {
        stored: {
          km_cart_v1: JSON.stringify([fakeCartLine({ productId: 'a' }), fakeCartLine({ productId: 'b' })]),
          km_pending_order_lines_v1: JSON.stringify({ 'ord-1': ['a:o1'] }),
        },
        handler: orderOnly(() => ({
          status,
          headline: status === 'PENDING' ? 'Ожидает оплаты' : 'Оплачен',
          tone: status === 'PENDING' ? 'warn' : 'ok',
        })),
      },
    );
    // The waiting line needs all three: status PENDING, fromPay, and a running poll, which the
    // first load starts.
    expect(await screen.findByTestId('order.awaiting')).toHaveTextContent('Ждём подтверждения оплаты от ЮKassa…');
    expect(screen.getByTestId('order.pay')).toHaveTextContent('Оплатить 200 ₽');
    expect(screen.queryByTestId('order.ozon.pending')).toBeNull();
    // the cart's own check at 2 s still finds the order pending; the page's poll at 3 s sees it paid
    await act(() => jest.advanceTimersByTimeAsync(2_500));
    status = 'PAID';
    // 2,500 + 500 ms makes up POLL_PERIOD_MS, so the first tick fires here and its load is the one
    // that reads PAID.
    await act(() => jest.advanceTimersByTimeAsync(500));
    await waitFor(() => expect(screen.getByTestId('order.headline')).toHaveTextContent('Оплачен'));
    expect(screen.queryByTestId('order.awaiting')).toBeNull();
    expect(screen.queryByTestId('order.pay')).toBeNull();
    // The order is paid but has no marketplace number yet, so the placeholder card stands in for
    // the number card.
    expect(
      within(screen.getByTestId('order.ozon.pending')).getByText('Передаём заказ в Ozon — номер появится здесь через пару минут'),
    ).toBeOnTheScreen();
    await waitFor(() => expect(h.cart.lines.map((l) => l.key)).toEqual(['b:o1']));
    expect(h.store.pendingOrderIds).toEqual([]);
    // Home is reloaded because settling reported that lines left the cart. The poll has stopped by
    // then, so no second reload follows.
    await waitFor(() => expect(h.homeLoads).toHaveBeenCalledTimes(1));
  });

  it('neither polls nor shows the waiting line when opened without from=pay', async () => {
    const h = await open({ fromPay: false }, { handler: orderOnly({ status: 'PENDING' }) });
    await screen.findByTestId('order.pay');
    // Nine seconds would hold three poll periods, at 3, 6 and 9 s. The single request counted
    // below is the load made on mount.
    await act(() => jest.advanceTimersByTimeAsync(9_000));
    expect(screen.queryByTestId('order.awaiting')).toBeNull();
    expect(h.requests.filter((r) => r.url.endsWith('/api/pwa/orders/ord-1'))).toHaveLength(1);
  });
});

describe('the order shown', () => {
  it('titles the page with the creation day, or "Заказ" without a date', () => {
    // The day is formatted in the local time zone. 10:00 UTC is still 1 March anywhere from UTC−10
    // to UTC+13, so the result does not hang on the machine's zone there.
    expect(orderTitle('2025-03-01T10:00:00.000Z')).toBe('Заказ от 1 марта');
    expect(orderTitle(undefined)).toBe('Заказ');
    expect(orderTitle('вчера')).toBe('Заказ');
  });

  it('lists the lines with their sums and opens a product from its line', async () => {
    const lines = [
      { slug: 'omega', title: 'Омега-3', imageUrl: '', qty: 2, price: 990.4 },
      { title: 'Без страницы', imageUrl: '', price: 450 },
    ];
    const h = await open({}, { handler: orderOnly({ lines, subtotal: 2430.8, deliveryPrice: 199, total: 2629.8 }) });
    const items = await screen.findByTestId('order.items');
    // The heading counts lines, not pieces: the quantities here add up to 3, yet it says 2.
    expect(within(items).getByTestId('order.items.heading')).toHaveTextContent('2 товара');
    expect(within(items).getByText(`2 шт × 990 ₽`)).toBeOnTheScreen();
    // The sum is rounded after multiplying: 2 × 990.4 = 1980.8, shown as 1 981. Multiplying the
    // rounded unit price of 990 would give 1 980.
    expect(within(items).getByTestId('order.line.0.total')).toHaveTextContent(`1${NB}981 ₽`);
    // This line has no qty, which counts as one piece.
    expect(within(items).getByText('1 шт × 450 ₽')).toBeOnTheScreen();
    expect(screen.getByTestId('order.sum.goods.amount')).toHaveTextContent(`2${NB}431 ₽`);
    expect(screen.getByTestId('order.sum.delivery.amount')).toHaveTextContent('199 ₽');
    expect(screen.getByTestId('order.sum.total.amount')).toHaveTextContent(`2${NB}630 ₽`);
    fireEvent.press(screen.getByTestId('order.line.0'));
    expect(h.router.push).toHaveBeenCalledWith('/product/omega');
    expect(screen.getByTestId('order.number')).toHaveTextContent('Номер заказа Kelmor: ord-1');
  });

  it.each([
    [1, '1 товар'],
    [0, '0 товара'],
    [5, '5 товара'],
  ])('heads %i lines "%s"', async (n, heading) => {
    const lines = Array.from({ length: n }, () => ({ title: 't', qty: 1, price: 1 }));
    // A null subtotal and an undefined delivery price both mean "not given", so neither row is
    // drawn.
    await open({}, { handler: orderOnly({ lines, subtotal: null, deliveryPrice: undefined }) });
    expect(await screen.findByTestId('order.items.heading')).toHaveTextContent(heading);
    expect(screen.queryByTestId('order.sum.goods')).toBeNull();
    expect(screen.queryByTestId('order.sum.delivery')).toBeNull();
  });

  it('offers "Найти ещё заказ" to a guest only', async () => {
    await open({}, { handler: orderOnly({}) });
    fireEvent.press(await screen.findByTestId('order.findAnother'));
    expect(m!.router.push).toHaveBeenCalledWith('/profile/find-order');
    // The first app is disposed of by hand, because m is about to be overwritten and afterEach
    // sees only the last one.
    m!.dispose();
    m = await mount(<OrderScreen orderId="ord-1" fromPay={false} />, { userId: 'u1', handler: orderOnly({}) });
    await screen.findByTestId('order.pay');
    expect(screen.queryByTestId('order.findAnother')).toBeNull();
    fireEvent.press(screen.getByTestId('order.support'));
    expect(m.router.push).toHaveBeenCalledWith('/profile/support?orderId=ord-1');
  });

  it.each([
    ['a cancellation under way', { status: 'PENDING', cancelState: 'REQUESTED' }],
    ['a cancelled order', { status: 'CANCELLED', canCancel: false }],
  ])('shows no pay button for %s', async (_case, over) => {
    await open({}, { handler: orderOnly(over) });
    // Wait for the loaded page first: while the spinner is up, the checks for absent elements
    // would pass without proving anything.
    await screen.findByTestId('order.status');
    expect(screen.queryByTestId('order.pay')).toBeNull();
    expect(screen.queryByTestId('order.ozon')).toBeNull();
    expect(screen.queryByTestId('order.ozon.pending')).toBeNull();
  });

  it('shows the Ozon number with copy and open, and opens only web addresses', async () => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    await open(
      {},
      { handler: orderOnly({ status: 'SHIPPED', ozonOrderNumber: '4821-1', ozonUrl: 'https://www.ozon.ru/my/4821' }) },
    );
    expect(await screen.findByTestId('order.ozon.number')).toHaveTextContent('4821-1');
    fireEvent.press(screen.getByTestId('order.ozon.copy'));
    expect(copy).toHaveBeenCalledWith('4821-1');
    expect(await screen.findByText('Номер заказа Ozon скопирован')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('order.ozon.open'));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://www.ozon.ru/my/4821'));
    copy.mockRestore();
  });

  it('says a refused copy of the Ozon number failed', async () => {
    // A rejected clipboard write has to end in the failure message, not in the success one and not
    // in an unhandled rejection.
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockRejectedValue(new Error('NotAllowedError'));
    await open({}, { handler: orderOnly({ status: 'SHIPPED', ozonOrderNumber: '4821-1' }) });
    fireEvent.press(await screen.findByTestId('order.ozon.copy'));
    expect(await screen.findByText('Не удалось скопировать')).toBeOnTheScreen();
    expect(screen.queryByText('Номер заказа Ozon скопирован')).toBeNull();
    copy.mockRestore();
  });

  it('ignores an Ozon address that is not a web page', async () => {
    // The button is still drawn, since it needs only some address. The refusal comes on the press,
    // when the scheme turns out not to be http or https.
    await open({}, { handler: orderOnly({ status: 'SHIPPED', ozonOrderNumber: '1', ozonUrl: 'intent://x#Intent;end' }) });
    fireEvent.press(await screen.findByTestId('order.ozon.open'));
    // Gives a late call the chance to happen before its absence is checked.
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(openURL).not.toHaveBeenCalled();
  });

  it('shows only the error text when the first load fails', async () => {
    await open({}, { handler: () => ({ status: 404, body: { error: 'Заказ не найден' } }) });
    expect(await screen.findByTestId('order.error')).toHaveTextContent('Заказ не найден');
    expect(screen.queryByTestId('order.list')).toBeNull();
  });

  it('shows the progress from step 0 and hides it for step -1 or no steps', async () => {
    // Step 0 is the first stage and must count as a step, which a plain truthiness test in the
    // screen would miss.
    await open({}, { handler: orderOnly({ step: 0 }) });
    expect(await screen.findByTestId('order.progress')).toBeOnTheScreen();
    for (const over of [{ step: -1 }, { steps: [] }, { step: undefined }]) {
      m!.dispose();
      m = await mount(<OrderScreen orderId="ord-1" fromPay={false} />, { handler: orderOnly(over) });
      await screen.findByTestId('order.status');
      expect(screen.queryByTestId('order.progress')).toBeNull();
    }
  });
});

describe('paying again and cancelling', () => {
  it('keeps "Оплатить" disabled while the payment request runs, then reloads', async () => {
    let release: (() => void) | null = null;
    const h = await open({}, { handler: orderOnly({}) });
    await screen.findByTestId('order.pay');
    h.serve((req) => {
      if (req.url.endsWith('/checkout/pay')) return { body: { confirmationUrl: 'https://pay.example/c' } };
      return { body: { order: fakeOrder({}) } };
    });
    const gate = new Promise<void>((r) => (release = r));
    // The payment page's opening hangs on the gate, so pay() stays at its await and the busy flag
    // stays up until release is called.
    openURL.mockImplementation(() => gate.then(() => true));
    fireEvent.press(screen.getByTestId('order.pay'));
    await waitFor(() => expect(screen.getByTestId('order.pay')).toBeDisabled());
    fireEvent.press(screen.getByTestId('order.pay'));
    // The second press sent nothing: the button is disabled, and pay() also returns at once while
    // busy.
    expect(h.requests.filter((r) => r.url.endsWith('/checkout/pay'))).toHaveLength(1);
    act(() => release!());
    await waitFor(() => expect(screen.getByTestId('order.pay')).toBeEnabled());
    expect(bodyOf(h.requests.find((r) => r.url.endsWith('/checkout/pay')))).toEqual({
      orderId: 'ord-1',
      guestToken: null,
      pwa: true,
    });
    // One read on mount and one after the payment page was opened, as pay() loads the order again.
    expect(h.requests.filter((r) => r.method === 'GET')).toHaveLength(2);
  });

  it('asks before cancelling a paid order, with an optional reason', async () => {
    const h = await open({}, { handler: orderOnly({ status: 'PAID', canCancel: true }) });
    fireEvent.press(await screen.findByTestId('order.cancel'));
    expect(await screen.findByText('Отменить заказ?')).toBeOnTheScreen();
    expect(
      screen.getByText('Мы отменим заказ в Ozon и вернём деньги на карту. Обычно это занимает до нескольких дней.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('order.cancelDialog.no'));
    await waitFor(() => expect(screen.queryByText('Отменить заказ?')).toBeNull());
    expect(h.requests.some((r) => r.method === 'POST')).toBe(false);

    // The cancel reply itself carries the new order, and the page shows it without another read.
    h.serve((req) =>
      req.url.endsWith('/cancel')
        ? { body: { order: fakeOrder({ status: 'PAID', cancelState: 'REQUESTED', canCancel: false, headline: 'Отменяем' }) } }
        : { body: { order: fakeOrder({ status: 'PAID' }) } },
    );
    fireEvent.press(screen.getByTestId('order.cancel'));
    fireEvent.changeText(await screen.findByTestId('order.cancelDialog.reason'), '  Передумала  ');
    fireEvent.press(screen.getByTestId('order.cancelDialog.yes'));
    await waitFor(() => expect(screen.getByTestId('order.headline')).toHaveTextContent('Отменяем'));
    // The spaces typed around the reason are gone, and the text is sent under the reason key.
    expect(bodyOf(h.requests.find((r) => r.url.endsWith('/api/pwa/orders/ord-1/cancel')))).toEqual({ reason: 'Передумала' });
    expect(screen.queryByTestId('order.cancel')).toBeNull();
  });

  it('cancels an unpaid order without a reason field', async () => {
    const h = await open({}, { handler: orderOnly({ status: 'PENDING' }) });
    fireEvent.press(await screen.findByTestId('order.cancel'));
    expect(await screen.findByText('Заказ ещё не оплачен — отменим сразу.')).toBeOnTheScreen();
    expect(screen.queryByTestId('order.cancelDialog.reason')).toBeNull();
    h.serve(() => ({ status: 409, body: { error: 'Этот заказ уже нельзя отменить' } }));
    fireEvent.press(screen.getByTestId('order.cancelDialog.yes'));
    // The refusal appears as a message below the order rather than in its place, since an order is
    // already loaded.
    expect(await screen.findByTestId('order.message')).toHaveTextContent('Этот заказ уже нельзя отменить');
    // Without a reason the body is an empty object; no empty reason is sent.
    expect(bodyOf(h.requests.find((r) => r.url.endsWith('/cancel')))).toEqual({});
  });
});
