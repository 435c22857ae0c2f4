import type { APIRequestContext, Browser, Page } from '@playwright/test';

import { openAdminTab, shown } from './admin_journeys';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixture';
import { asReturningGuest, closeHomeAnnouncementWhenShown, shot } from './helpers';

// Each write below has its reply lost once after the server saved it (the sample server's
// "lost" fault, armed for this browser's next request of that path); the screen's own retry
// must then leave exactly one of it.

const NO_CONNECTION = 'Нет связи с сервером. Попробуйте ещё раз';
const stamp = () => String(Date.now() % 1_000_000);

/** The next POST of this browser (its session, or the guest id given) to `path` loses its reply. */
async function loseNextReply(request: APIRequestContext, path: string, headers: Record<string, string> = {}): Promise<void> {
  expect((await request.post('/api/test/faults', { data: { kind: 'lost', method: 'POST', path }, headers })).status()).toBe(200);
}

test.beforeEach(async ({ page }) => {
  await closeHomeAnnouncementWhenShown(page);
});

test('a support message whose reply was lost, sent again, is stored once', async ({ page }) => {
  const guestId = await asReturningGuest(page);
  const text = `Где мой заказ? ${stamp()}`;
  await page.goto('/profile/support/new');
  await shown(page, 'supportChat.contact').fill('retry@example.ru');
  await loseNextReply(page.request, '/api/pwa/support/threads', { 'X-Kelmor-Guest-Id': guestId });
  const input = shown(page, 'supportChat.composer.input');
  await input.fill(text);
  await shown(page, 'supportChat.composer.send').click();
  await expect(page.getByText('Нет связи. Попробуйте ещё раз')).toBeVisible();
  await expect(input).toHaveValue(text);
  await shot(page, 'data-safety-support-lost');

  await shown(page, 'supportChat.composer.send').click();
  await expect(input).toHaveValue('');
  await expect(shown(page, 'supportChat.messages')).toContainText(text);

  const listed = await page.request.get('/api/pwa/support/threads', { headers: { 'X-Kelmor-Guest-Id': guestId } });
  const threads = ((await listed.json()) as { threads: { id: string }[] }).threads;
  expect(threads).toHaveLength(1);
  const thread = await page.request.get(`/api/pwa/support/threads/${threads[0]!.id}`, { headers: { 'X-Kelmor-Guest-Id': guestId } });
  const messages = ((await thread.json()) as { thread: { messages: { text: string }[] } }).thread.messages;
  expect(messages.map((m) => m.text)).toEqual([text]);
});

test('a staff answer whose reply was lost, sent again, is stored once', async ({ page }) => {
  // a guest's question for the desk to answer
  const question = `Вопрос для повтора ${stamp()}`;
  const created = await page.request.post('/api/pwa/support/threads', {
    data: { text: question, contact: 'retry@example.ru' },
    headers: { 'X-Kelmor-Guest-Id': `retry-${stamp()}` },
  });
  const id = ((await created.json()) as { thread: { id: string } }).thread.id;

  await openAdminTab(page, 'support');
  await shown(page, 'adminSupport.search').fill(question);
  await shown(page, `adminSupport.thread.${id}`).click();
  const answer = 'Заказ уже в пути.';
  await loseNextReply(page.request, '/api/pwa/admin/support');
  await shown(page, 'adminChat.composer.input').fill(answer);
  await shown(page, 'adminChat.composer.send').click();
  await expect(page.getByText(NO_CONNECTION)).toBeVisible();
  await expect(shown(page, 'adminChat.composer.input')).toHaveValue(answer);

  await shown(page, 'adminChat.composer.send').click();
  await expect(shown(page, 'adminChat.composer.input')).toHaveValue('');
  await expect(shown(page, 'adminChat.status')).toHaveText('Отвечено');
  const reply = await page.request.get(`/api/pwa/admin/support?id=${id}`);
  const messages = ((await reply.json()) as { thread: { messages: { text: string }[] } }).thread.messages;
  expect(messages.map((m) => m.text)).toEqual([question, answer]);
});

