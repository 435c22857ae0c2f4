/*
 * Drives the rendered checkout screen against a fake server and checks what the customer sees
 * together with the requests that went out. A test usually sets up replies, renders through
 * `start`, acts on inputs by test id, then compares shown text and recorded request bodies. The
 * harness in `h` is shared by the helpers, so `start` has to run before `quotes` or any direct use
 * of `h!`. Replies can be held and released by index, which lets a test look at the screen while a
 * request is still open or answer requests out of order.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeCartLine } from '@/test/builders/cart';

import { ANNA, defaultServer, renderCheckout, SAVED, settings, type Harness } from './checkout_test_support';

/**
 * Null between tests. The helpers read it with `h!`, so calling them before `start` has assigned
 * it throws.
 */
let h: Harness | null = null;

// Timers are faked before anything renders, so delays don't run on real time. `waitFor` steps the
// fake clock itself while it polls; `settle` doesn't move it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Unmounting comes before real timers return, so the screen's cleanup still runs against the
  // clock it was started with. The optional call covers a test whose render failed before `h` was
  // set, and clearing `h` keeps the next teardown from unmounting an old screen again.
  h?.unmount();
  h = null;
  jest.useRealTimers();
});

/**
 * Reads the raw `children` prop of the element with that id and throws if the element is absent,
 * so absence has to be checked with `queryByTestId` instead.
 */
const text = (id: string) => screen.getByTestId(id).props.children as unknown;
/**
 * JSX that mixes literals and expressions gives `children` as an array, for example `['Доставка
 * Ozon: ', '1–2 дня']`; joining makes it one comparable string.
 */
const flat = (v: unknown) => (Array.isArray(v) ? v.join('') : String(v));
/**
 * Non-breaking spaces become plain ones, so expected values such as '5 053 ₽' can be typed with an
 * ordinary space.
 */
const shown = (id: string) => flat(text(id)).replace(/\u00A0/g, ' ');
/**
 * The quote request bodies recorded so far, in sending order. Tests use its length to prove that
 * an action did or didn't trigger a quote.
 */
const quotes = () => h!.server.bodies('/api/pwa/pvz/quote');

/**
 * Without options the screen belongs to a guest with no saved points. `h` is assigned before the
 * wait, so teardown still unmounts the screen if the wait times out. The wait ends once the config
 * request has been sent, which doesn't mean its reply has been applied; tests that depend on the
 * reply wait again or call `settle`.
 */
async function start(opts: Parameters<typeof renderCheckout>[0] = {}) {
  h = await renderCheckout(opts);
  await waitFor(() => expect(h!.server.to('/api/pwa/config')).toHaveLength(1));
  return h;
}

