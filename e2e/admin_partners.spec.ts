/*
 * Checks partner administration at phone and wide size, with one record per size supplying the
 * viewport, the partner, the search text and the payout amount. One test decides two newly made
 * applications; the other pays, blocks and unblocks a partner and then moves down a team.
 * Applicants are created over the API in browser contexts of their own, so their sessions do not
 * replace the administrator's. Listeners and request waits are set up before the clicks they
 * observe, and that order has to be kept.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixture';
import { closeHomeAnnouncementWhenShown, freshPhone, shot, shown } from './helpers';

const ADMIN_PHONE = '+79035550101';
/**
 * Three levels of one team: p4 is a member under p1, and p15 is a member under p4. The team walk
 * in the second test depends on this chain.
 */
const MARIA_ID = 'p1';
const ELENA_ID = 'p4';
const GRIGORY_ID = 'p15';

/**
 * The session lands in the cookies of whichever request context is passed in, so the caller
 * decides who becomes signed in. Pass page.request to sign in a page.
 */
async function signIn(request: APIRequestContext, phone: string): Promise<void> {
  const r = await request.post('/api/pwa/auth/sms/login', { data: { phone, code: '1234' } });
  expect(r.status()).toBe(200);
}

/** A customer who applied with a name; answers the application's partner id. */
async function applicant(admin: APIRequestContext, request: APIRequestContext, firstName: string): Promise<{ id: string; phone: string }> {
  // A new phone for each applicant is what lets the list lookup below single out this application.
  const phone = freshPhone();
  await signIn(request, phone);
  expect((await request.post('/api/pwa/partner/me', { data: { action: 'register' } })).status()).toBe(200);
  const named = await request.post('/api/pwa/partner/me', { data: { action: 'update_profile', firstName, lastName: 'Проверкина' } });
  expect(named.status()).toBe(200);
  // The list is read with the administrator's session, while the steps before it used the
  // applicant's. Phones are compared as exact strings, so both sides must write them in the same
  // form.
  const list = (await (await admin.get('/api/pwa/admin/partners')).json()) as { partners: { id: string; phone: string }[] };
  const row = list.partners.find((p) => p.phone === phone);
  expect(row).toBeDefined();
  // The assertion above throws when no row was found, so row! is not reached with undefined.
  return { id: row!.id, phone };
}

async function openPartners(page: Page, theme: 'light' | 'dark'): Promise<void> {
  // An init script runs before the page's own scripts on each load, so it must be added before
  // goto. The app then finds the consent flag and the theme already stored when it starts.
  await page.addInitScript((mode) => {
    localStorage.setItem('km_legal_ok_v2', 'true');
    localStorage.setItem('km_theme_mode_v1', mode);
  }, theme);
  await page.goto('/profile');
  await shown(page, 'profile.programs.admin').click();
  await expect(shown(page, 'admin.tabs')).toBeVisible();
  await shown(page, 'admin.tab.partners').click();
  await expect(shown(page, 'admin.partners.hero')).toBeVisible();
}

/**
 * A new context has its own cookies and storage, so it signs in again and leaves the light page's
 * theme alone. The beforeEach hook covers just the fixture's page, hence the separate announcement
 * call. The caller closes the context.
 */
async function darkPage(browser: Browser, size: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ viewport: size });
  const page = await context.newPage();
  await closeHomeAnnouncementWhenShown(page);
  await signIn(page.request, ADMIN_PHONE);
  await openPartners(page, 'dark');
  return page;
}

test.beforeEach(async ({ page }) => {
  await closeHomeAnnouncementWhenShown(page);
});

