/*
 * Drives the console's orders and support tabs in a real browser while a second, separate browser
 * context plays the customer. The administrator is signed in by API before each test; the console
 * is then opened through the profile page, and a tab counts as open once its list is visible.
 * Orders are made and paid through test routes, so a test starts from a known state and follows
 * one id through search, card, dialog and result. Changes made by one side are then read from the
 * other side's pages.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixture';
import { closeHomeAnnouncementWhenShown, shot, shown } from './helpers';

const ADMIN_PHONE = '+79035550101';
type Theme = 'light' | 'dark';

/**
 * page.request shares its cookies with the page's browser context, so the session from the login
 * call is already there when the page first navigates. The status check makes a failed login stop
 * the test here instead of at a missing console button.
 */
async function signIn(page: Page, phone: string): Promise<void> {
  await page.request.post('/api/pwa/auth/sms/send', { data: { phone } });
  expect((await page.request.post('/api/pwa/auth/sms/login', { data: { phone, code: '1234' } })).status()).toBe(200);
}

/** The administrator in the console, on the dashboard. */
async function openConsole(page: Page, theme: Theme): Promise<void> {
  // localStorage belongs to an origin, so the page has to be on the app before the keys can be
  // written.
  await page.goto('/');
  // past the consent gate as a returning administrator: this journey is not about the gate
  await page.evaluate((mode) => {
    localStorage.setItem('km_theme_mode_v1', mode);
    localStorage.setItem('km_legal_ok_v2', 'true');
  }, theme);
  // A full load, so the app starts again with the stored theme and consent. This is also what lets
  // a loop call openConsole twice on one page with different themes.
  await page.goto('/profile');
  await shown(page, 'profile.programs.admin').click();
  await expect(shown(page, 'admin.tabs')).toBeVisible();
}

/**
 * Waits for the tab's own list, so later steps don't act on the tab that was open before. Whatever
 * isn't 'orders' waits for the support list, so a new key needs its own case here.
 */
async function openTab(page: Page, key: 'orders' | 'support'): Promise<void> {
  await shown(page, `admin.tab.${key}`).click();
  await expect(shown(page, key === 'orders' ? 'adminOrders.list' : 'adminSupport.list')).toBeVisible();
}

