/*
 * Drives the checkout page down two paths, a guest who has to confirm a phone and a customer who
 * is already signed in. The guest's cart is built from the live catalogue, planted in localStorage
 * before the first navigation, and followed through the SMS code into the new account. The same
 * lines come back at the end as the expected goods total, so the quantities given at the start and
 * the sum checked later have to agree. The second path logs in through the API and only switches
 * between saved pickup points, once per theme. Server state is read through page.request, which
 * shares cookies with the page.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixture';
import { loggedCode, passConsentGate, shot, shown } from './helpers';

/** A phone of its own for each run, so codes and accounts never meet across runs. */
function freshPhone(): { digits: string; e164: string } {
  // Ten digits starting with 9. The padding keeps the length fixed when the random number is
  // small: 42 becomes 9000000042.
  const digits = `9${String(Math.floor(Math.random() * 1_000_000_000)).padStart(9, '0')}`;
  return { digits, e164: `+7${digits}` };
}

/**
 * The phone field's display form without the country code: 9161234567 becomes (916) 123-45-67.
 */
const grouped = (d: string) => `(${d.slice(0, 3)}) ${d.slice(3, 6)}-${d.slice(6, 8)}-${d.slice(8)}`;

interface CatalogItem {
  id: string;
  slug: string;
  title: string;
  type?: string;
  images?: string[];
  offers: { id: string; price: number }[];
}

/** Two catalogue products as the cart stores its lines. */
async function twoCartLines(request: APIRequestContext) {
  // Key, offer and price come from the running server, so the test holds no prices of its own.
  const catalog = (await (await request.get('/api/pwa/catalog')).json()) as { products: CatalogItem[] };
  // Needs two products with at least one offer each. Quantities come out as 1 and 2, which the
  // goods total at the end relies on.
  return catalog.products.slice(0, 2).map((p, i) => {
    const offer = p.offers[0]!;
    return {
      key: `${p.id}:${offer.id}`,
      productId: p.id,
      slug: p.slug,
      title: p.title,
      image: p.images?.[0] ?? '',
      offer,
      qty: i + 1,
      selected: true,
      type: p.type ?? 'product',
    };
  });
}

/**
 * Keeps digits only, so "1 980 ₽" reads as 1980. A text without digits, such as the dash shown
 * before a point is chosen, reads as 0, and a decimal part would run into the whole number, so
 * this suits whole roubles.
 */
const money = (page: Page, id: string) =>
  shown(page, id)
    .innerText()
    .then((t) => Number(t.replace(/[^\d]/g, '')));

