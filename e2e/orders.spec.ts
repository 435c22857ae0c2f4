/*
 * Plays the order journeys in a browser: filling the cart, checking out, paying on a separate
 * payment page, finding an order as a guest, cancelling, and listing orders after sign-in. The
 * setup before each test stores the device id in GUEST_ID, and the helpers pass state on through
 * the page's localStorage: the cart lines, the guest token and the cart keys waiting for a
 * payment. Most helpers therefore need the page to be on an app address already, and fillCart has
 * to run before guestCheckout or readyCheckout. Several tests lose a reply or press twice, then
 * count requests or orders to show that an action took effect once.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixture';
import {
  asReturningGuest,
  closeHomeAnnouncementWhenShown,
  freshPhone,
  loseNextReply,
  NO_CONNECTION,
  refuseEveryCopy,
  shot,
  shown,
  signIn,
} from './helpers';

// one device per journey: the server keeps a device's guest orders under its latest guest token
let GUEST_ID = '';
/**
 * The two products behind the sums in this file: 990 + 450 = 1440 for the goods, and with 99 for
 * delivery 1539 in total. A changed price on the server breaks the checks of the total as well as
 * the order body in guestCheckout.
 */
const OMEGA = { slug: 'omega-3', offerId: '1039-1', price: 990, title: 'Омега-3 1000 мг' };
const D3 = { slug: 'vitamin-d3-2000', offerId: '1033-1', price: 450, title: 'Витамин D3 2000 МЕ' };

/**
 * Just the fields the tests read. The stored lines may hold more, since the cast in cartLines
 * checks nothing at run time.
 */
interface CartLineJson {
  key: string;
  slug: string;
}

// a returning guest with a known device id, past the consent gate
test.beforeEach(async ({ page }) => {
  await closeHomeAnnouncementWhenShown(page);
  // Assigned anew before each test, so guestCheckout and the lost cancel send the id that belongs
  // to the page in hand.
  GUEST_ID = await asReturningGuest(page);
});

/**
 * Reads from the origin the page is on, so the page must already show the app. Answers null when
 * the key was not written.
 */
async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/**
 * A missing key counts as an empty cart, so the polls on its length also work before the first
 * line is stored and would hold if the app removed the key.
 */
async function cartLines(page: Page): Promise<CartLineJson[]> {
  return JSON.parse((await stored(page, 'km_cart_v1')) ?? '[]') as CartLineJson[];
}

/** Puts two products into the cart from their pages, as a shopper does. */
async function fillCart(page: Page): Promise<CartLineJson[]> {
  let count = 0;
  for (const p of [OMEGA, D3]) {
    await page.goto(`/product/${p.slug}`);
    await expect(shown(page, 'product.title')).toHaveText(p.title);
    await shown(page, 'product.buy').click();
    await expect(shown(page, 'product.qty')).toBeVisible();
    // stored before the next page load
    count++;
    // Checks the exact length after each product, so a line that is stored twice or replaces the
    // earlier one fails here, not later at the payment.
    await expect.poll(async () => (await cartLines(page)).length).toBe(count);
  }
  const lines = await cartLines(page);
  // A key joins a number and the offer id with a colon, as in `1039:1039-1`. The comparison also
  // fixes the order of the lines, which is the order of adding.
  expect(lines.map((l) => l.key)).toEqual([`1039:${OMEGA.offerId}`, `1033:${D3.offerId}`]);
  return lines;
}

/**
 * The order and the stored state a guest checkout leaves behind: the order on the server, its
 * guest token, and the cart keys that wait for its payment.
 */
