/*
 * Tests push campaigns from the administrator's composer to the customer's home. For each of two
 * sizes there are two composer tests, one per theme, which send nothing, and one test that sends a
 * real campaign. That one takes the day from a buyer's own order, limits the audience to one
 * product on that day, and follows the campaign through the history, its copied link and the
 * buyer's pages. Customers get separate browser contexts, so the administrator stays signed in
 * throughout.
 */
import type { Page } from '@playwright/test';

import { openAdminTab, shown, signIn } from './admin_journeys';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixture';
import { closeHomeAnnouncementWhenShown, passConsentGate, shot } from './helpers';

const ANNA_PHONE = '+79161234567';
// a customer of the console's seed whom no other journey signs in as: campaigns sent here reach her alone
const SVETLANA_PHONE = '+79261000205';
const MARIA_PHONE = '+79267770022';
/**
 * Three hours in milliseconds, 10 800 000, the offset of Moscow time from UTC.
 */
const SHOP_ZONE_MS = 3 * 3_600_000;

async function openCampaigns(page: Page, theme: 'light' | 'dark' = 'light'): Promise<void> {
  await openAdminTab(page, 'push', theme);
  await expect(shown(page, 'admin.push.composer')).toBeVisible();
}

/** The shop day (Moscow time) of Светлана's first collagen order, as the calendar's day cell names it. */
async function collagenDay(page: Page): Promise<{ y: number; m: number; d: number }> {
  // The page must already be signed in as the buyer, since the orders returned are those of its
  // session. Whichever of the three lists is absent counts as empty.
  const orders = (await (await page.request.get('/api/pwa/orders')).json()) as Record<string, { id: string; createdAt: string }[]>;
  const all = [...(orders.active ?? []), ...(orders.history ?? []), ...(orders.orders ?? [])];
  const at = all.find((o) => o.id === '11024')!.createdAt;
  // Shifting the instant and then reading it with the UTC getters gives the Moscow date whatever
  // zone the test process runs in. An order made at 22:30 UTC on 31 May becomes 01:30 on 1 June,
  // so d is 1 and m is 5, as months count from zero.
  const day = new Date(Date.parse(at) + SHOP_ZONE_MS);
  return { y: day.getUTCFullYear(), m: day.getUTCMonth(), d: day.getUTCDate() };
}

test.beforeEach(async ({ page }) => {
  await closeHomeAnnouncementWhenShown(page);
});

