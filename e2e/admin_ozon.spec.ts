/*
 * Walks an administrator through the Ozon screens: the catalogue with its collisions, the mapping
 * of products to cards, the card picker in the product editor, and order cancellation. The first
 * test is one long path in which later checks read what earlier steps changed, so its steps cannot
 * be reordered freely. The second repeats the screens in both themes with accessibility checks,
 * and backs out of its sheets without saving a link or sending a cancellation. Both sign in over
 * the API and then reach the Ozon tab from the profile.
 */
import type { Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixture';
import { closeHomeAnnouncementWhenShown, passConsentGate, shot, shown } from './helpers';

const ADMIN_PHONE = '+79035550101';
/**
 * The number typed into the cancellation form and later into the order search, where the matching
 * card carries the id 11001.
 */
const ORDER = '490011001-025-1';

async function signInAsAdmin(page: Page): Promise<void> {
  await page.goto('/');
  await passConsentGate(page);
  // Requests made through page.request share cookies with the page's browser context, so the
  // session from this login is there at the next navigation.
  await page.request.post('/api/pwa/auth/sms/send', { data: { phone: ADMIN_PHONE } });
  expect((await page.request.post('/api/pwa/auth/sms/login', { data: { phone: ADMIN_PHONE, code: '1234' } })).status()).toBe(200);
  await page.goto('/profile');
  // The 200 above shows that the server took the code; this shows that the page itself runs with
  // the session.
  await expect(shown(page, 'profile.user')).toBeVisible();
}

/**
 * Starts from a full page load, which is also what makes a theme stored by setTheme take effect.
 * The anchored pattern waits for a finished count: "Кабинет Ozon · 12" passes, a heading without
 * digits does not.
 */
async function openOzonTab(page: Page): Promise<void> {
  await page.goto('/profile');
  await shown(page, 'profile.programs.admin').click();
  await shown(page, 'admin.tab.ozon').click();
  await expect(shown(page, 'admin.ozon.catalog.count')).toContainText(/^Кабинет Ozon · \d+$/);
}

/**
 * Writes to the storage of the page's current origin, so the app must already be open. Nothing
 * changes on screen until the next load, which openOzonTab supplies.
 */
async function setTheme(page: Page, mode: 'dark' | 'light'): Promise<void> {
  await page.evaluate((m) => localStorage.setItem('km_theme_mode_v1', m), mode);
}

const snack = (page: Page) => shown(page, 'app.snack');

test.beforeEach(async ({ page }) => {
  await closeHomeAnnouncementWhenShown(page);
});

test('at 1280x800 an administrator refreshes the Ozon catalogue, links products, and cancels an Ozon order', async ({ page, context }) => {
  // Three minutes for the whole test, since one run covers many screens and two themes.
  test.setTimeout(180_000);
  // The clipboard is read back with readText near the end, which needs this permission in the
  // browser context.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInAsAdmin(page);
  await openOzonTab(page);

  // the catalogue with its collisions; a card with several collisions shows two chips
  await expect(shown(page, 'admin.ozon.collisions')).toContainText('Коллизии');
  await expect(shown(page, 'admin.ozon.collisions.more')).toContainText(/^\+ ещё \d+$/);
  await expect(shown(page, 'admin.ozon.card.koll-60.chip.1')).toBeVisible();
  // The indexes start at zero, so chip.1 is the second chip and chip.2 would be the third. The
  // plain test id lookup also counts hidden elements, so the third must be absent and not just out
  // of sight.
  await expect(page.getByTestId('admin.ozon.card.koll-60.chip.2')).toHaveCount(0);
  await expect(shown(page, 'admin.ozon.card.vite-old')).toContainText('Архив');
  await shot(page, 'admin-ozon-catalog-wide-light');

  await shown(page, 'admin.ozon.catalog.refresh').click();
  await expect(snack(page)).toContainText('Каталог Ozon обновлён');
  // \S+ allows one unbroken token for the time: "обновлён 12:30 · live" matches, while a value
  // containing a space would not.
  await expect(shown(page, 'admin.ozon.catalog.line')).toContainText(/^обновлён \S+ · live$/);
  await expect(shown(page, 'admin.ozon.card.znse-60')).toContainText('Цинк и селен хелат');

  // The padding and capitals are deliberate: the query must still find abc-1. The missing vitb-60
  // then proves that the list was narrowed.
  await shown(page, 'admin.ozon.catalog.search').fill('  ABC ');
  await expect(shown(page, 'admin.ozon.card.abc-1')).toBeVisible();
  await expect(page.getByTestId('admin.ozon.card.vitb-60')).toHaveCount(0);

  // "Маппинг": the product linked to a card Ozon no longer has gets a real one
  await shown(page, 'admin.ozon.tab.mapping').click();
  await expect(shown(page, 'admin.ozon.map.cla.collision')).toContainText('нет в Ozon');
  await shot(page, 'admin-ozon-mapping-wide-light');
  await shown(page, 'admin.ozon.map.cla.pick').click();
  await expect(shown(page, 'admin.ozon.pick')).toContainText('Карточка Ozon');
  await shown(page, 'admin.ozon.pick.search').fill('abc');
  await shown(page, 'admin.ozon.pick.abc-1.tap').click();
  await expect(snack(page)).toContainText('Маппинг сохранён');
  await expect(shown(page, 'admin.ozon.map.cla.link')).toContainText('offer abc-1 · sku 1000101');
  // The collision seen before the pick has to disappear once the product points to an existing
  // card.
  await expect(page.getByTestId('admin.ozon.map.cla.collision')).toHaveCount(0);

  // the product editor picks its card from the seller cabinet and saves it
  await shown(page, 'admin.tab.catalog').click();
  await shown(page, 'admin.product.eleuterokokk.tap').click();
  await shown(page, 'admin.product.ozon').scrollIntoViewIfNeeded();
  // The journey needs this product unlinked at the start. The save below links it, so a second run
  // on data that kept the save would stop here.
  await expect(shown(page, 'admin.product.ozon')).toContainText('Не привязано');
  await shown(page, 'admin.product.ozon.pick').click();
  await expect(shown(page, 'admin.product.ozon.sheet.source')).toHaveText('из кабинета');
  await shot(page, 'admin-product-ozon-picker-wide-light');
  await shown(page, 'admin.product.ozon.sheet.eleu-60.tap').click();
  await expect(shown(page, 'admin.product.ozon')).toContainText('offer_id: eleu-60 · sku: 1000103');
  await shown(page, 'admin.product.save').click();
  // Waiting for the editor to close keeps the catalogue request below from overtaking the save.
  await expect(shown(page, 'admin.product.editor')).toHaveCount(0);
  const products = (await (await page.request.get('/api/pwa/admin/catalog')).json()) as { products: { slug: string; ozon: unknown }[] };
  // Reads the link back from the server, so the check does not rest on the editor's own text.
  // toEqual compares the whole object: an additional defined field fails it as surely as a wrong
  // sku.
  expect(products.products.find((p) => p.slug === 'eleuterokokk')?.ozon).toEqual({
    offerId: 'eleu-60',
    sku: 1000103,
    productId: 5500103,
    titleRu: 'Элеутерококк экстракт, 60 капсул',
    enabled: true,
  });

  // "Отмена": check the Ozon order, cancel it with a listed reason, copy the reply
  await shown(page, 'admin.tab.ozon').click();
  await shown(page, 'admin.ozon.tab.cancel').click();
  await shown(page, 'admin.ozon.cancel.orderNumber').fill(` ${ORDER} `);
  await shown(page, 'admin.ozon.cancel.lookup').click();
  await expect(shown(page, 'admin.ozon.cancel.json')).toContainText('"cancel_reasons"');
  // The spaces around the order number and the reason must not reach the request: the reply parsed
  // below holds the bare number, and the reason as the numeric 400.
  await shown(page, 'admin.ozon.cancel.reason').fill(' 400 ');
  await shown(page, 'admin.ozon.cancel.order').click();
  await expect(shown(page, 'admin.confirm')).toContainText('Отменить заказ в Ozon?');
  await shown(page, 'admin.confirm.ok').click();
  await expect(snack(page)).toContainText('Запрос отмены отправлен в Ozon');
  await expect(shown(page, 'admin.ozon.cancel.json')).toContainText('"ozonCancelState": "запрошена отмена заказа, причина 400"');
  await shot(page, 'admin-ozon-cancel-wide-light');
  await shown(page, 'admin.ozon.cancel.copy').click();
  await expect(snack(page)).toContainText('Скопировано');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The clipboard must match the displayed JSON character for character; parsing it afterwards
  // checks the values and their types.
  expect(copied).toBe(await shown(page, 'admin.ozon.cancel.json').innerText());
  expect(JSON.parse(copied)).toMatchObject({ order_number: ORDER, cancel_reason_id: 400 });

  // the order's card in "Заказы" shows the state
  await shown(page, 'admin.tab.orders').click();
  await shown(page, 'adminOrders.search').fill(ORDER);
  await expect(shown(page, 'adminOrders.card.11001')).toContainText('Отмена в Ozon: запрошена отмена заказа, причина 400');

  // the dark theme of the same screens
  await setTheme(page, 'dark');
  await openOzonTab(page);
  await shot(page, 'admin-ozon-catalog-wide-dark');
  await shown(page, 'admin.ozon.tab.mapping').click();
  await expect(shown(page, 'admin.ozon.map.cla.link')).toBeVisible();
  await shot(page, 'admin-ozon-mapping-wide-dark');
  await shown(page, 'admin.ozon.tab.cancel').click();
  // Unlike the padded 400 earlier, a code with a letter in it is refused with an error under the
  // form.
  await shown(page, 'admin.ozon.cancel.reason').fill('12a');
  await shown(page, 'admin.ozon.cancel.order').click();
  await expect(shown(page, 'admin.ozon.cancel.error')).toContainText('Укажите код причины — его покажет «Проверить»');
  await shot(page, 'admin-ozon-cancel-wide-dark');
});

// No viewport is set here, so the phone size comes from the settings the run creates its pages
// with.
test('at phone size the Ozon screens read well in both themes and pass the accessibility check', async ({ page }) => {
  test.setTimeout(180_000);
  await signInAsAdmin(page);
  // Both passes share one page and one session, so a pass has to leave no sheet or product link
  // behind for the next.
  for (const mode of ['light', 'dark'] as const) {
    await setTheme(page, mode);
    await openOzonTab(page);
    await expect(shown(page, 'admin.ozon.collisions')).toBeVisible();
    await expectNoSeriousA11yViolations(page, `Ozon catalogue, ${mode}`);
    await shot(page, `admin-ozon-catalog-phone-${mode}`);

    await shown(page, 'admin.ozon.tab.mapping').click();
    await expect(shown(page, 'admin.ozon.map.coq10')).toBeVisible();
    await expectNoSeriousA11yViolations(page, `Ozon mapping, ${mode}`);
    await shot(page, `admin-ozon-mapping-phone-${mode}`);
    await shown(page, 'admin.ozon.map.kollagen-sustav.pick').click();
    await expect(shown(page, 'admin.ozon.pick')).toBeVisible();
    await expectNoSeriousA11yViolations(page, `Ozon card sheet, ${mode}`);
    await shot(page, `admin-ozon-pick-phone-${mode}`);
    // a tap above the sheet dismisses it
    await page.mouse.click(200, 40);
    await expect(page.getByTestId('admin.ozon.pick')).toHaveCount(0);

    await shown(page, 'admin.ozon.tab.cancel').click();
    await shown(page, 'admin.ozon.cancel.fbs').click();
    await expect(shown(page, 'admin.ozon.cancel.postingNumber')).toBeVisible();
    // The posting number was just shown and is still empty, so the lookup must answer with a
    // message asking for the number.
    await shown(page, 'admin.ozon.cancel.lookup').click();
    await expect(shown(page, 'admin.ozon.cancel.error')).toContainText('Укажите номер заказа Ozon');
    await expectNoSeriousA11yViolations(page, `Ozon cancellation, ${mode}`);
    await shot(page, `admin-ozon-cancel-phone-${mode}`);

    await shown(page, 'admin.tab.catalog').click();
    await shown(page, 'admin.product.coq10.tap').click();
    await shown(page, 'admin.product.ozon.pick').click();
    await expect(shown(page, 'admin.product.ozon.sheet.abc-1')).toBeVisible();
    await expectNoSeriousA11yViolations(page, `Ozon picker, ${mode}`);
    await shot(page, `admin-product-ozon-picker-phone-${mode}`);
    await page.mouse.click(200, 40);
    await expect(page.getByTestId('admin.product.ozon.sheet')).toHaveCount(0);
    // Dismissing the sheet must not count as choosing a card.
    await expect(shown(page, 'admin.product.ozon')).toContainText('Не привязано');
    // Closes without saving, so the product is still unlinked when the dark pass comes to it.
    await shown(page, 'admin.product.editor.close').click();
  }
});