async function guestCheckout(page: Page, request: APIRequestContext, lines: CartLineJson[]): Promise<string> {
  // Creates the order directly over the API, without the checkout form, so the tests of the order
  // page don't depend on that form. The header names the page's own device, which lets the page
  // open the order as its guest.
  const r = await request.post('/api/pwa/checkout/order', {
    headers: { 'X-Kelmor-Guest-Id': GUEST_ID, 'X-Kelmor-Client': 'native' },
    data: {
      lines: [
        { title: OMEGA.title, qty: 1, price: OMEGA.price, slug: OMEGA.slug, sku: null, type: 'product', offerId: OMEGA.offerId },
        { title: D3.title, qty: 1, price: D3.price, slug: D3.slug, sku: null, type: 'product', offerId: D3.offerId },
      ],
      subtotal: 1440,
      // two jars to a Moscow point
      deliveryPrice: 99,
      total: 1539,
      firstName: 'Ольга',
      lastName: 'Гостева',
      phone: '+79990007788',
      email: '',
      pvzCode: 'MSK-TVER-7',
      pvzName: 'Пункт Ozon на Тверской',
      pvzAddress: 'Москва, ул. Тверская, 7',
      partnerCode: null,
      cartKeys: lines.map((l) => l.key),
    },
  });
  expect(r.status()).toBe(200);
  const body = (await r.json()) as { orderId: string; guestToken: string };
  // Runs inside the browser, where the variables of this function don't exist, so the values go in
  // as an argument. The page is still on the last product page from fillCart, which gives it the
  // app's localStorage.
  await page.evaluate(
    ({ id, token, keys }) => {
      localStorage.setItem('km_guest_token_v1', token);
      // Maps the order id to the cart keys it will pay for, for example `{"42": ["1039:1039-1",
      // "1033:1033-1"]}`. Once the payment is seen, the app removes these lines and the entry
      // itself.
      localStorage.setItem('km_pending_order_lines_v1', JSON.stringify({ [id]: keys }));
    },
    { id: body.orderId, token: body.guestToken, keys: lines.map((l) => l.key) },
  );
  return body.orderId;
}

/**
 * From the cart tab to a checkout ready to pay for the two jars: the recipient, the phone
 * confirmed by the code (which signs the guest in), the first point of the map.
 */
async function readyCheckout(page: Page, lastName: string, phoneDigits: string): Promise<void> {
  // Needs a cart already filled by fillCart; the sums at the end hold for exactly those two
  // products, one of each.
  await page.goto('/cart');
  await shown(page, 'cart.checkout').click();
  await expect(shown(page, 'page.checkout')).toBeVisible();
  await shown(page, 'checkout.firstName').fill('Ольга');
  await shown(page, 'checkout.lastName').fill(lastName);
  // Ten digits without the country prefix: one caller writes `9990007711`, the other cuts the two
  // characters `+7` off a fresh number.
  await shown(page, 'checkout.phone').fill(phoneDigits);
  // the shop asks for a code: the guest, having agreed, signs in by it before paying
  await shown(page, 'checkout.consent').click();
  await shown(page, 'checkout.code.send').click();
  // The code is typed only after the hint shows, so the form has dealt with the sending first.
  await expect(shown(page, 'checkout.hint')).toBeVisible();
  await shown(page, 'checkout.code').fill('1234');
  await shown(page, 'checkout.code.verify').click();
  await expect(shown(page, 'checkout.phone.verified')).toBeVisible();
  await shown(page, 'checkout.pvz').click();
  await page.getByTestId('checkout.places.add').click();
  await page.getByTestId('pvz.row.0').click();
  // The `\s` in both patterns also matches a non-breaking space, so the check doesn't depend on
  // which kind separates the thousands and the currency sign.
  await expect(shown(page, 'checkout.delivery')).toHaveText(/^99\s₽$/);
  // 990 + 450 + 99 = 1539. Reaching this sum shows that the delivery price has been added and the
  // checkout is ready for the pay button.
  await expect(shown(page, 'checkout.total')).toHaveText(/^1\s539\s₽$/);
}

/** A pending guest order of that phone, opened through a lookup link; answers its id. */
async function openGuestOrder(page: Page, request: APIRequestContext, phone: string): Promise<string> {
  // The order is made by a test route, so the cart and the checkout play no part. Callers use
  // different phone numbers, which keeps their lookups apart.
  const made = await request.post('/api/test/guest-order', { data: { phone } });
  const id = String(((await made.json()) as { order: { id: string } }).order.id);
  // The phone starts with a plus, which a query string would turn into a space; encoding it keeps
  // the number whole. The method returns once the link has loaded, so callers still have to wait
  // for the order page itself.
  await page.goto(`/profile/find-order?phone=${encodeURIComponent(phone)}&order=${id}&auto=1`);
  return id;
}

