/*
 * Exercises paying at checkout, from the checks before an order to leaving the page once its lines
 * are gone. Most cases render the page against a fake shop server, press the pay button, and then
 * inspect the requests, the stored token and order lines, the navigation and the text shown.
 * payServer() supplies the replies of a successful guest payment, readyGuest() fills in the form,
 * and a case replaces single replies with on(). The rendered page sits in the shared variable `h`,
 * which the helpers read, so it must be set before they are called. The table of checks works
 * differently: it builds a CheckoutForm by hand and asks it directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { fakeCartLine } from '@/test/builders/cart';

import { CheckoutForm, MSG } from './checkout_form';
import { ANNA, defaultServer, renderCheckout, SAVED, settings, type Harness, type ShopServer } from './checkout_test_support';

/**
 * Null when nothing is mounted; a case that unmounts the page itself also clears this, so
 * afterEach has nothing left to do.
 */
let h: Harness | null = null;
let openURL: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // Keeps a real browser from opening and records which address got as far as the platform.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  // Unmounted while the fake timers are still in place, so the page's clean-up runs under the same
  // clock as its start.
  h?.unmount();
  h = null;
  openURL.mockRestore();
  jest.useRealTimers();
});

/**
 * Reads the raw children of a text element. Several children are joined, and no-break spaces
 * become plain ones, so a price can be compared with '199 ₽' as typed here.
 */
const shown = (id: string) => {
  const c = screen.getByTestId(id).props.children as unknown;
  return (Array.isArray(c) ? c.join('') : String(c)).replace(/\u00A0/g, ' ');
};

/** A shop where a guest may pay without a code: the form is complete once the box is ticked. */
function payServer(): ShopServer {
  // The order reply carries the number 10001 inside `order` and the text 'ignored' beside it.
  // Cases that expect '10001' therefore also prove that the nested id wins and is turned into
  // text.
  return defaultServer()
    .on('/api/pwa/config', { body: { requirePhoneVerification: false } })
    .on('/api/pwa/pvz/saved', { body: { places: SAVED } })
    .on('/api/pwa/checkout/order', { body: { order: { id: 10001 }, orderId: 'ignored', guestToken: 'tok-1' } })
    .on('/api/pwa/checkout/pay', { body: { confirmationUrl: 'https://pay.test/confirm/10001?t=x' } });
}

/**
 * `stored` holds values already on the device before the page opens, such as a guest token from an
 * earlier order.
 */
async function readyGuest(server = payServer(), stored: Record<string, string> = {}) {
  h = await renderCheckout({ server, stored });
  // Without a delivery price the checks would stop the press before any order request.
  await waitFor(() => expect(shown('checkout.delivery')).toBe('199 ₽'));
  // The code input goes away once the config reply has lifted phone confirmation. Pressing earlier
  // would end in the "not verified" message.
  await waitFor(() => expect(screen.queryByTestId('checkout.code')).toBeNull());
  fireEvent.changeText(screen.getByTestId('checkout.firstName'), '  Ольга ');
  fireEvent.changeText(screen.getByTestId('checkout.lastName'), 'Иванова');
  fireEvent.changeText(screen.getByTestId('checkout.phone'), '8 916 765-43-21');
  fireEvent.changeText(screen.getByTestId('checkout.email'), ' olga@example.ru ');
  fireEvent.press(screen.getByTestId('checkout.consent'));
  return h;
}

const pay = () => fireEvent.press(screen.getByTestId('checkout.pay.button'));