// Each size pays a different partner, so one run's payout does not shift the balance the other
// compares. The amounts cover two ways of typing: "1 000,50" must be sent as 1000.5 and "150" as
// 150.
for (const size of [
  { name: 'phone', width: 412, height: 915, partner: 'p11', search: 'Зайцева', amount: '1 000,50', sent: 1000.5 },
  { name: 'wide', width: 1280, height: 800, partner: 'p12', search: '9261900134', amount: '150', sent: 150 },
]) {
  test.describe(`partner administration at ${size.name} size`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the administrator approves one application and rejects another after the dialog', async ({ page, browser }) => {
      test.setTimeout(120_000);
      await signIn(page.request, ADMIN_PHONE);
      // This context stays open after the application is made, because the approved applicant's
      // cabinet is opened in it later.
      const other = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const approved = await applicant(page.request, other.request, `Одобрена${size.name}`);
      const third = await browser.newContext();
      const rejected = await applicant(page.request, third.request, `Отклонена${size.name}`);

      await openPartners(page, 'light');
      const card = (id: string) => `admin.partners.application.${id}`;
      await expect(shown(page, card(approved.id))).toBeVisible();
      await expect(shown(page, card(rejected.id))).toBeVisible();
      await expectNoSeriousA11yViolations(page, `partners panel, ${size.name}`);
      await shot(page, `admin-partners-${size.name}-light`);

      // after the decision the panel reloads, then the console its summary: the badge shows that count
      const badge = shown(page, 'admin.tab.partners.badge');
      // Waits for a count above zero before reading it: "12" passes, "0" and an empty badge do
      // not. Two applications are pending here, so a zero could not be right.
      await expect(badge).toHaveText(/^[1-9]\d*$/);
      const before = Number(await badge.innerText());
      const reloads: Promise<number>[] = [];
      let posted = false;
      // Responses are ignored until the one to the POST arrives; after that, each list reload adds
      // its pending count. Without the flag, a late reload from before the decision could be taken
      // for one of the two awaited.
      page.on('response', (r) => {
        if (!r.url().endsWith('/api/pwa/admin/partners')) return;
        if (r.request().method() === 'POST') posted = true;
        else if (posted) reloads.push(r.json().then((b: { kpi: { pending: number } }) => b.kpi.pending));
      });
      await shown(page, `${card(approved.id)}.approve`).click();
      await expect(shown(page, 'app.snack')).toContainText('Партнёр одобрен');
      await expect(page.getByTestId(card(approved.id))).toHaveCount(0);
      await expect.poll(() => reloads.length).toBeGreaterThanOrEqual(2);
      // Index 1 is the second reload, the console's summary, which is the one the badge displays.
      const pending = await reloads[1]!;
      await expect(shown(page, 'admin.tab.partners.badge')).toHaveText(String(pending));
      // other journeys may add applications meanwhile, never this many
      expect(pending).toBeLessThan(before + 3);

      // the applicant, signed in elsewhere, now has the cabinet
      const applicantPage = await other.newPage();
      // This page does not go through openPartners, so the consent flag has to be stored for it
      // here.
      await applicantPage.addInitScript(() => localStorage.setItem('km_legal_ok_v2', 'true'));
      await applicantPage.goto('/profile/partner');
      await expect(applicantPage.getByTestId('partner.cabinet').filter({ visible: true }).first()).toBeVisible();
      await other.close();

      // a cancelled rejection sends nothing
      const posts: string[] = [];
      // Added after the approval has finished, so that POST is not in the list and any entry would
      // come from the cancelled rejection.
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/api/pwa/admin/partners')) posts.push(r.url());
      });
      await shown(page, `${card(rejected.id)}.reject`).click();
      await expect(shown(page, 'admin.confirm')).toContainText('Отклонить заявку?');
      await expect(shown(page, 'admin.confirm')).toContainText(`Отклонена${size.name} Проверкина не получит доступ к кабинету партнёра.`);
      await shot(page, `admin-partners-reject-dialog-${size.name}`);
      await shown(page, 'admin.confirm.cancel').click();
      // The button being visible again shows that the dialog has been dealt with before the
      // requests are counted.
      await expect(shown(page, `${card(rejected.id)}.reject`)).toBeVisible();
      expect(posts).toHaveLength(0);

      await shown(page, `${card(rejected.id)}.reject`).click();
      await shown(page, 'admin.confirm.ok').click();
      await expect(shown(page, 'app.snack')).toContainText('Заявка отклонена');
      await expect(page.getByTestId(card(rejected.id))).toHaveCount(0);
      // A rejected applicant leaves the application cards but remains a partner row, listed under
      // the blocked filter with a pill text of its own.
      await shown(page, 'admin.partners.filter.blocked').click();
      await expect(shown(page, `admin.partners.row.${rejected.id}.pill`)).toHaveText('Отклонён');
      await third.close();

      const dark = await darkPage(browser, size);
      await expectNoSeriousA11yViolations(dark, `partners panel, ${size.name}, dark`);
      await shot(dark, `admin-partners-${size.name}-dark`);
      await dark.context().close();
    });

    test('the administrator records a payout, blocks and unblocks, and walks into the team', async ({ page, browser }) => {
      test.setTimeout(120_000);
      await signIn(page.request, ADMIN_PHONE);
      await openPartners(page, 'light');

      // the phone is searched as the server keeps it, not as it is shown
      await shown(page, 'admin.partners.search').fill('(926) 190-01-34');
      // The formatted phone finds nobody, though the wide run finds the same number by its bare
      // digits, 9261900134.
      await expect(shown(page, 'admin.partners.none')).toContainText('Никого не нашли');
      await shown(page, 'admin.partners.search').fill(size.search);
      // [^.]+ keeps the match to the rows themselves: "admin.partners.row.p12" counts,
      // "admin.partners.row.p12.tap" does not.
      await expect(page.getByTestId(/^admin\.partners\.row\.[^.]+$/).filter({ visible: true })).toHaveCount(1);
      await shown(page, `admin.partners.row.${size.partner}.tap`).click();
      await expect(shown(page, 'admin.partner.hero')).toBeVisible();
      const before = await shown(page, 'admin.partner.balance').innerText();
      await expectNoSeriousA11yViolations(page, `partner card, ${size.name}`);
      await shot(page, `admin-partner-card-${size.name}-light`);

      // The last five digits of the clock tell this payout from earlier ones: 1700000012345 gives
      // 12345. The note is typed with extra spaces and must be sent without them.
      const note = `Перевод ${Date.now() % 100000}`;
      await shown(page, 'admin.partner.amount').fill(size.amount);
      await shown(page, 'admin.partner.note').fill(`  ${note} `);
      // The wait starts before the clicks and is awaited after them. Started later, it could miss
      // a request that had already gone out.
      const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/pwa/admin/partners'));
      await shown(page, 'admin.partner.pay').click();
      await expect(shown(page, 'admin.confirm')).toContainText('Отметить выплату?');
      await shown(page, 'admin.confirm.ok').click();
      // Compares the whole body, so the amount must be a number, the note trimmed, and no further
      // defined field may be sent.
      expect((await sent).postDataJSON()).toEqual({ action: 'payout', amount: size.sent, note, partnerId: size.partner });
      await expect(shown(page, 'app.snack')).toContainText('Выплата отмечена');
      await expect(shown(page, 'admin.partner.balance')).not.toHaveText(before);
      // Index 0 must be the payout just made, so the newest comes first.
      await expect(shown(page, 'admin.partner.payouts.0')).toContainText(note);
      await expect(shown(page, 'admin.partner.amount')).toHaveValue('');

      await shown(page, 'admin.partner.block').click();
      await expect(shown(page, 'admin.confirm')).toContainText('Заблокировать партнёра?');
      await shown(page, 'admin.confirm.ok').click();
      await expect(shown(page, 'admin.partner.pill')).toHaveText('Заблокирован');
      await expect(shown(page, 'admin.partner.block')).toContainText('Разблокировать');
      await shot(page, `admin-partner-card-blocked-${size.name}`);
      // The same button blocks and unblocks, and its label tells which comes next. The text match
      // is case-sensitive, so "Заблокировать" is not found inside "Разблокировать". Unblocking
      // also returns the partner to the state in which the test found it.
      await shown(page, 'admin.partner.block').click();
      await expect(shown(page, 'admin.confirm')).toContainText('Разблокировать?');
      await shown(page, 'admin.confirm.ok').click();
      await expect(shown(page, 'admin.partner.block')).toContainText('Заблокировать');
      await expect(shown(page, 'admin.partner.pill')).not.toHaveText('Заблокирован');

      // Мария's team, then Елена's
      // a tap above the sheet closes it
      await page.mouse.click(size.width / 2, 30);
      await expect(page.getByTestId('admin.partner')).toHaveCount(0);
      await shown(page, 'admin.partners.search').fill('MARIA10');
      await shown(page, `admin.partners.row.${MARIA_ID}.tap`).click();
      await expect(shown(page, 'admin.partner.team')).toContainText('3 субпартнёров');
      await shown(page, `admin.partner.member.${ELENA_ID}.tap`).scrollIntoViewIfNeeded();
      // Tapping a member turns the open card into that member's card, so the walk goes on without
      // returning to the list.
      await shown(page, `admin.partner.member.${ELENA_ID}.tap`).click();
      await expect(shown(page, 'admin.partner.name')).toHaveText('Елена Орлова');
      await expect(shown(page, 'admin.partner.sponsor')).toContainText('Спонсор: Мария Иванова (MARIA10)');
      await expect(shown(page, 'admin.partner.scheme')).toContainText('Команде платит сам партнёр');
      await shown(page, `admin.partner.member.${GRIGORY_ID}.tap`).click();
      await expect(shown(page, 'admin.partner.name')).toHaveText('Григорий Титов');
      // The end of the chain also covers the text for a partner with no team.
      await expect(shown(page, 'admin.partner.team')).toContainText('Пока никого');

      const dark = await darkPage(browser, size);
      await shown(dark, 'admin.partners.search').fill(size.search);
      await shown(dark, `admin.partners.row.${size.partner}.tap`).click();
      await expect(shown(dark, 'admin.partner.hero')).toBeVisible();
      await expectNoSeriousA11yViolations(dark, `partner card, ${size.name}, dark`);
      await shot(dark, `admin-partner-card-${size.name}-dark`);
      await dark.context().close();
    });
  });
}