for (const size of [
  { name: 'phone', width: 412, height: 915 },
  { name: 'wide', width: 1280, height: 800 },
]) {
  test.describe(`campaigns at ${size.name} size`, () => {
    // The browser runs in Moscow time, so the calendar's days agree with the day collagenDay works
    // out.
    test.use({ viewport: { width: size.width, height: size.height }, timezoneId: 'Europe/Moscow' });

    for (const theme of ['light', 'dark'] as const) {
      test(`the composer and its preview, ${theme}`, async ({ page }) => {
        await openCampaigns(page, theme);
        await expect(shown(page, 'admin.push.preview.title')).toHaveText('Заголовок рассылки');
        // One character over the limit: of 81 typed, 80 must remain.
        await shown(page, 'admin.push.title').fill('Я'.repeat(81));
        await expect(shown(page, 'admin.push.title')).toHaveValue('Я'.repeat(80));
        await shown(page, 'admin.push.title').fill('Неделя витамина D');
        await shown(page, 'admin.push.text').fill('Вторая банка со скидкой 30% — до воскресенья.');
        await shown(page, 'admin.push.image').fill('/img/products/omega-3-1.png');
        await expect(shown(page, 'admin.push.preview.banner')).toBeVisible();
        // An image that cannot load must be reported in the preview. The valid one entered next
        // shows that the composer recovers from it.
        await shown(page, 'admin.push.image').fill('http://127.0.0.1:1/none.png');
        await expect(shown(page, 'admin.push.preview.failed')).toHaveText('Картинка не загрузилась');
        // Building the full address from the page's own origin keeps the test independent of the
        // host. The bare path was accepted earlier, so both forms are covered.
        const picture = `${new URL(page.url()).origin}/img/products/omega-3-1.png`;
        await shown(page, 'admin.push.image').fill(picture);
        await shown(page, 'admin.push.product').fill('omega-3');
        await expect(shown(page, 'admin.push.preview.title')).toHaveText('Неделя витамина D');
        await expect(shown(page, 'admin.push.preview.product')).toBeVisible();
        await shown(page, 'admin.push.audience.buyers').click();
        await shown(page, 'admin.push.buyers').fill('omega-3, zinc');
        await expect(shown(page, 'admin.push.range')).toHaveText(/За всё время — выбрать даты/);
        // complete is also true for an image that failed, so this waits for loading to settle
        // before the screenshot and does not prove success.
        await page.waitForFunction(() => [...document.querySelectorAll('img')].every((i) => i.complete));
        await shot(page, `admin-push-composer-${size.name}-${theme}`);
        await expectNoSeriousA11yViolations(page, `the campaigns tab, ${size.name}, ${theme}`);
        await shown(page, 'admin.push.preview').scrollIntoViewIfNeeded();
        await shot(page, `admin-push-preview-${size.name}-${theme}`);
        // the buyers' fields wait for a later campaign
        await shown(page, 'admin.push.audience.all').click();
        await expect(shown(page, 'admin.push.buyers')).toHaveCount(0);
        await shown(page, 'admin.push.audience.buyers').click();
        // The field was removed from the page and came back with its text, so the value must be
        // kept outside the field itself.
        await expect(shown(page, 'admin.push.buyers')).toHaveValue('omega-3, zinc');
        await shown(page, 'admin.push.history').scrollIntoViewIfNeeded();
        await shot(page, `admin-push-history-${size.name}-${theme}`);
      });
    }

    test('a campaign to the buyers of one product on one day reaches that buyer alone', async ({ page, browser }) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await openCampaigns(page);
      // Size and clock time make the title unique, which is how this campaign is later found in
      // the history.
      const title = `Коллаген ${size.name} ${Date.now()}`;
      await shown(page, 'admin.push.title').fill(title);
      await shown(page, 'admin.push.text').fill('Продолжите курс: вторая банка со скидкой.');
      await shown(page, 'admin.push.product').fill('collagen');
      await shown(page, 'admin.push.audience.buyers').click();
      await shown(page, 'admin.push.buyers').fill('collagen');

      // Светлана bought collagen on this day, and nobody else did; the range is that day alone
      const buyer = await browser.newContext();
      const buyerPage = await buyer.newPage();
      await signIn(buyerPage, SVETLANA_PHONE);
      const day = await collagenDay(buyerPage);
      await shown(page, 'admin.push.range').click();
      // The month in the cell's test id counts from zero, just as collagenDay returns it.
      const cell = page.getByTestId(`react-native-paper-dates-day-${day.y}-${day.m}-${day.d}`).first();
      // The first click sets the start of the range and the second its end, so clicking one cell
      // twice selects a single day.
      await cell.click();
      await cell.click();
      await page.getByTestId('react-native-paper-dates-save').click();
      // Three letters are enough to compare and avoid differences in abbreviation: "сент." is cut
      // to "сен".
      const monthName = new Intl.DateTimeFormat('ru', { month: 'short' }).format(new Date(day.y, day.m, day.d));
      await expect(shown(page, 'admin.push.range')).toContainText(`${day.d} ${monthName.slice(0, 3)}`);
      await expect(shown(page, 'admin.push.range')).toContainText(String(day.y));

      await shown(page, 'admin.push.send').click();
      const dialog = page.getByTestId('admin.confirm');
      await expect(dialog).toContainText('Отправить рассылку?');
      await expect(dialog).toContainText('Сообщение увидят покупатели выбранных товаров.');
      await page.getByTestId('admin.confirm.ok').click();
      // One recipient shows that product and day were applied together.
      await expect(page.getByText('Рассылка создана · получателей: 1')).toBeVisible();
      await expect(shown(page, 'admin.push.title')).toHaveValue('');
      // After sending, the message is cleared but the audience stays for the next campaign.
      await expect(shown(page, 'admin.push.buyers')).toHaveValue('collagen');

      // the history leads with it; its link opens the offer page
      const card = page.getByTestId(/^admin\.push\.campaign\./).filter({ hasText: title }).first();
      await expect(card).toContainText('Акция');
      await expect(card).toContainText('Покупателям · 1');
      await card.getByRole('button', { name: 'Скопировать ссылку' }).click();
      await expect(page.getByText('Ссылка скопирована')).toBeVisible();
      const link = await page.evaluate(() => navigator.clipboard.readText());
      expect(link).toMatch(/\/pwa\/push\/c-[0-9a-f]+$/);
      // The id is whatever follows the last slash, so a link ending in /push/c-1a2b gives c-1a2b.
      const id = link.slice(link.lastIndexOf('/') + 1);

      // Светлана sees it first on her home and opens it by its link
      await buyerPage.goto('/');
      await passConsentGate(buyerPage);
      await expect(buyerPage.getByTestId('home.push.snack')).toContainText(title);
      // Only the path is used, so the page opens on the host under test whatever host the link
      // names.
      await buyerPage.goto(new URL(link).pathname);
      await expect(shown(buyerPage, 'push.title')).toHaveText(title);
      await expect(shown(buyerPage, 'push.product')).toBeVisible();
      await buyer.close();

      // Анна bought collagen on another day, Мария never
      for (const phone of [ANNA_PHONE, MARIA_PHONE]) {
        const other = await browser.newContext();
        const otherPage = await other.newPage();
        await signIn(otherPage, phone);
        const inbox = (await (await otherPage.request.get('/api/pwa/push/inbox')).json()) as { items: { id: string }[] };
        expect(inbox.items.map((i) => i.id)).not.toContain(id);
        // Leaving the campaign out of the inbox is not enough: asking for it directly by id must
        // also answer 404.
        expect((await otherPage.request.get(`/api/pwa/push/${id}`)).status()).toBe(404);
        await other.close();
      }
    });
  });
}