/** A guest's paid order, not yet in Ozon, with the token that reads it. */
async function paidGuestOrder(request: APIRequestContext): Promise<{ id: string; token: string; total: number }> {
  // A new random phone for each call keeps the orders of different tests apart. The padding keeps
  // the number at seven digits: 4213 becomes 0004213, giving +79990004213.
  const phone = `+7999${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const made = (await (await request.post('/api/test/guest-order', { data: { phone } })).json()) as {
    order: { id: string; total: number };
    guestToken: string;
  };
  // Checked here because the callers look for the paid status and its buttons right away.
  expect((await request.post(`/api/test/orders/${made.order.id}/paid`)).status()).toBe(200);
  return { id: made.order.id, token: made.guestToken, total: made.order.total };
}

/** A second browser for the customer: a returning guest whose device holds the order token. */
async function customerPage(browser: Browser, extra: Record<string, string> = {}): Promise<Page> {
  // A new context has its own cookies and storage, so the customer doesn't inherit the
  // administrator's session. Whoever calls this closes the context.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  // The script runs before the page's own scripts on every navigation, so the consent is there at
  // the first load. It executes in the browser and can't see variables of this file, hence the
  // values passed as an argument.
  await page.addInitScript((stored) => {
    localStorage.setItem('km_legal_ok_v2', 'true');
    // Writes a key only when it is missing or empty; otherwise each navigation would undo what the
    // app has stored since.
    for (const [k, v] of Object.entries(stored)) if (!localStorage.getItem(k)) localStorage.setItem(k, v);
  }, extra);
  await closeHomeAnnouncementWhenShown(page);
  return page;
}

/**
 * The Russian locale groups digits with a no-break space, which is turned into a plain one here:
 * 12345 gives "12 345 ₽".
 */
const rubText = (n: number) => `${n.toLocaleString('ru-RU').replace(/\s/g, ' ')} ₽`;

test.beforeEach(async ({ page }) => {
  await closeHomeAnnouncementWhenShown(page);
  await signIn(page, ADMIN_PHONE);
});

// The tests inside are registered once per size; the size in the group's title and in the
// screenshot names keeps the two runs apart.
for (const size of [
  { name: 'phone', width: 412, height: 915 },
  { name: 'wide', width: 1280, height: 800 },
]) {
  test.describe(`orders at ${size.name} size`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the cancellation requests open on "Требуют действий"; the list in both themes', async ({ page }) => {
      for (const theme of ['light', 'dark'] as const) {
        await openConsole(page, theme);
        await shown(page, 'admin.overview.tile.cancel.tap').click();
        await expect(shown(page, 'admin.tabs').getByRole('tab', { selected: true })).toHaveAccessibleName(/^Заказы/);
        // Comes before the absence check below, which would also pass on a page that hasn't drawn
        // its list yet.
        await expect(shown(page, 'adminOrders.list')).toBeVisible();
        // only what needs action: a delivered order stays out
        await expect(page.getByTestId('adminOrders.card.11001')).toHaveCount(0);
        // the seeded request asks, tinted, with the customer's reason
        await expect(shown(page, 'adminOrders.card.11031.reason')).toContainText('Передумала');
        await expect(shown(page, 'adminOrders.card.11031.confirm')).toContainText('Подтвердить отмену');
        // the tinted cards of the open cancellations come after the newest paid orders
        await shown(page, 'adminOrders.card.11031').scrollIntoViewIfNeeded();
        await shot(page, `admin-orders-${size.name}-${theme}`);
        await expectNoSeriousA11yViolations(page, `the orders tab, ${size.name}, ${theme}`);
      }
    });

    test('a paid order is cancelled with its total quoted, for the admin and the customer', async ({ page, browser }) => {
      const order = await paidGuestOrder(page.request);
      await openConsole(page, 'light');
      await openTab(page, 'orders');
      // Searching by the full id brings the new card into view however many orders the seed and
      // other tests have added.
      await shown(page, 'adminOrders.search').fill(order.id);
      const card = `adminOrders.card.${order.id}`;
      await expect(shown(page, `${card}.status`)).toHaveText('Оплачен');
      await shown(page, `${card}.cancel`).click();
      // The amount comes from the order's creation reply, so the dialog is compared with the
      // server's total: 12345 must read "вернём 12 345 ₽ покупателю".
      await expect(shown(page, 'admin.confirm')).toContainText(`вернём ${rubText(order.total)} покупателю`);
      await shot(page, `admin-orders-confirm-${size.name}`);
      await expectNoSeriousA11yViolations(page, `the cancellation dialog, ${size.name}`);
      await shown(page, 'admin.confirm.ok').click();
      await expect(page.getByText('Заказ отменён, деньги вернутся покупателю')).toBeVisible();
      // Waiting for the new status first means the missing cancel button below is judged on the
      // updated card.
      await expect(shown(page, `${card}.status`)).toHaveText('Отменён');
      await expect(shown(page, `${card}.refund`)).toContainText('Возврат ЮKassa: ');
      await expect(page.getByTestId(`${card}.cancel`)).toHaveCount(0);

      // The guest isn't signed in; the order token placed in storage is what this browser brings
      // to the order page.
      const customer = await customerPage(browser, { km_guest_token_v1: order.token });
      await customer.goto(`/profile/orders/${order.id}`);
      await expect(shown(customer, 'order.headline')).toHaveText('Заказ отменён');
      await expect(customer.getByTestId('order.cancel')).toHaveCount(0);
      await customer.context().close();
    });

    test('"Создать в Ozon" for an unconfirmed phone asks first', async ({ page }) => {
      const order = await paidGuestOrder(page.request);
      await openConsole(page, 'light');
      await openTab(page, 'orders');
      await shown(page, 'adminOrders.search').fill(order.id);
      const card = `adminOrders.card.${order.id}`;
      await expect(shown(page, `${card}.phoneMark`)).toHaveAccessibleName('Не подтверждён');
      await shown(page, `${card}.ozon`).click();
      await expect(shown(page, 'admin.confirm')).toContainText('Телефон не подтверждён');
      // Declining comes first: the dialog must go and no Ozon number may appear. The same button
      // is then pressed again and confirmed, which shows that declining left the order ready to be
      // sent.
      await shown(page, 'admin.confirm.cancel').click();
      await expect(page.getByTestId('admin.confirm')).toHaveCount(0);
      await expect(page.getByTestId(`${card}.ozonNumber`)).toHaveCount(0);
      await shown(page, `${card}.ozon`).click();
      await shown(page, 'admin.confirm.ok').click();
      // Eight digits, three digits, then a literal 1, as in "Ozon: 12345678-001-1".
      await expect(shown(page, `${card}.ozonNumber`)).toContainText(/Ozon: \d{8}-\d{3}-1/);
      await expect(page.getByTestId(`${card}.ozon`)).toHaveCount(0);
    });
  });
}

test.describe('the support desk', () => {
  test('a customer writes, the admin answers and closes, the badge follows, the customer reads the answer', async ({ page, browser }) => {
    test.setTimeout(120_000);
    const customer = await customerPage(browser);
    // The timestamp makes the question unique, so searching for it later finds this thread alone,
    // even beside threads from other runs.
    const question = `Вопрос про доставку ${Date.now()}`;
    await customer.goto('/profile/support/new');
    await shown(customer, 'supportChat.contact').fill('desk@example.ru');
    await shown(customer, 'supportChat.composer.input').fill(question);
    await shown(customer, 'supportChat.composer.send').click();
    // Waits until the message has been taken in; the administrator's side is opened only after
    // that.
    await expect(shown(customer, 'supportChat.subtitle')).toHaveText('Ждём ответа');

    await openConsole(page, 'light');
    // the console's summary has come when its badge counts the new thread
    await expect(shown(page, 'admin.tab.support.badge')).toHaveText(/^[1-9]\d*$/);
    // textContent reads once without retrying for a value, so it relies on the pattern check above
    // having seen a non-zero number.
    const waiting = Number(await shown(page, 'admin.tab.support.badge').textContent());
    await openTab(page, 'support');
    await shown(page, 'adminSupport.search').fill(question);
    // A locator is looked up anew at each use, so the checks below follow the list as the search
    // narrows it.
    const card = shown(page, 'adminSupport.list').getByRole('button', { name: /Гость/ });
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('новых: 1');
    await card.click();

    await expect(shown(page, 'adminChat.contact.contact')).toContainText('desk@example.ru');
    await expect(shown(page, 'adminChat.status')).toHaveText('Ждёт ответа');
    const answer = 'Здравствуйте! Заказ приедет в пятницу.';
    await shown(page, 'adminChat.composer.input').fill(answer);
    await shown(page, 'adminChat.composer.send').click();
    await expect(shown(page, 'adminChat.messages')).toContainText(answer);
    await expect(shown(page, 'adminChat.status')).toHaveText('Отвечено');
    await shown(page, 'adminChat.status.toggle').click();
    await expect(page.getByText('Обращение закрыто')).toBeVisible();
    await expect(shown(page, 'adminChat.status')).toHaveText('Закрыто');
    await expect(shown(page, 'adminChat.status.toggle')).toHaveAccessibleName('Вернуть в работу');

    // The chat has to be gone before the badge is compared with the number read at the start.
    await shown(page, 'adminChat.back').click();
    await expect(page.getByTestId('adminChat')).toHaveCount(0);
    // the thread is no longer waiting; threads other journeys open meanwhile may count too
    await expect(shown(page, 'admin.tab.support.badge')).not.toHaveText(String(waiting));

    // A fresh load fetches the thread again. This context has written only one question, so its
    // thread is at index 0.
    await customer.goto('/profile/support');
    await shown(customer, 'support.thread.0').click();
    await expect(shown(customer, 'supportChat.messages')).toContainText(answer);
    await customer.context().close();
  });

  for (const size of [
    { name: 'phone', width: 412, height: 915 },
    { name: 'wide', width: 1280, height: 800 },
  ]) {
    test(`the staff chat in both themes, ${size.name}`, async ({ page }) => {
      // The size is set inside the test because this loop has no describe group of its own to
      // carry a test.use.
      await page.setViewportSize({ width: size.width, height: size.height });
      for (const theme of ['light', 'dark'] as const) {
        await openConsole(page, theme);
        await openTab(page, 'support');
        await shot(page, `admin-support-${size.name}-${theme}`);
        await expectNoSeriousA11yViolations(page, `the support desk, ${size.name}, ${theme}`);
        // the seeded customer's thread about an order, three messages unread
        await shown(page, 'adminSupport.thread.4006.tap').click();
        // Both checks wait for the thread's content, so the screenshot and the accessibility check
        // don't catch a half-loaded chat. Neither depends on the unread count, so the dark round
        // can reopen the thread that the light round has opened.
        await expect(shown(page, 'adminChat.contact.orderId')).toContainText('Заказ 11042');
        await expect(shown(page, 'adminChat.messages')).toContainText('Подскажите, что случилось?');
        await shot(page, `admin-chat-${size.name}-${theme}`);
        await expectNoSeriousA11yViolations(page, `the staff chat, ${size.name}, ${theme}`);
      }
    });
  }
});