/** The page's own start-up requests, answered and applied. */
async function pageSettled() {
  await waitFor(() => expect(h!.server.to('/api/pwa/config')).toHaveLength(1));
  await act(async () => {
    // Each turn lets one more link of a promise chain run. This needs no timer, which would stand
    // still under fake timers.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

describe('the checks before an order, in their order', () => {
  // Builds a second form beside the page's own, sharing its store, session and cart. start() is
  // not called on it, so no reply can alter the fields a row has set.
  async function form(setup: (f: CheckoutForm) => void, lines = [fakeCartLine()]) {
    const server = defaultServer();
    h = await renderCheckout({ server, lines });
    await pageSettled();
    const f = new CheckoutForm({ settings, store: h.store, session: h.session, cart: h.cart, showMap: async () => null, go: () => undefined, transport: server.transport });
    // Written directly rather than through the setters, so no quote starts. The result is a form
    // that passes; each row then spoils what it is about.
    Object.assign(f, { pvzCode: 'MSK-1', firstName: 'Ольга', lastName: 'Иванова', phone: '(916) 765-43-21', deliveryPrice: 199, requirePhoneVerification: false, consent: true });
    setup(f);
    return f;
  }

  // Rows that break two things at once fix the order of the checks: a blank last name with an
  // incomplete phone must report the name, and a missing point with a missing price must report
  // the point.
  it.each<[string, (f: CheckoutForm) => void, string | null]>([
    ['a complete form passes', () => undefined, null],
    ['no point', (f) => (f.pvzCode = null), MSG.noPvz],
    ['a blank first name', (f) => (f.firstName = '   '), MSG.noName],
    ['a blank last name together with an incomplete phone', (f) => Object.assign(f, { lastName: ' ', phone: '(916) 7' }), MSG.noName],
    ['an incomplete phone', (f) => (f.phone = '(916) 765-43'), MSG.noPhone],
    ['confirmation required and the phone not confirmed', (f) => (f.requirePhoneVerification = true), MSG.notVerified],
    ['confirmation required: a guest even with a confirmed mark', (f) => Object.assign(f, { requirePhoneVerification: true, phoneVerified: true }), MSG.notVerified],
    ['a guest without the tick', (f) => (f.consent = false), MSG.noConsent],
    ['no price, with the last quote error', (f) => Object.assign(f, { deliveryPrice: null, quoteError: 'Пункт закрыт' }), 'Пункт закрыт'],
    ['no price and no error', (f) => (f.deliveryPrice = null), MSG.waitQuote],
    ['no point and no price: the point is asked first', (f) => Object.assign(f, { pvzCode: null, deliveryPrice: null }), MSG.noPvz],
  ])('%s', async (_what, setup, message) => {
    const f = await form(setup);
    expect(f.firstFailedCheck()).toBe(message);
    f.dispose();
  });

  it('no selected line comes before everything else', async () => {
    // The point and first name are missing too, so the expected message shows that the check for
    // lines runs first.
    const f = await form((x) => Object.assign(x, { pvzCode: null, firstName: '' }), [fakeCartLine({ selected: false })]);
    expect(f.firstFailedCheck()).toBe(MSG.noLines);
    f.dispose();
  });

  it('a signed-in user with a confirmed phone needs no tick', async () => {
    const server = defaultServer();
    h = await renderCheckout({ server, user: ANNA });
    await pageSettled();
    const f = new CheckoutForm({ settings, store: h.store, session: h.session, cart: h.cart, showMap: async () => null, go: () => undefined, transport: server.transport });
    // Name and phone come from the user's session through the constructor. Consent stays false and
    // confirmation stays required, which is what makes the null below meaningful.
    Object.assign(f, { pvzCode: 'MSK-1', deliveryPrice: 99 });
    expect(f.phoneVerified).toBe(true);
    expect(f.firstFailedCheck()).toBeNull();
    f.dispose();
  });

  it('on the page: a failed check shows its message and sends nothing', async () => {
    await readyGuest();
    // readyGuest() has ticked the box, so this press clears it.
    fireEvent.press(screen.getByTestId('checkout.consent'));
    pay();
    // No waiting is needed: a failed check sets the message before pay() reaches its first await.
    expect(shown('checkout.message')).toBe('Отметьте согласие с политикой ПДн');
    fireEvent.press(screen.getByTestId('checkout.consent'));
    fireEvent.changeText(screen.getByTestId('checkout.lastName'), ' ');
    // The name and the phone are both wrong now, and the name must be reported.
    fireEvent.changeText(screen.getByTestId('checkout.phone'), '(916) 7');
    pay();
    expect(shown('checkout.message')).toBe('Укажите имя и фамилию — как в аккаунте Ozon');
    expect(h!.server.to('/api/pwa/checkout/order')).toHaveLength(0);
  });
});

describe('creating the order and asking for payment', () => {
  it('sends the order, keeps the token and the cart keys, watches the order, opens the payment page and goes to the order', async () => {
    await readyGuest();
    // Has to be in place before the press to catch the call made between the order and the payment
    // request.
    const watch = jest.spyOn(h!.cart, 'watchPendingOrders');
    pay();
    await waitFor(() => expect(h!.nav.gone).toEqual(['/profile/orders/10001?from=pay']));
    const [order] = h!.server.bodies('/api/pwa/checkout/order');
    // Comparing the key list fixes the order of the fields as well, which the object comparison
    // below does not look at.
    expect(Object.keys(order!)).toEqual([
      'lines', 'subtotal', 'deliveryPrice', 'total', 'firstName', 'lastName', 'phone', 'email',
      'pvzCode', 'pvzName', 'pvzAddress', 'partnerCode', 'cartKeys',
    ]);
    // 2 × 990.5 + 100 is 2081, and 199 of delivery makes 2280. The cart has three lines, but only
    // the two selected ones are sent.
    expect(order).toEqual({
      lines: [
        { title: 'Омега-3', qty: 2, price: 990.5, slug: 'omega', sku: 'KM-1', type: 'product', offerId: 'o1' },
        { title: 'Курс', qty: 1, price: 100, slug: 'kurs', sku: null, type: 'program', offerId: 'o3' },
      ],
      subtotal: 2081,
      deliveryPrice: 199,
      total: 2280,
      firstName: 'Ольга',
      lastName: 'Иванова',
      phone: '+79167654321',
      email: 'olga@example.ru',
      pvzCode: 'MSK-1',
      pvzName: 'Ozon, Тверская',
      pvzAddress: 'Москва, ул. Тверская, 7',
      partnerCode: null,
      cartKeys: ['p1:o1', 'p3:o3'],
    });
    const orderReq = h!.server.to('/api/pwa/checkout/order')[0]!;
    expect(orderReq.headers['X-Kelmor-Guest-Id']).toBe('guest-1');
    // This device held no token when the order was sent; 'tok-1' first arrives in the reply, so it
    // can appear only in the payment request and the store.
    expect(orderReq.headers['X-Kelmor-Guest-Token']).toBeUndefined();
    expect(h!.server.bodies('/api/pwa/checkout/pay')).toEqual([{ orderId: '10001', guestToken: 'tok-1', pwa: true }]);
    expect(h!.store.guestToken).toBe('tok-1');
    // These keys tell later which cart lines the order covers.
    expect(h!.store.pendingOrderLines('10001')).toEqual(['p1:o1', 'p3:o3']);
    expect(watch).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith('https://pay.test/confirm/10001?t=x');
    // the cart itself is untouched
    expect(h!.cart.lines).toHaveLength(3);
  });

  it('sends the guest token the device holds with the order, so the new one reads the earlier orders too', async () => {
    await readyGuest(payServer(), { km_guest_token_v1: 'tok-held' });
    pay();
    await waitFor(() => expect(h!.nav.gone).toEqual(['/profile/orders/10001?from=pay']));
    expect(h!.server.to('/api/pwa/checkout/order')[0]!.headers['X-Kelmor-Guest-Token']).toBe('tok-held');
    // The token in the reply replaces the held one.
    expect(h!.store.guestToken).toBe('tok-1');
  });

  it('sends an unrounded total: 990.5 of goods and 199 of delivery make 1189.5', async () => {
    const server = payServer();
    // The signed-in user supplies name, phone and email, so the form needs no typing and no tick.
    h = await renderCheckout({ server, lines: [fakeCartLine({ offer: { id: 'o1', price: 990.5 } })], user: ANNA });
    await waitFor(() => expect(shown('checkout.delivery')).toBe('199 ₽'));
    pay();
    await waitFor(() => expect(server.to('/api/pwa/checkout/order')).toHaveLength(1));
    // 990.5 + 199 = 1189.5; rounding either part would break this.
    expect(server.bodies('/api/pwa/checkout/order')[0]).toMatchObject({ subtotal: 990.5, total: 1189.5, email: 'anna@example.ru' });
  });

  // Any one of the three flags is enough. The path has no `from=pay`, because no payment page was
  // opened.
  it.each([['paid'], ['stub'], ['alreadyPaid']])('a reply with %s true goes to the order page without the payment flag', async (flag) => {
    const server = payServer().on('/api/pwa/checkout/pay', { body: { [flag]: true } });
    await readyGuest(server);
    pay();
    await waitFor(() => expect(h!.nav.gone).toEqual(['/profile/orders/10001']));
    expect(openURL).not.toHaveBeenCalled();
  });

  // The first two parse as URLs and fail on their scheme; the third does not parse at all. Both
  // routes must end in the same message.
  it.each([
    ['an app scheme', 'intent://pay#Intent;scheme=bank;end'],
    ['a script', 'javascript:alert(1)'],
    ['no address at all', 'не ссылка'],
  ])('a confirmation address with %s is not opened: "Не удалось начать оплату"', async (_what, url) => {
    const server = payServer().on('/api/pwa/checkout/pay', { body: { confirmationUrl: url } });
    await readyGuest(server);
    pay();
    await waitFor(() => expect(shown('checkout.message')).toBe('Не удалось начать оплату'));
    expect(openURL).not.toHaveBeenCalled();
    expect(h!.nav.gone).toEqual([]);
    // the order exists: what follows its payment stays stored
    expect(h!.store.pendingOrderLines('10001')).toHaveLength(2);
    // The busy state has ended, so the user can try again.
    expect(screen.getByTestId('checkout.pay.button')).toBeEnabled();
  });

  it.each([
    ['its message', { message: 'Оплата временно недоступна' }, 'Оплата временно недоступна'],
    ['no message', { confirmationUrl: '' }, 'Не удалось начать оплату'],
  ])('a payment reply with no address and no flag shows %s', async (_what, reply, message) => {
    const server = payServer().on('/api/pwa/checkout/pay', { body: reply });
    await readyGuest(server);
    pay();
    await waitFor(() => expect(shown('checkout.message')).toBe(message));
    // The token is saved before payment is requested, so it survives a payment that does not
    // start.
    expect(h!.store.guestToken).toBe('tok-1');
  });

  it('a failure to open the page shows its text and stays', async () => {
    // The rejection comes after the payment reply was accepted, at the last step before
    // navigation, which must then not happen.
    openURL.mockRejectedValue(new Error('No app to open it'));
    await readyGuest();
    pay();
    await waitFor(() => expect(shown('checkout.message')).toBe('Error: No app to open it'));
    expect(h!.nav.gone).toEqual([]);
  });

  it('status 409 runs the quote again before it shows the server\'s text; nothing is stored', async () => {
    const server = payServer().on('/api/pwa/checkout/order', { status: 409, body: { error: 'Цены изменились — проверьте корзину' } });
    await readyGuest(server);
    // Changed only after the form is ready, so the first quote gave 199 and the repeated one gives
    // 249.
    server.on('/api/pwa/pvz/quote', { body: { available: true, deliveryPrice: 249 } });
    pay();
    await waitFor(() => expect(shown('checkout.message')).toBe('Цены изменились — проверьте корзину'));
    expect(shown('checkout.delivery')).toBe('249 ₽');
    // One from opening the page and one caused by the 409.
    expect(server.to('/api/pwa/pvz/quote')).toHaveLength(2);
    // The order request threw before the lines that save the token and the cart keys.
    expect(h!.store.guestToken).toBeNull();
    expect(h!.store.pendingOrderIds).toEqual([]);
  });

  it('another error status shows its text without a new quote', async () => {
    const server = payServer().on('/api/pwa/checkout/order', { status: 400, body: { error: 'Неверный номер телефона' } });
    await readyGuest(server);
    pay();
    await waitFor(() => expect(shown('checkout.message')).toBe('Неверный номер телефона'));
    // Just the quote from opening the page: a 400 does not suggest that prices moved.
    expect(server.to('/api/pwa/pvz/quote')).toHaveLength(1);
  });

  it('a reply without an order id: "Exception: Сервер не вернул номер заказа", nothing stored', async () => {
    // The reply does have a token, yet it must not be kept: the id is checked before the token is
    // saved.
    const server = payServer().on('/api/pwa/checkout/order', { body: { ok: true, guestToken: 'tok' } });
    await readyGuest(server);
    pay();
    await waitFor(() => expect(shown('checkout.message')).toBe('Exception: Сервер не вернул номер заказа'));
    expect(h!.store.guestToken).toBeNull();
    expect(server.to('/api/pwa/checkout/pay')).toHaveLength(0);
  });

  it.each([
    ['an empty token is not stored and goes back empty', { orderId: 'A-7', guestToken: '' }, ''],
    ['no token goes back as null', { orderId: 'A-7' }, null],
  ])('%s', async (_what, reply, sent) => {
    const server = payServer().on('/api/pwa/checkout/order', { body: reply });
    await readyGuest(server);
    pay();
    await waitFor(() => expect(h!.nav.gone).toEqual(['/profile/orders/A-7?from=pay']));
    // `sent` tells an empty text from null, so the payment request must carry the reply's value
    // unchanged.
    expect(server.bodies('/api/pwa/checkout/pay')[0]).toEqual({ orderId: 'A-7', guestToken: sent, pwa: true });
    expect(h!.store.guestToken).toBeNull();
  });

  it('an order id that is not a plain segment stays one segment of the order page', async () => {
    const server = payServer().on('/api/pwa/checkout/order', { body: { orderId: '7/../admin?x' } });
    await readyGuest(server);
    pay();
    // The slashes and the question mark are escaped. Left as they are, they would lead to another
    // path and start a query of their own.
    await waitFor(() => expect(h!.nav.gone).toEqual(['/profile/orders/7%2F..%2Fadmin%3Fx?from=pay']));
  });

  it('the button is off and says "Создаём заказ…" from the first tap; a double tap makes one order', async () => {
    const server = payServer();
    await readyGuest(server);
    // Starts after the page's own requests are done, so the order request is the first one held
    // and release(0) refers to it.
    server.hold('/api/pwa/checkout/order');
    pay();
    // Whether the disabled button or the busy flag stops this press, the count below must stay at
    // one.
    pay();
    await waitFor(() => expect(server.held).toHaveLength(1));
    expect(screen.getByText('Создаём заказ…')).toBeOnTheScreen();
    expect(screen.getByTestId('checkout.pay.button')).toBeDisabled();
    pay();
    await act(async () => server.release(0));
    await waitFor(() => expect(h!.nav.gone).toHaveLength(1));
    expect(server.to('/api/pwa/checkout/order')).toHaveLength(1);
    // The usual label is back, which shows that the busy state ended after the navigation too.
    expect(screen.getByText('Оплатить')).toBeOnTheScreen();
  });

  it('a page closed while the order is being created neither navigates nor opens anything', async () => {
    const server = payServer();
    await readyGuest(server);
    server.hold('/api/pwa/checkout/order');
    pay();
    await waitFor(() => expect(server.held).toHaveLength(1));
    h!.unmount();
    // Kept in a local, since `h` is cleared next so that afterEach does not unmount a second time.
    const nav = h!.nav;
    h = null;
    // The reply reaches a disposed form; going to the order page would now pull the user away from
    // wherever they are.
    await act(async () => server.release(0));
    await act(async () => {
      for (let i = 0; i < 30; i++) await Promise.resolve();
    });
    expect(nav.gone).toEqual([]);
  });
});

describe('a press again after a lost reply', () => {
  /** Answers as the shop does, except that the first reply of `path` is lost on its way back. */
  function losingFirst(path: string, server = payServer()): ShopServer {
    // Taken before on() replaces it, so later requests get the shop's normal answer.
    const answer = server.handlers.get(path)!;
    let lost = false;
    return server.on(path, (req, body) => {
      if (lost) return answer(req, body);
      lost = true;
      // The request still counts as received, as it would when only the reply goes missing, so
      // orderKeys() includes its key.
      return new TypeError('Failed to fetch');
    });
  }

  // One key for each order request, in the order they were sent.
  const orderKeys = () => h!.server.to('/api/pwa/checkout/order').map((r) => r.headers['Idempotency-Key']);

  async function pressUntil(text: RegExp | string) {
    pay();
    // An enabled button means the failed attempt is over; a press before that would be ignored.
    await waitFor(() => expect(screen.getByTestId('checkout.pay.button')).toBeEnabled());
    await waitFor(() => expect(shown('checkout.message')).toMatch(text));
  }

  it.each([['/api/pwa/checkout/order'], ['/api/pwa/checkout/pay']])(
    'with the reply of %s lost, the second press asks for the same order and goes on to its payment',
    async (path) => {
      await readyGuest(losingFirst(path));
      // The pattern accepts any non-empty message: what matters here is that the attempt failed,
      // not its wording.
      await pressUntil(/./);
      pay();
      await waitFor(() => expect(h!.nav.gone).toEqual(['/profile/orders/10001?from=pay']));
      const keys = orderKeys();
      // Two even when it was the payment reply that got lost, because a press runs pay() from the
      // start and sends the order again.
      expect(keys).toHaveLength(2);
      expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
      // An equal key is how the server can tell that the second request means the order it already
      // has.
      expect(keys[1]).toBe(keys[0]);
      // The first press never got an address, so the page opens once in total.
      expect(openURL).toHaveBeenCalledTimes(1);
    },
  );

  // The first two rows change the order body itself. The third leaves it alone, so its new key can
  // come only from the 409 on payment.
  it.each<[string, (server: ShopServer) => Promise<void>]>([
    ['the cart changed in between', async () => act(() => h!.cart.setQty('p1:o1', 3))],
    ['the recipient changed in between', async () => void fireEvent.changeText(screen.getByTestId('checkout.lastName'), 'Петрова')],
    ['the first order was cancelled meanwhile', async (server) => {
      server.on('/api/pwa/checkout/pay', { status: 409, body: { error: 'Заказ отменён' } });
      // Sends the same body as the lost attempt, hence the same key; the 409 that follows retires
      // that key for the next press.
      pay();
      await waitFor(() => expect(shown('checkout.message')).toBe('Заказ отменён'));
      server.on('/api/pwa/checkout/pay', { body: { confirmationUrl: 'https://pay.test/confirm/10001?t=x' } });
    }],
  ])('a new order gets a new key: %s', async (_what, between) => {
    const server = losingFirst('/api/pwa/checkout/order');
    await readyGuest(server);
    await pressUntil(/./);
    await between(server);
    pay();
    await waitFor(() => expect(h!.nav.gone).toEqual(['/profile/orders/10001?from=pay']));
    const keys = orderKeys();
    // The third row makes three order requests and the others two, so the last key is compared
    // with all those before it.
    expect(keys.slice(0, -1)).not.toContain(keys[keys.length - 1]);
  });

  it('once the payment page opened, the next press is a new order', async () => {
    await readyGuest();
    pay();
    await waitFor(() => expect(h!.nav.gone).toHaveLength(1));
    pay();
    await waitFor(() => expect(h!.nav.gone).toHaveLength(2));
    const [first, second] = orderKeys();
    // Nothing in the form or cart changed between the presses, so the difference comes from
    // marking the key as sent when the payment page opened.
    expect(second).not.toBe(first);
  });
});

describe('a checkout whose lines are gone', () => {
  it('goes back to the cart once the ordered lines left it', async () => {
    // With `fromCart` the cart page lies under the checkout, so leaving the checkout uncovers it.
    h = await renderCheckout({ server: payServer(), fromCart: true });
    await pageSettled();
    expect(screen.getByTestId('page.checkout')).toBeOnTheScreen();
    // one of two selected lines paid: still something to buy
    await act(() => h!.cart.clearSelectedPaid(['p1:o1']));
    expect(screen.getByTestId('page.checkout')).toBeOnTheScreen();
    // The last selected line goes, leaving nothing to buy here.
    await act(() => h!.cart.clearSelectedPaid(['p3:o3']));
    await waitFor(() => expect(screen.queryByTestId('page.checkout')).toBeNull());
    expect(screen.getByTestId('page.cart')).toBeOnTheScreen();
    // Of the three lines, the unselected one remains.
    expect(h!.cart.lines).toHaveLength(1);
  });

  it('with nothing under it, shows the cart tab', async () => {
    const line = fakeCartLine();
    // Opened without a page beneath it, so there is nothing to go back to and the form has to
    // navigate to '/cart' instead.
    h = await renderCheckout({ server: payServer(), lines: [line] });
    await pageSettled();
    await act(() => h!.cart.remove(String(line.key)));
    expect(h!.nav.gone).toEqual(['/cart']);
  });

  it('opened with no line selected, stays and says what is missing', async () => {
    // The selection is empty from the start. Leaving is the answer to lines that disappear while
    // the page is open, not to an empty selection as such.
    h = await renderCheckout({ server: payServer(), lines: [fakeCartLine({ selected: false })], fromCart: true });
    await pageSettled();
    // The button still reacts with nothing selected, and that press is what brings up the
    // explanation.
    pay();
    expect(shown('checkout.message')).toBe('Выберите товары');
    expect(screen.getByTestId('page.checkout')).toBeOnTheScreen();
    expect(h!.nav.gone).toEqual([]);
  });
});