/** The page the app opened outside itself, with the payment outcome chosen there. */
async function payOutside(context: BrowserContext, page: Page, outcome: 'pay' | 'fail'): Promise<Page> {
  // The wait starts before the click. Started after it, it could miss a page that opens at once
  // and hang until the timeout.
  const opened = context.waitForEvent('page');
  await shown(page, 'order.pay').click();
  const payPage = await opened;
  await payPage.waitForLoadState();
  await expect(payPage).toHaveURL(/\/payment\//);
  // The outcome doubles as the element id, `#pay` or `#fail`, so the parameter's two values must
  // match the buttons of the payment page.
  await payPage.locator(`#${outcome}`).click();
  await expect(payPage.locator('#result')).toHaveText(outcome === 'pay' ? 'Оплата прошла' : 'Оплата не прошла');
  // The payment page is still open here; closing it is left to the caller.
  return payPage;
}

/** The guest signs in in this browser, and the account takes over the device's guest orders. */
async function signInAndClaim(page: Page, phone: string): Promise<void> {
  // page.request shares its cookies with the page, so this login also signs in the browser, and
  // the next page load runs as that user.
  await page.request.post('/api/pwa/auth/sms/send', { data: { phone } });
  expect((await page.request.post('/api/pwa/auth/sms/login', { data: { phone, code: '1234' } })).status()).toBe(200);
  // The token is read from the page's storage, so guestCheckout must have run first. Without it
  // the body would carry null, and the check for one claimed order below guards against that.
  const claim = await page.request.post('/api/pwa/orders/claim', { data: { guestToken: await stored(page, 'km_guest_token_v1') } });
  expect(await claim.json()).toMatchObject({ claimed: 1 });
}

/**
 * Returns a live array: the listener goes on adding to it after the return, so a caller compares
 * its length at two moments. Only requests made after this call are counted, and the exact path
 * leaves out calls such as `/cancel` on the same order.
 */
const orderGets = (page: Page, id: string) => {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === `/api/pwa/orders/${id}`) seen.push(r.url());
  });
  return seen;
};