test('a payout whose reply was lost, pressed again, is recorded once', async ({ page }) => {
  await openAdminTab(page, 'partners');
  await shown(page, 'admin.partners.search').fill('MARIA10');
  await shown(page, 'admin.partners.row.p1.tap').click();
  await expect(shown(page, 'admin.partner.hero')).toBeVisible();
  const note = `Повтор ${stamp()}`;
  await shown(page, 'admin.partner.amount').fill('1');
  await shown(page, 'admin.partner.note').fill(note);

  await loseNextReply(page.request, '/api/pwa/admin/partners');
  await shown(page, 'admin.partner.pay').click();
  await shown(page, 'admin.confirm.ok').click();
  await expect(page.getByText(NO_CONNECTION)).toBeVisible();
  // the card shows the balance after the payout that went through; the fields keep what was sent
  await expect(shown(page, 'admin.partner.payouts.0')).toContainText(note);
  await expect(shown(page, 'admin.partner.amount')).toHaveValue('1');

  await shown(page, 'admin.partner.pay').click();
  await shown(page, 'admin.confirm.ok').click();
  await expect(shown(page, 'app.snack')).toContainText('Выплата отмечена');
  await expect(shown(page, 'admin.partner.amount')).toHaveValue('');
  const card = await page.request.get('/api/pwa/admin/partners?id=p1');
  const payouts = ((await card.json()) as { payouts: { note: string | null }[] }).payouts;
  expect(payouts.filter((p) => p.note === note)).toHaveLength(1);
});

test('a push send whose reply was lost, sent again, makes one campaign', async ({ page }) => {
  await openAdminTab(page, 'push');
  await expect(shown(page, 'admin.push.composer')).toBeVisible();
  const title = `Повтор рассылки ${stamp()}`;
  await shown(page, 'admin.push.title').fill(title);
  await shown(page, 'admin.push.text').fill('Один раз, даже после обрыва.');
  // the buyers of a product nobody bought: nobody else's inbox changes
  await shown(page, 'admin.push.audience.buyers').click();
  await shown(page, 'admin.push.buyers').fill('bakopa');

  await loseNextReply(page.request, '/api/pwa/admin/push');
  await shown(page, 'admin.push.send').click();
  await page.getByTestId('admin.confirm.ok').click();
  await expect(page.getByText(NO_CONNECTION)).toBeVisible();
  await expect(shown(page, 'admin.push.title')).toHaveValue(title);
  // the history is read again and shows the campaign that was made
  await expect(page.getByTestId(/^admin\.push\.campaign\./).filter({ hasText: title })).toHaveCount(1);

  await shown(page, 'admin.push.send').click();
  await page.getByTestId('admin.confirm.ok').click();
  await expect(page.getByText(/Рассылка создана/)).toBeVisible();
  await expect(shown(page, 'admin.push.title')).toHaveValue('');
  const list = await page.request.get('/api/pwa/admin/push');
  const campaigns = ((await list.json()) as { campaigns: { title: string }[] }).campaigns;
  expect(campaigns.filter((c) => c.title === title)).toHaveLength(1);
});

/** A second administrator in a browser of their own. */
async function secondAdmin(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  const page = await context.newPage();
  await closeHomeAnnouncementWhenShown(page);
  return page;
}

async function openProduct(page: Page, slug: string): Promise<void> {
  await openAdminTab(page, 'catalog');
  await shown(page, `admin.product.${slug}.tap`).click();
  await expect(shown(page, 'admin.product.editor')).toContainText('Карточка');
}

test('two administrators edit one product: the later save answers the conflict and keeps its fields', async ({ page, browser }) => {
  const slug = 'eleuterokokk';
  const other = await secondAdmin(browser);
  await openProduct(page, slug);
  await openProduct(other, slug);

  const description = `Описание от первого администратора ${stamp()}`;
  await shown(page, 'admin.product.field.description').fill(description);
  await shown(page, 'admin.product.save').click();
  await expect(shown(page, 'admin.product.editor')).toHaveCount(0);

  const title = `Элеутерококк ${stamp()}`;
  await shown(other, 'admin.product.field.title').fill(title);
  await shown(other, 'admin.product.save').click();
  await expect(shown(other, 'admin.product.error')).toHaveText('Запись уже изменили — закройте редактор и откройте снова');
  await expect(shown(other, 'admin.product.field.title')).toHaveValue(title);
  await expect(shown(other, 'admin.product.editor')).toBeVisible();
  await shot(other, 'data-safety-editor-conflict');
  await expectNoSeriousA11yViolations(other, 'product editor with a save conflict');

  const products = ((await (await page.request.get('/api/pwa/admin/catalog')).json()) as { products: { slug: string; title: string; description: string }[] })
    .products;
  const saved = products.find((p) => p.slug === slug)!;
  expect(saved.description).toBe(description);
  expect(saved.title).not.toBe(title);
  await other.context().close();
});