test('a guest confirms the phone by code, becomes signed in, picks a point on the map and sees the totals', async ({ page }) => {
  test.setTimeout(120_000);
  const lines = await twoCartLines(page.request);
  // An init script runs again on every navigation, before the page's own scripts. The check leaves
  // alone a cart the app has stored since; without it a later load would bring the starting lines
  // back.
  await page.addInitScript((cart) => {
    if (!localStorage.getItem('km_cart_v1')) localStorage.setItem('km_cart_v1', cart);
  }, JSON.stringify(lines));
  await page.goto('/cart/checkout');
  await passConsentGate(page);
  await expect(shown(page, 'page.checkout')).toBeVisible();
  // With no pickup point there is no delivery price, and payment stays closed. All three are
  // checked again, in their opposite state, after the point is picked.
  await expect(shown(page, 'checkout.pvz.address')).toHaveText('Пункт не выбран');
  await expect(shown(page, 'checkout.delivery')).toHaveText('—');
  await expect(shown(page, 'checkout.pay.button')).toBeDisabled();

  await shown(page, 'checkout.firstName').fill('Ольга');
  await shown(page, 'checkout.lastName').fill('Иванова');
  const phone = freshPhone();
  // the leading 8 is a country prefix typed into an empty field: it is swallowed
  await shown(page, 'checkout.phone').pressSequentially(`8${phone.digits}`);
  // Eleven keys were typed and ten digits remain. If the 8 had been kept, the grouping would begin
  // with (89 and this would fail.
  await expect(shown(page, 'checkout.phone')).toHaveValue(grouped(phone.digits));

  // The first press comes before the consent box is ticked and has to be refused with a message;
  // the same press after ticking sends the code.
  await shown(page, 'checkout.code.send').click();
  await expect(shown(page, 'checkout.message')).toHaveText('Отметьте согласие с политикой ПДн');
  await shown(page, 'checkout.consent').click();
  await shown(page, 'checkout.code.send').click();
  await expect(shown(page, 'checkout.hint')).toHaveText('Код отправлен в SMS');
  await shot(page, 'checkout-guest-code');

  // The field shows the grouped digits, while the code is looked up by the full +7 number.
  await shown(page, 'checkout.code').fill(await loggedCode(page.request, phone.e164));
  await shown(page, 'checkout.code.verify').click();
  await expect(shown(page, 'checkout.phone.helper')).toHaveText('Номер подтверждён');
  await expect(page.getByTestId('checkout.code')).toHaveCount(0);
  // signed in: the consent box is a guest's only
  await expect(page.getByTestId('checkout.consent')).toHaveCount(0);
  // Asks the server as well as the screen: the session cookie set by the page travels with
  // page.request.
  const me = (await (await page.request.get('/api/pwa/auth/me')).json()) as { authenticated: boolean; user: { phone: string } };
  expect(me).toMatchObject({ authenticated: true, user: { phone: phone.e164 } });
  // the device's cart went into the new account
  await expect
    .poll(async () => ((await (await page.request.get('/api/pwa/cart')).json()) as { lines: { key: string }[] }).lines.map((l) => l.key))
    .toEqual(lines.map((l) => l.key));

  // the point, on the map
  await shown(page, 'checkout.pvz').click();
  await expect(page.getByText('Только самовывоз Ozon. Курьер и чаевые недоступны.')).toBeVisible();
  await shown(page, 'checkout.places.add').click();
  await expect(shown(page, 'pvz.row.0')).toBeVisible();
  await expect(page.getByTestId('pvz.loading')).toHaveCount(0);
  const map = shown(page, 'pvz.map');
  await expect(map.locator('canvas')).toBeVisible();
  const box = (await map.boundingBox())!;
  // Listening starts before the drag, or the request could be gone by the time anyone waits for
  // it. Searches that still carry the starting longitude are passed over, so only one made after
  // the map moved resolves this.
  const moved = page.waitForRequest((r) => {
    if (!r.url().endsWith('/api/pwa/pvz/search')) return false;
    const body = JSON.parse(r.postData() ?? '{}') as { lng: number };
    return body.lng !== 37.6173;
  });
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves in ten small steps, ending 150 pixels right and 40 down, so the map receives a run of
  // pointer moves between press and release.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + i * 15, y + i * 4);
  await page.mouse.up();
  const search = await moved;
  const centre = JSON.parse(search.postData()!) as { lat: number; lng: number; query: string };
  // dragged to the right: the centre moved west
  expect(centre.lng).toBeLessThan(37.6173);
  expect(centre.query).toBe('');
  // The rows and markers must belong to the moved map, so the reply is awaited before the loading
  // mark is checked and row 0 is read.
  await search.response();
  await expect(page.getByTestId('pvz.loading')).toHaveCount(0);
  await expect(shown(page, 'pvz.map.marker.0')).toBeVisible();
  // the map's stylesheet came with the map
  await expect(page.locator('#maplibre-gl-css')).toHaveCount(1);
  await shot(page, 'checkout-map-sheet');

  // Read before the click, because picking a row closes the sheet and takes its text away.
  const pointName = await shown(page, 'pvz.row.0').innerText();
  await shown(page, 'pvz.row.0').click();
  await expect(page.getByTestId('pvz.sheet')).toHaveCount(0);
  await expect(shown(page, 'checkout.pvz.address')).not.toHaveText('Пункт не выбран');
  // The row may hold more than the address, so the address is looked for inside the row's text and
  // not the other way round.
  expect(pointName).toContain(await shown(page, 'checkout.pvz.address').innerText());
  await expect(shown(page, 'checkout.delivery')).toHaveText(/^\d[\d\s]* ₽$/);
  await expect(shown(page, 'checkout.eta')).toHaveText('Доставка Ozon: 1–2 дня');
  // One of the first line plus two of the second: prices of 990 and 1490 would give 990 + 2 × 1490
  // = 3970.
  const goods = await money(page, 'checkout.goods');
  expect(goods).toBe(Math.round(lines[0]!.offer.price + 2 * lines[1]!.offer.price));
  expect(await money(page, 'checkout.total')).toBe(goods + (await money(page, 'checkout.delivery')));
  await expect(shown(page, 'checkout.pay.button')).toBeEnabled();
  // the signed-in user's map choice is remembered with the account
  await expect
    .poll(async () => ((await (await page.request.get('/api/pwa/pvz/saved')).json()) as { places: unknown[] }).places.length)
    .toBe(1);
  await shot(page, 'checkout-filled');
});

for (const theme of ['light', 'dark'] as const) {
  test(`a signed-in customer picks another of the saved points (${theme})`, async ({ page }) => {
    // Stored before the app starts, so the consent gate is already answered and the first paint
    // has the theme under test.
    await page.addInitScript((mode) => {
      localStorage.setItem('km_legal_ok_v2', 'true');
      localStorage.setItem('km_theme_mode_v1', mode);
    }, theme);
    // the seeded customer with two saved points and a cart on the server
    const phone = '+79161234567';
    // Logging in through the API puts the session in the cookies the page shares, so the app opens
    // signed in without going through the code form.
    await page.request.post('/api/pwa/auth/sms/send', { data: { phone } });
    const login = await page.request.post('/api/pwa/auth/sms/login', { data: { phone, code: await loggedCode(page.request, phone) } });
    expect(login.status()).toBe(200);

    // the road a customer takes: the cart tab's checkout button
    await page.goto('/cart');
    await shown(page, 'cart.checkout').click();
    await expect(shown(page, 'checkout.firstName')).toHaveValue('Анна');
    await expect(shown(page, 'checkout.phone')).toHaveValue('(916) 123-45-67');
    await expect(shown(page, 'checkout.phone.helper')).toHaveText('Номер подтверждён');
    await expect(shown(page, 'checkout.pvz.address')).toHaveText('Москва, ул. Тверская, 7');
    await expect(shown(page, 'checkout.delivery')).toHaveText(/^\d[\d\s]* ₽$/);

    await shown(page, 'checkout.pvz').click();
    await expect(page.getByText('Адрес доставки')).toBeVisible();
    await shot(page, `checkout-saved-points-${theme}`);
    // Rows count from zero, so this is the second saved point. The address has to change from
    // Тверская to Пятницкая, and the delivery price must still be there for payment to stay open.
    await shown(page, 'checkout.places.row.1').click();
    await expect(page.getByText('Адрес доставки')).toHaveCount(0);
    await expect(shown(page, 'checkout.pvz.address')).toHaveText('Москва, ул. Пятницкая, 18');
    await expect(shown(page, 'checkout.delivery')).toHaveText(/^\d[\d\s]* ₽$/);
    await expect(shown(page, 'checkout.pay.button')).toBeEnabled();
    await shot(page, `checkout-signed-in-${theme}`);
  });
}