test.describe('the order page after checkout', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('a guest checks out, confirms the phone, pays on the sample payment page and returns to the paid order', async ({ page, context }) => {
    const lines = await fillCart(page);
    await readyCheckout(page, 'Гостева', '9990007711');

    const creates: string[] = [];
    // Attached before the button is pressed, so neither click of the double click can send a
    // request unseen.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/pwa/checkout/order')) creates.push(r.url());
    });
    const opened = context.waitForEvent('page');
    // Two clicks in quick succession must still create one order, which the count of POST requests
    // below confirms.
    await shown(page, 'checkout.pay.button').dblclick();
    const payPage = await opened;
    await expect(page).toHaveURL(/\/profile\/orders\/\d+\?from=pay$/);
    // The last part of the path is the order id. Taking it from the pathname leaves out
    // `?from=pay`.
    const id = new URL(page.url()).pathname.split('/').pop()!;
    expect(creates).toHaveLength(1);
    await expect(shown(page, 'order.awaiting')).toBeVisible();
    // the cart keeps the lines until the payment is confirmed
    expect((await cartLines(page)).map((l) => l.key)).toEqual(lines.map((l) => l.key));

    // The payment page must belong to the order the app has opened, not merely to some order. The
    // doubled backslash leaves an escaped question mark in the pattern.
    await expect(payPage).toHaveURL(new RegExp(`/payment/${id}\\?t=`));
    await payPage.locator('#pay').click();
    await expect(payPage.locator('#result')).toHaveText('Оплата прошла');
    await payPage.close();
    // Nothing reloads the order page here, so it has to learn of the payment by itself.
    await expect(shown(page, 'order.headline')).toHaveText('Оплачен');
    await expect(page.getByTestId('order.awaiting')).toHaveCount(0);
    await expect.poll(async () => (await cartLines(page)).length).toBe(0);
    await shot(page, 'orders-checkout-paid');

    // the same order in the orders list of the now signed-in buyer
    await page.goto('/profile/purchases');
    // The phone check during checkout has signed the guest in, so the new order is looked up as
    // the first card of that account's list.
    await shown(page, 'purchases.list.0.card.0.tap').click();
    await expect(page).toHaveURL(new RegExp(`/profile/orders/${id}$`));
    await expect(shown(page, 'order.number')).toHaveText(`Номер заказа Kelmor: ${id}`);
  });

  test('waits for the payment made on the sample payment page and then removes the paid lines', async ({ page, context, request }) => {
    const lines = await fillCart(page);
    const id = await guestCheckout(page, request, lines);
    // Opens the address the app itself uses right after a checkout, with the flag that makes the
    // page wait for a payment.
    await page.goto(`/profile/orders/${id}?from=pay`);
    await expect(shown(page, 'order.awaiting')).toBeVisible();
    await expect(shown(page, 'order.headline')).toHaveText('Ожидает оплаты');
    await expect(shown(page, 'order.pay')).toHaveText(/Оплатить 1\s539 ₽/);
    await shot(page, 'orders-order-pending');

    const payPage = await payOutside(context, page, 'pay');
    await payPage.close();
    // the next poll sees the payment
    await expect(shown(page, 'order.headline')).toHaveText('Оплачен');
    await expect(page.getByTestId('order.awaiting')).toHaveCount(0);
    await expect(page.getByTestId('order.pay')).toHaveCount(0);
    await expect(shown(page, 'order.ozon.pending')).toBeVisible();
    await expect.poll(async () => (await cartLines(page)).length).toBe(0);
    // The waiting keys must be gone along with the cart lines. A kept entry could later remove the
    // same products from a new cart.
    expect(JSON.parse((await stored(page, 'km_pending_order_lines_v1')) ?? '{}')).toEqual({});
    await shot(page, 'orders-order-paid');
    // the foot of the page scrolls clear of the tab bar
    await page.mouse.move(200, 400);
    // The wheel scrolls whatever lies under the pointer, hence the move into the middle of the
    // page first.
    await page.mouse.wheel(0, 2000);
    await expect.poll(() => shown(page, 'order.list').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await page.mouse.move(200, 30);
    await shot(page, 'orders-order-paid-foot');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, 'orders-order-paid-dark');
  });

  test('a payment page left unpaid keeps the order pending and the lines in the cart', async ({ page, context, request }) => {
    const lines = await fillCart(page);
    const id = await guestCheckout(page, request, lines);
    await page.goto(`/profile/orders/${id}?from=pay`);
    await expect(shown(page, 'order.awaiting')).toBeVisible();
    // Starts recording once the page is already waiting, so the list holds repeated requests and
    // not the first load.
    const gets = orderGets(page, id);

    await payOutside(context, page, 'fail');
    // the order page has asked again since the payment failed
    const after = gets.length;
    // Waits for a request made after the failure. Without it the checks below could pass on what
    // the page was showing before the payment was tried.
    await expect.poll(() => gets.length).toBeGreaterThan(after);
    await expect(shown(page, 'order.headline')).toHaveText('Ожидает оплаты');
    await expect(shown(page, 'order.awaiting')).toBeVisible();
    // A failed payment must leave the cart as it was, in lines and in order, so the buyer can
    // still pay.
    expect((await cartLines(page)).map((l) => l.key)).toEqual(lines.map((l) => l.key));
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, 'orders-order-pending-dark');
  });

  test('an order whose reply was lost, paid again, is made once; after the payment the cart tab shows the cart', async ({ page, context }) => {
    // Two minutes, since this journey goes through the whole checkout, a failed attempt, a second
    // one and the payment.
    test.setTimeout(120_000);
    await fillCart(page);
    // a new account each run: its orders are this journey's alone
    await readyCheckout(page, 'Повторова', freshPhone().slice(2));

    // signed in now: the fault is armed for this browser's session
    await loseNextReply(page.request, '/api/pwa/checkout/order');
    // The first press ends without a reply. The app must say so and enable the button again, or
    // the second press below could not happen.
    await shown(page, 'checkout.pay.button').click();
    await expect(shown(page, 'checkout.message')).toHaveText(NO_CONNECTION);
    await expect(shown(page, 'checkout.pay.button')).toBeEnabled();
    await expectNoSeriousA11yViolations(page, 'checkout after a lost reply');
    await shot(page, 'orders-checkout-lost-reply');

    // Registered only now, so the page it catches is the one opened by the second press.
    const opened = context.waitForEvent('page');
    await shown(page, 'checkout.pay.button').click();
    const payPage = await opened;
    await expect(page).toHaveURL(/\/profile\/orders\/\d+\?from=pay$/);
    const id = new URL(page.url()).pathname.split('/').pop()!;
    const listed = (await (await page.request.get('/api/pwa/orders')).json()) as { active: { id: string }[] };
    // The server's own list must hold exactly the order the app opened. A second order made by the
    // repeated press would show up here even if the screen looked right.
    expect(listed.active.map((o) => o.id)).toEqual([id]);

    await payPage.locator('#pay').click();
    await expect(payPage.locator('#result')).toHaveText('Оплата прошла');
    await payPage.close();
    await expect(shown(page, 'order.headline')).toHaveText('Оплачен');
    await expect.poll(async () => (await cartLines(page)).length).toBe(0);

    // the checkout under the cart tab had nothing left to buy: the tab opens on the cart
    await shown(page, 'shell.tab.cart').click();
    await expect(shown(page, 'page.cart')).toBeVisible();
    // Counts elements whether visible or not, so a checkout still kept hidden under the cart would
    // fail the test.
    await expect(page.getByTestId('page.checkout')).toHaveCount(0);
    await expect(page).toHaveURL(/\/cart$/);
    await expectNoSeriousA11yViolations(page, 'cart after the payment');
    await shot(page, 'orders-cart-after-payment');
  });

  test('a double tap on "Оплатить" asks for one payment', async ({ page, context, request }) => {
    const lines = await fillCart(page);
    const id = await guestCheckout(page, request, lines);
    const pays: string[] = [];
    // Attached before the order page opens, so a payment request sent by the page load itself
    // would be counted too.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/pwa/checkout/pay')) pays.push(r.url());
    });
    await page.goto(`/profile/orders/${id}`);
    const opened = context.waitForEvent('page');
    await shown(page, 'order.pay').dblclick();
    await (await opened).close();
    // Waits for the button to come back before counting, so the request is over and a second one
    // has had its chance to start.
    await expect(shown(page, 'order.pay')).toBeEnabled();
    expect(pays).toHaveLength(1);
  });
});