/**
 * Runs 30 rounds of the microtask queue inside `act`, so chains of already resolved promises
 * finish and their state updates are rendered. It is needed before asserting that something did
 * not happen, because `waitFor` would accept such a check at once, before a late request or update
 * had its chance. Work waiting on a timer is not reached, since the clock stays put.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

describe('first showing', () => {
  it('fills the form from the signed-in user and shows a confirmed phone without the code row', async () => {
    await start({ user: ANNA });
    expect(screen.getByTestId('checkout.firstName').props.value).toBe('Анна');
    expect(screen.getByTestId('checkout.lastName').props.value).toBe('Смирнова');
    expect(screen.getByTestId('checkout.phone').props.value).toBe('(916) 123-45-67');
    expect(screen.getByTestId('checkout.email').props.value).toBe('anna@example.ru');
    expect(screen.getByText('Номер подтверждён')).toBeOnTheScreen();
    expect(screen.getByTestId('checkout.phone.verified')).toBeOnTheScreen();
    expect(screen.queryByTestId('checkout.code')).toBeNull();
    expect(screen.queryByTestId('checkout.consent')).toBeNull();
  });

  it('a page shown before the session is known fills the empty inputs once it is', async () => {
    const server = defaultServer().on('/api/pwa/auth/me', { body: { authenticated: true, user: ANNA } });
    await start({ server });
    // Typed before the session is known, so the later fill must leave this value alone while still
    // filling the untouched first name.
    fireEvent.changeText(screen.getByTestId('checkout.lastName'), 'Петрова');
    expect(screen.getByTestId('checkout.firstName').props.value).toBe('');
    await act(async () => h!.session.hydrateFromServer(settings));
    expect(screen.getByTestId('checkout.firstName').props.value).toBe('Анна');
    expect(screen.getByTestId('checkout.lastName').props.value).toBe('Петрова');
    expect(screen.getByText('Номер подтверждён')).toBeOnTheScreen();
    expect(screen.queryByTestId('checkout.consent')).toBeNull();
  });

  it('a failed session load shows a retry, not a guest’s form; the retry brings the customer’s form', async () => {
    let up = false;
    // The function is evaluated per request, so flipping `up` changes the answer for the retry. A
    // returned `TypeError` plays the part of a lost network rather than an HTTP error status.
    const server = defaultServer().on('/api/pwa/auth/me', () =>
      up ? { body: { authenticated: true, user: ANNA } } : new TypeError('Network request failed'),
    );
    await start({ server });
    await act(async () => h!.session.hydrateFromServer(settings));
    expect(screen.getByTestId('checkout.sessionError')).toBeOnTheScreen();
    // Without the code row it is clear that a failed load isn't treated as "not signed in", which
    // would have shown the guest's form.
    expect(screen.queryByTestId('checkout.code')).toBeNull();
    up = true;
    await act(async () => fireEvent.press(screen.getByTestId('checkout.sessionError.retry')));
    await waitFor(() => expect(screen.getByTestId('checkout.firstName').props.value).toBe('Анна'));
    expect(screen.queryByTestId('checkout.code')).toBeNull();
    h!.session.dispose();
  });

  it('loads the saved points with the guest id, and the config without it', async () => {
    await start();
    const [saved] = h!.server.to('/api/pwa/pvz/saved');
    expect(saved!.headers['X-Kelmor-Guest-Id']).toBe('guest-1');
    expect(h!.server.to('/api/pwa/config')[0]!.headers['X-Kelmor-Guest-Id']).toBeUndefined();
  });

  it('without saved points: no point, no quote, "—", and "Оплатить" off; a guest sees the code row and the consent box', async () => {
    await start();
    // The saved-points reply has to be processed first; otherwise the check for zero quotes would
    // pass simply because nothing had happened yet.
    await settle();
    expect(shown('checkout.pvz.address')).toBe('Пункт не выбран');
    expect(quotes()).toHaveLength(0);
    expect(shown('checkout.delivery')).toBe('—');
    expect(screen.getByTestId('checkout.pay.button')).toBeDisabled();
    expect(screen.getByTestId('checkout.code')).toBeOnTheScreen();
    expect(screen.getByTestId('checkout.consent')).toBeOnTheScreen();
    expect(screen.getByText('Номер как в Ozon — подтвердите кодом')).toBeOnTheScreen();
  });

  it('chooses the first saved point with its stored price at once, then the quote replaces it', async () => {
    const server = defaultServer().on('/api/pwa/pvz/saved', { body: { places: SAVED } });
    // Holding the quote keeps the screen in its in-between state: the point and its stored
    // delivery time are visible, the price reads "считаем…", and payment is off until the reply is
    // released.
    server.hold('/api/pwa/pvz/quote');
    await start({ server, user: ANNA });
    await waitFor(() => expect(shown('checkout.pvz.address')).toBe('Москва, ул. Тверская, 7'));
    expect(shown('checkout.eta')).toBe('Доставка Ozon: 1–2 дня');
    expect(shown('checkout.delivery')).toBe('считаем…');
    expect(screen.getByTestId('checkout.pay.button')).toBeDisabled();
    await act(async () => server.release(0));
    await waitFor(() => expect(shown('checkout.delivery')).toBe('199 ₽'));
    expect(screen.getByTestId('checkout.pay.button')).toBeEnabled();
    // The form shows the phone as '(916) 123-45-67' but the request carries '+79161234567'. The
    // comparison is exact, so an extra field or an extra cart line in the body would fail it.
    expect(quotes()).toEqual([
      {
        pvzCode: 'MSK-1',
        phone: '+79161234567',
        items: [
          { offerId: 'o1', slug: 'omega', qty: 2, packQty: 1, type: 'product' },
          { offerId: 'o3', slug: 'kurs', qty: 1, packQty: 1, type: 'program' },
        ],
      },
    ]);
  });

  it('a cart with nothing selected shows goods of 0 and still quotes the point with no items', async () => {
    const server = defaultServer().on('/api/pwa/pvz/saved', { body: { places: SAVED } });
    await start({ server, lines: [fakeCartLine({ selected: false })] });
    // An empty selection doesn't suppress the quote: the body goes out with an empty `items` list,
    // and the goods sum is a real zero rather than "—".
    await waitFor(() => expect(quotes()).toHaveLength(1));
    expect(quotes()[0]!.items).toEqual([]);
    expect(shown('checkout.goods')).toBe('0 ₽');
  });
});

describe('when the quote runs', () => {
  // Leaves the screen with the first saved point chosen and one answered quote, so the tests below
  // count from one, not from zero.
  async function withSavedPoints() {
    const server = defaultServer().on('/api/pwa/pvz/saved', { body: { places: SAVED } });
    // The price depends on the point asked for, 250 for MSK-2 and 199 otherwise, so the shown
    // price reveals which quote was applied.
    server.on('/api/pwa/pvz/quote', (_req, body) => ({
      body: { available: true, deliveryPrice: body.pvzCode === 'MSK-2' ? 250 : 199, eta: '1–2 дня' },
    }));
    await start({ server, user: { ...ANNA, phoneVerified: false } });
    await waitFor(() => expect(quotes()).toHaveLength(1));
    await waitFor(() => expect(shown('checkout.delivery')).toBe('199 ₽'));
  }

  it('not when the phone, the names or the cart change', async () => {
    await withSavedPoints();
    fireEvent.changeText(screen.getByTestId('checkout.phone'), '(916) 123-45-6');
    fireEvent.changeText(screen.getByTestId('checkout.firstName'), 'Аня');
    fireEvent.changeText(screen.getByTestId('checkout.lastName'), 'С.');
    await act(async () => h!.cart.setQty('p1:o1', 5));
    // Gives an unwanted second quote time to be sent before the count is checked.
    await settle();
    expect(quotes()).toHaveLength(1);
    // the totals still follow the cart
    expect(shown('checkout.goods')).toBe('5 053 ₽');
  });

  it('when another saved point is picked, not when the marked one is picked again', async () => {
    await withSavedPoints();
    fireEvent.press(screen.getByTestId('checkout.pvz'));
    expect(screen.getByText('Адрес доставки')).toBeOnTheScreen();
    expect(screen.getByText('Только самовывоз Ozon. Курьер и чаевые недоступны.')).toBeOnTheScreen();
    // Row 0 is already the chosen point. Pressing it sends no quote and leaves the sheet open,
    // which the title check below confirms; pressing row 1 does both the quote and the closing.
    fireEvent.press(screen.getByTestId('checkout.places.row.0'));
    await settle();
    expect(quotes()).toHaveLength(1);
    expect(screen.getByText('Адрес доставки')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('checkout.places.row.1'));
    await waitFor(() => expect(shown('checkout.delivery')).toBe('250 ₽'));
    expect(quotes().map((q) => q.pvzCode)).toEqual(['MSK-1', 'MSK-2']);
    expect(shown('checkout.pvz.address')).toBe('Москва, ул. Пятницкая, 18');
    expect(screen.queryByText('Адрес доставки')).toBeNull();
  });

  it('when the map gives a point: a signed-in user remembers it on the server, then it is quoted', async () => {
    const server = defaultServer().on('/api/pwa/pvz/search', {
      body: { points: [{ code: 'SPB-1', name: 'Ozon, Невский', address: 'СПб, Невский, 28', lat: 59.9, lng: 30.3 }] },
    });
    // Reading and remembering points share one path, so the handler splits on the method. The
    // empty list for the read means nothing is preselected, and the first quote can only come from
    // the map choice.
    server.on('/api/pwa/pvz/saved', (req) =>
      req.method === 'POST' ? { body: { places: [{ code: 'SPB-1', name: 'Ozon, Невский' }] } } : { body: { places: [] } },
    );
    await start({ server, user: ANNA });
    fireEvent.press(screen.getByTestId('checkout.pvz'));
    fireEvent.press(screen.getByTestId('checkout.places.add'));
    fireEvent.press(await screen.findByTestId('pvz.row.0'));
    await waitFor(() => expect(quotes()).toHaveLength(1));
    expect(quotes()[0]!.pvzCode).toBe('SPB-1');
    // The last body recorded for this path is the one from the POST, since the list was read
    // earlier. It carries the whole map point, coordinates included.
    expect(server.bodies('/api/pwa/pvz/saved').at(-1)).toEqual({ code: 'SPB-1', name: 'Ozon, Невский', address: 'СПб, Невский, 28', lat: 59.9, lng: 30.3 });
    // The POST reply has no address for SPB-1, yet the address from the map stays on screen, so
    // the chosen point is not reduced to what the server returned.
    await waitFor(() => expect(shown('checkout.pvz.address')).toBe('СПб, Невский, 28'));
    fireEvent.press(screen.getByTestId('checkout.pvz'));
    expect(screen.getByText('Ozon, Невский')).toBeOnTheScreen();
  });

  it('a guest\'s map point is quoted but not sent to the saved points', async () => {
    const server = defaultServer().on('/api/pwa/pvz/search', { body: { points: [{ code: 'MSK-9', address: 'Москва' }] } });
    await start({ server });
    fireEvent.press(screen.getByTestId('checkout.pvz'));
    fireEvent.press(screen.getByTestId('checkout.places.add'));
    fireEvent.press(await screen.findByTestId('pvz.row.0'));
    await waitFor(() => expect(quotes()).toHaveLength(1));
    expect(server.to('/api/pwa/pvz/saved').filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('a late reply for an earlier choice does not set the price of the later one', async () => {
    await withSavedPoints();
    // Set only after the first quote was answered, so the held requests are counted from the two
    // choices below: index 0 is MSK-2 and index 1 is MSK-1.
    h!.server.hold('/api/pwa/pvz/quote');
    fireEvent.press(screen.getByTestId('checkout.pvz'));
    fireEvent.press(screen.getByTestId('checkout.places.row.1'));
    fireEvent.press(screen.getByTestId('checkout.pvz'));
    fireEvent.press(screen.getByTestId('checkout.places.row.0'));
    await waitFor(() => expect(h!.server.held).toHaveLength(2));
    // The newer request is answered first with 199. The older one then brings 250 for MSK-2, and
    // if replies were applied in order of arrival the price would end as 250 beside the MSK-1
    // address.
    await act(async () => h!.server.release(1));
    await waitFor(() => expect(shown('checkout.delivery')).toBe('199 ₽'));
    await act(async () => h!.server.release(0));
    // The shown price is already right, so without this wait the check could pass before the late
    // reply had been handled.
    await settle();
    expect(shown('checkout.delivery')).toBe('199 ₽');
    expect(shown('checkout.pvz.address')).toBe('Москва, ул. Тверская, 7');
  });
});

describe('the saved-points sheet', () => {
  const NO_CODE = { id: '3', name: 'Без кода', address: 'Москва, ул. Арбат, 1' };
  const EMPTY_CODE = { id: '4', code: '', name: 'Пустой код', address: 'Москва, ул. Арбат, 2' };
  // Reads the checked state of the two rows, so the cases below must supply exactly two points.
  // Comparing with `true` turns a missing accessibility state into "not marked".
  const marks = () =>
    [0, 1].map((i) => screen.getByTestId(`checkout.places.radio.${i}`).props.accessibilityState?.checked === true);

  it.each([
    // the first point has no code, so nothing is chosen: an empty code must not look chosen
    ['a first point without a code', [NO_CODE, EMPTY_CODE], [false, false]],
    ['a chosen point beside one with an empty code', [SAVED[0]!, EMPTY_CODE], [true, false]],
  ])('%s: only the chosen code is marked', async (_name, places, want) => {
    const server = defaultServer().on('/api/pwa/pvz/saved', { body: { places } });
    await start({ server });
    await settle();
    fireEvent.press(screen.getByTestId('checkout.pvz'));
    expect(marks()).toEqual(want);
  });

  it('with nothing chosen, an empty-code point can be picked', async () => {
    const server = defaultServer().on('/api/pwa/pvz/saved', { body: { places: [NO_CODE, EMPTY_CODE] } });
    await start({ server });
    await settle();
    expect(quotes()).toHaveLength(0);
    fireEvent.press(screen.getByTestId('checkout.pvz'));
    fireEvent.press(screen.getByTestId('checkout.places.row.1'));
    // Picking a point by hand sends the quote even though the automatic choice had skipped this
    // list, whose first point has no code.
    await waitFor(() => expect(quotes()).toHaveLength(1));
    expect(quotes()[0]).toMatchObject({ pvzCode: '' });
    expect(screen.queryByText('Адрес доставки')).toBeNull();
    expect(shown('checkout.pvz.address')).toBe('Москва, ул. Арбат, 2');
  });
});

describe('quote replies', () => {
  // The parameter type is taken from the second argument of the fake server's `on`, so any reply
  // form it accepts can be passed. The screen starts from the first saved point with its stored
  // price of 99, and `settle` lets the quote reply take effect before the test looks.
  async function quoted(reply: Parameters<ReturnType<typeof defaultServer>['on']>[1]) {
    const server = defaultServer().on('/api/pwa/pvz/saved', { body: { places: SAVED } }).on('/api/pwa/pvz/quote', reply);
    await start({ server, user: ANNA });
    await waitFor(() => expect(quotes()).toHaveLength(1));
    await settle();
  }

  it('"not available" without a text says Ozon cannot deliver and drops the price', async () => {
    await quoted({ body: { available: false } });
    expect(shown('checkout.quoteError')).toBe('Ozon не может доставить в этот пункт');
    // An explicit refusal removes even the stored 99, along with the delivery time, which is what
    // turns payment off. A failed request behaves differently and leaves the stored price in
    // place.
    expect(shown('checkout.delivery')).toBe('—');
    expect(screen.queryByTestId('checkout.eta')).toBeNull();
    expect(screen.getByTestId('checkout.pay.button')).toBeDisabled();
  });

  it('"not available" with a text shows that text', async () => {
    await quoted({ body: { available: false, error: 'Пункт закрыт на ремонт' } });
    expect(shown('checkout.quoteError')).toBe('Пункт закрыт на ремонт');
  });

  it('a reply without a price shows "—" and no error, and "Оплатить" stays off', async () => {
    await quoted({ body: { available: true } });
    // A successful reply replaces the stored 99 even when it has no price, so the old figure isn't
    // kept as a fallback here.
    expect(shown('checkout.delivery')).toBe('—');
    expect(screen.queryByTestId('checkout.quoteError')).toBeNull();
    expect(screen.getByTestId('checkout.pay.button')).toBeDisabled();
  });

  it('a failure shows its text and keeps the stored price, so "Оплатить" stays on', async () => {
    await quoted({ status: 502, body: { error: 'Ozon не отвечает' } });
    expect(shown('checkout.quoteError')).toBe('Ozon не отвечает');
    // A failure says nothing about the point itself, so the stored 99 remains and payment can go
    // on with the error text beside it.
    expect(shown('checkout.delivery')).toBe('99 ₽');
    expect(screen.getByTestId('checkout.pay.button')).toBeEnabled();
  });

  it('rounds the exact sum for the total, not the rounded parts', async () => {
    const server = defaultServer()
      .on('/api/pwa/pvz/saved', { body: { places: SAVED } })
      .on('/api/pwa/pvz/quote', { body: { available: true, deliveryPrice: 199.4 } });
    await start({ server, user: ANNA, lines: [fakeCartLine({ offer: { id: 'o1', price: 1234.4 } })] });
    await waitFor(() => expect(shown('checkout.delivery')).toBe('199 ₽'));
    expect(shown('checkout.goods')).toBe('1 234 ₽');
    // The exact sum is 1234.4 + 199.4 = 1433.8, which rounds to 1434. Adding the rounded parts
    // would give 1234 + 199 = 1433, so the total may differ by a rouble from the figures above it.
    expect(shown('checkout.total')).toBe('1 434 ₽');
  });
});

describe('configuration', () => {
  it('without confirmation required: no code row and the "на него придёт заказ" note', async () => {
    const server = defaultServer().on('/api/pwa/config', { body: { requirePhoneVerification: false } });
    await start({ server });
    // `start` returns once the config request is sent, so the code row may still be there until
    // the reply is applied.
    await waitFor(() => expect(screen.queryByTestId('checkout.code')).toBeNull());
    expect(screen.getByText('Номер как в Ozon — на него придёт заказ')).toBeOnTheScreen();
  });

  // Confirmation is dropped on a strict `false` and nothing else. The 0 case guards against a
  // plain falsy check, and the missing key and the failed request show that the default is to
  // require the code.
  it.each([
    ['a reply without the key', { body: {} }],
    ['a value other than false', { body: { requirePhoneVerification: 0 } }],
    ['a failed request', { status: 500, body: { error: 'x' } }],
  ])('%s keeps the code row', async (_what, reply) => {
    await start({ server: defaultServer().on('/api/pwa/config', reply) });
    // The row is there from the start, so the reply must be processed before its presence proves
    // anything.
    await settle();
    expect(screen.getByTestId('checkout.code')).toBeOnTheScreen();
  });
});

describe('the phone code', () => {
  const typePhone = (v: string) => fireEvent.changeText(screen.getByTestId('checkout.phone'), v);

  it('editing a confirmed number, even back to the same one, brings the code row back', async () => {
    await start({ user: ANNA });
    // The first edit drops the last digit and the second restores it. Confirmation is lost on the
    // edit itself and isn't regained by comparing the number with the account's.
    typePhone('(916) 123-45-6');
    typePhone('(916) 123-45-67');
    expect(screen.getByTestId('checkout.code')).toBeOnTheScreen();
    expect(screen.getByText('Номер как в Ozon — подтвердите кодом')).toBeOnTheScreen();
  });

  it('"Код" asks for a full number first, then for the consent of a guest', async () => {
    await start();
    typePhone('(916) 12');
    // Both the number and the consent are missing at this press, and the phone message wins, which
    // fixes the order of the two checks. Neither refusal sends a request.
    fireEvent.press(screen.getByTestId('checkout.code.send'));
    expect(shown('checkout.message')).toBe('Укажите телефон');
    typePhone('+7 916 123-45-67');
    fireEvent.press(screen.getByTestId('checkout.code.send'));
    expect(shown('checkout.message')).toBe('Отметьте согласие с политикой ПДн');
    expect(h!.server.to('/api/pwa/auth/sms/send')).toHaveLength(0);
  });

  // The first two cases take their text from `channel`; in the third a `hint` from the server wins
  // over the text for a call.
  it.each([
    ['an SMS', { channel: 'sms' }, 'Код отправлен в SMS'],
    ['a call', { channel: 'call' }, 'Ответьте на звонок — робот назовёт 4 цифры'],
    ['the server\'s own hint', { channel: 'call', hint: 'Звонок с номера +7 999 …' }, 'Звонок с номера +7 999 …'],
  ])('sends the number and tells how %s brings the code', async (_what, reply, hint) => {
    const server = defaultServer();
    server.hold('/api/pwa/auth/sms/send');
    await start({ server });
    typePhone('9161234567');
    fireEvent.press(screen.getByTestId('checkout.consent'));
    fireEvent.press(screen.getByTestId('checkout.code.send'));
    await waitFor(() => expect(server.held).toHaveLength(1));
    expect(screen.getByTestId('checkout.code.send')).toBeDisabled();
    expect(screen.getByText('…')).toBeOnTheScreen();
    // The second argument sets the reply at release time, so the same held request can be answered
    // differently per case after the busy state was checked.
    await act(async () => server.release(0, { body: reply }));
    await waitFor(() => expect(shown('checkout.hint')).toBe(hint));
    expect(server.bodies('/api/pwa/auth/sms/send')).toEqual([{ phone: '+79161234567' }]);
    expect(screen.getByTestId('checkout.code.send')).toBeEnabled();
  });

  it('a failed request shows its text in the message line and keeps the code row', async () => {
    const server = defaultServer().on('/api/pwa/auth/sms/send', { status: 429, body: { error: 'Слишком много запросов' } });
    // A signed-in customer needs no consent: the box is never pressed here, and the request still
    // goes out and brings back the server's error.
    await start({ server, user: { ...ANNA, phoneVerified: false } });
    fireEvent.press(screen.getByTestId('checkout.code.send'));
    await waitFor(() => expect(shown('checkout.message')).toBe('Слишком много запросов'));
    expect(screen.getByTestId('checkout.code')).toBeOnTheScreen();
  });

  it('a guest signs in with the code; the account\'s first saved point replaces the map choice', async () => {
    const server = defaultServer()
      .on('/api/pwa/pvz/search', { body: { points: [{ code: 'MAP-1', name: 'С карты', address: 'Москва, с карты' }] } })
      .on('/api/pwa/auth/sms/login', (_r, body) =>
        body.code === '1234' ? { body: { ok: true, user: ANNA, nativeSession: 'km_session=abc' } } : { status: 400, body: { error: 'Неверный код' } },
      );
    // One flag drives both the session and the saved-points replies, so they switch from guest to
    // customer together, as they would after a real sign-in.
    let signedIn = false;
    server.on('/api/pwa/auth/me', () => (signedIn ? { body: { authenticated: true, user: ANNA } } : { body: { authenticated: false } }));
    server.on('/api/pwa/pvz/saved', () => ({ body: { places: signedIn ? SAVED : [] } }));
    await start({ server });
    fireEvent.press(screen.getByTestId('checkout.pvz'));
    fireEvent.press(screen.getByTestId('checkout.places.add'));
    fireEvent.press(await screen.findByTestId('pvz.row.0'));
    // The map choice has to be in place before signing in; otherwise the address change below
    // would not show that the account's point replaced it.
    await waitFor(() => expect(shown('checkout.pvz.address')).toBe('Москва, с карты'));

    fireEvent.changeText(screen.getByTestId('checkout.firstName'), 'Аня');
    typePhone('9161234567');
    fireEvent.changeText(screen.getByTestId('checkout.code'), ' 0000 ');
    fireEvent.press(screen.getByTestId('checkout.code.verify'));
    await waitFor(() => expect(shown('checkout.message')).toBe('Неверный код'));

    // Flipped before the correct code is submitted, because the session and the saved points are
    // read again as part of signing in and must already answer for the customer.
    signedIn = true;
    fireEvent.changeText(screen.getByTestId('checkout.code'), ' 1234 ');
    fireEvent.press(screen.getByTestId('checkout.code.verify'));
    await waitFor(() => expect(shown('checkout.pvz.address')).toBe('Москва, ул. Тверская, 7'));
    // The code was typed with spaces around it and arrives trimmed; the last body is taken because
    // the refused attempt was recorded too.
    expect(server.bodies('/api/pwa/auth/sms/login').at(-1)).toEqual({ phone: '+79161234567', code: '1234' });
    expect(screen.queryByTestId('checkout.message')).toBeNull();
    expect(screen.queryByTestId('checkout.code')).toBeNull();
    expect(screen.getByText('Номер подтверждён')).toBeOnTheScreen();
    // only empty inputs are filled
    expect(screen.getByTestId('checkout.firstName').props.value).toBe('Аня');
    expect(screen.getByTestId('checkout.lastName').props.value).toBe('Смирнова');
    expect(screen.queryByTestId('checkout.consent')).toBeNull();
    expect(quotes().at(-1)!.pvzCode).toBe('MSK-1');
  });

  it('a signed-in user confirms the phone through the profile', async () => {
    // Echoes the submitted phone back in a confirmed user, so the code row disappears only if the
    // screen takes over the user from this reply.
    const server = defaultServer().on('/api/pwa/profile/phone', (_r, body) => ({ body: { ok: true, user: { ...ANNA, phone: body.phone } } }));
    await start({ server, user: { ...ANNA, phoneVerified: false } });
    fireEvent.changeText(screen.getByTestId('checkout.code'), '4321');
    fireEvent.press(screen.getByTestId('checkout.code.verify'));
    await waitFor(() => expect(screen.queryByTestId('checkout.code')).toBeNull());
    expect(server.bodies('/api/pwa/profile/phone')).toEqual([{ phone: '+79161234567', code: '4321' }]);
    // With a session present, the same button goes to the profile and must not start a second
    // sign-in.
    expect(server.to('/api/pwa/auth/sms/login')).toHaveLength(0);
  });
});