test.describe('orders of a signed-in user and of guests', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('a paid guest order shows in the orders list once the guest signs in', async ({ page, context, request }) => {
    const lines = await fillCart(page);
    const id = await guestCheckout(page, request, lines);
    await page.goto(`/profile/orders/${id}?from=pay`);
    await payOutside(context, page, 'pay');
    await expect(shown(page, 'order.headline')).toHaveText('Оплачен');

    // The same number that guestCheckout writes on the order, so the account and the order belong
    // to one buyer.
    await signInAndClaim(page, '+79990007788');
    await page.goto('/profile/purchases');
    await expect(shown(page, 'purchases.list.0.card.0')).toBeVisible();
    await expect(shown(page, 'purchases.list.0.card.0.headline')).toHaveText('Оплачен');
    await expect(shown(page, 'purchases.list.0.card.0.pvz')).toHaveText('Пункт Ozon: Москва, ул. Тверская, 7');
    await expect(shown(page, 'purchases.list.1.empty').or(shown(page, 'purchases.list.0'))).toBeVisible();
    await shot(page, 'orders-list');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, 'orders-list-dark');
    // The emulated scheme lasts until it is changed, so it is set back before the journey goes on.
    await page.emulateMedia({ colorScheme: 'light' });

    await shown(page, 'purchases.list.0.card.0.tap').click();
    await expect(page).toHaveURL(new RegExp(`/profile/orders/${id}$`));
    await expect(shown(page, 'order.headline')).toHaveText('Оплачен');
    // The button for finding another order belongs to a guest's lookup, as the next test shows; a
    // signed-in owner must not get it.
    await expect(page.getByTestId('order.findAnother')).toHaveCount(0);
    await shown(page, 'order.back').click();
    await expect(shown(page, 'purchases.list.0.card.0')).toBeVisible();
    await shown(page, 'purchases.tab.1').click();
    await expect(shown(page, 'purchases.list.1.empty')).toHaveText('Здесь появятся полученные и отменённые заказы');
  });

  test('a guest finds an order by phone and number, and cancels it after confirming', async ({ page, request }) => {
    const phone = '+79990005566';
    // Makes the order here and not through openGuestOrder, because that helper follows a link and
    // would skip the form under test.
    const made = await request.post('/api/test/guest-order', { data: { phone } });
    const id = String(((await made.json()) as { order: { id: string } }).order.id);

    await page.goto('/profile/find-order');
    // Typed with a leading 8 while the order was made with `+7`. The field drops the 8 and groups
    // the other ten digits, and the lookup must still match the order.
    await shown(page, 'findOrder.phone').fill('89990005566');
    await expect(shown(page, 'findOrder.phone')).toHaveValue('(999) 000-55-66');
    // A right phone with a wrong number must not find anything; the error names both fields and
    // doesn't say which one was wrong.
    await shown(page, 'findOrder.number').fill('1');
    await shown(page, 'findOrder.submit').click();
    await expect(shown(page, 'findOrder.error')).toHaveText('Заказ не найден. Проверьте телефон и номер заказа');
    await shot(page, 'orders-find-error');

    await shown(page, 'findOrder.number').fill(id);
    await shown(page, 'findOrder.submit').click();
    await expect(page).toHaveURL(new RegExp(`/profile/orders/${id}$`));
    await expect(shown(page, 'order.headline')).toHaveText('Ожидает оплаты');
    await expect(shown(page, 'order.findAnother')).toBeVisible();

    await shown(page, 'order.cancel').click();
    await expect(page.getByText('Заказ ещё не оплачен — отменим сразу.')).toBeVisible();
    await shot(page, 'orders-cancel-dialog');
    await page.getByTestId('order.cancelDialog.yes').click();
    await expect(shown(page, 'order.headline')).toHaveText('Заказ отменён');
    // A cancelled order can be neither paid nor cancelled again, so both buttons must be gone from
    // the page, not just hidden.
    await expect(page.getByTestId('order.pay')).toHaveCount(0);
    await expect(page.getByTestId('order.cancel')).toHaveCount(0);
    // Back leads to the profile tab, not to the form
    await shown(page, 'order.back').click();
    await expect(page).toHaveURL(/\/profile$/);
  });

  test('a cancel whose reply was lost, pressed again, shows the cancelled order', async ({ page, request }) => {
    const id = await openGuestOrder(page, request, '+79990005599');
    await expect(shown(page, 'order.headline')).toHaveText('Ожидает оплаты');

    // No one is signed in here, so the fault is armed under the guest's device id, where the
    // checkout test relies on the session.
    await loseNextReply(page.request, `/api/pwa/orders/${id}/cancel`, { 'X-Kelmor-Guest-Id': GUEST_ID });
    await shown(page, 'order.cancel').click();
    await page.getByTestId('order.cancelDialog.yes').click();
    await expect(shown(page, 'order.message')).toHaveText(NO_CONNECTION);
    // The page has had no answer, so it must keep the last state it knows and not assume that the
    // order was cancelled.
    await expect(shown(page, 'order.headline')).toHaveText('Ожидает оплаты');

    // The second attempt goes through the dialog again. It must end in the cancelled state, with
    // the earlier message cleared, even though the server may already have cancelled the order.
    await shown(page, 'order.cancel').click();
    await page.getByTestId('order.cancelDialog.yes').click();
    await expect(shown(page, 'order.headline')).toHaveText('Заказ отменён');
    await expect(page.getByTestId('order.cancel')).toHaveCount(0);
    await expect(page.getByTestId('order.message')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, 'order cancelled after a lost reply');
    await shot(page, 'orders-cancel-after-lost-reply');
  });

  test('a lookup link with auto=1 opens the found order without a tap', async ({ page, request }) => {
    const id = await openGuestOrder(page, request, '+79990005577');
    await expect(page).toHaveURL(new RegExp(`/profile/orders/${id}$`));
    await expect(shown(page, 'order.headline')).toHaveText('Ожидает оплаты');
    // The lookup must also leave a guest token in storage, the same key that signInAndClaim sends
    // to hand a guest's orders over to an account.
    expect(await stored(page, 'km_guest_token_v1')).toBeTruthy();
  });
});

test.describe('at a wide size', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the order page and the orders list beside the side rail', async ({ page, request }) => {
    // The id isn't needed here; the headline below tells that the link has led to the order.
    await openGuestOrder(page, request, '+79990005588');
    await expect(shown(page, 'order.headline')).toHaveText('Ожидает оплаты');
    await expect(shown(page, 'order.number')).toBeVisible();
    await shot(page, 'orders-wide-order');
    await page.goto('/profile/purchases');
    // No step of this test signs in, so the list must show a guest's order as well.
    await expect(shown(page, 'purchases.list.0.card.0.headline')).toHaveText('Ожидает оплаты');
    await shot(page, 'orders-wide-list');
  });
});

test('with every copy route refused, copying the Ozon number of an order says it failed', async ({ page }) => {
  // Set up before the order page is opened, so the refusal is already in place when its copy
  // button is pressed.
  await refuseEveryCopy(page);
  await signIn(page, '+79161234567');
  await page.goto('/profile/orders/10032');
  // The order must exist on the test server with this Ozon number; the check also ensures there is
  // something to copy before the press.
  await expect(shown(page, 'order.ozon.number')).toHaveText('48213377-0012-1');
  await shown(page, 'order.ozon.copy').click();
  await expect(shown(page, 'app.snack')).toContainText('Не удалось скопировать');
  // The failure message alone isn't enough: a message of success must not appear beside it.
  await expect(page.getByText('Номер заказа Ozon скопирован')).toHaveCount(0);
  await shot(page, 'order-copy-refused');
  await expectNoSeriousA11yViolations(page, 'order page after a refused copy');
});
