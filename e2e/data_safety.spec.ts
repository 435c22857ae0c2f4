/*
 * Checks that writes survive lost replies, competing editors and unsent cart changes without being
 * doubled, dropped or overwritten. The lost-reply tests share one course: arm the fault, press,
 * see the connection error with the input kept, press again, then count the result through the
 * API. The conflict tests open an editor first and let someone else save, so that the editor holds
 * an old revision when it writes. The cart tests stop the device's pushes with a route, reload,
 * and compare the device with the server. Records are found by stamped texts or by slugs.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';

import { leaveWithoutSaving, openAdminTab, shown } from './admin_journeys';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixture';
import {
  asReturningGuest,
  closeHomeAnnouncementWhenShown,
  freshPhone,
  loseNextReply,
  NO_CONNECTION,
  shot,
  signIn,
} from './helpers';

// Each write below has its reply lost once after the server saved it (the sample server's
// "lost" fault, armed for this browser's next request of that path); the screen's own retry
// must then leave exactly one of it.

const stamp = () => String(Date.now() % 1_000_000);

// Covers only the page the runner provides. A page opened by hand, as in secondAdmin, has to ask
// for the same itself.
test.beforeEach(async ({ page }) => {
  await closeHomeAnnouncementWhenShown(page);
});

test('a support message whose reply was lost, sent again, is stored once', async ({ page }) => {
  // The id is kept because each later API call must speak as this same guest; without the header
  // the thread could not be listed as theirs.
  const guestId = await asReturningGuest(page);
  const text = `Где мой заказ? ${stamp()}`;
  await page.goto('/profile/support/new');
  await shown(page, 'supportChat.contact').fill('retry@example.ru');
  // Armed just before sending, since the fault is spent on the next matching request of this path.
  // The header names the guest whose message is to be hit.
  await loseNextReply(page.request, '/api/pwa/support/threads', { 'X-Kelmor-Guest-Id': guestId });
  const input = shown(page, 'supportChat.composer.input');
  await input.fill(text);
  await shown(page, 'supportChat.composer.send').click();
  await expect(page.getByText('Нет связи. Попробуйте ещё раз')).toBeVisible();
  // The text must stay in the field: it is what the second press sends. Clearing it on an error
  // would lose the message from the user's point of view.
  await expect(input).toHaveValue(text);
  await shot(page, 'data-safety-support-lost');

  await shown(page, 'supportChat.composer.send').click();
  await expect(input).toHaveValue('');
  await expect(shown(page, 'supportChat.messages')).toContainText(text);

  const listed = await page.request.get('/api/pwa/support/threads', { headers: { 'X-Kelmor-Guest-Id': guestId } });
  const threads = ((await listed.json()) as { threads: { id: string }[] }).threads;
  // A repeat could show up in two ways, as a second thread or as a second message in the first
  // one, so both are checked.
  expect(threads).toHaveLength(1);
  const thread = await page.request.get(`/api/pwa/support/threads/${threads[0]!.id}`, { headers: { 'X-Kelmor-Guest-Id': guestId } });
  const messages = ((await thread.json()) as { thread: { messages: { text: string }[] } }).thread.messages;
  expect(messages.map((m) => m.text)).toEqual([text]);
});

test('a staff answer whose reply was lost, sent again, is stored once', async ({ page }) => {
  // a guest's question for the desk to answer
  const question = `Вопрос для повтора ${stamp()}`;
  // Created through the API under a guest id of its own, so the test starts at the staff side and
  // knows the thread's id for the row to open.
  const created = await page.request.post('/api/pwa/support/threads', {
    data: { text: question, contact: 'retry@example.ru' },
    headers: { 'X-Kelmor-Guest-Id': `retry-${stamp()}` },
  });
  const id = ((await created.json()) as { thread: { id: string } }).thread.id;

  await openAdminTab(page, 'support');
  // The stamp makes the question unique, so the search leads to this thread whatever earlier runs
  // have left in the list.
  await shown(page, 'adminSupport.search').fill(question);
  await shown(page, `adminSupport.thread.${id}`).click();
  const answer = 'Заказ уже в пути.';
  await loseNextReply(page.request, '/api/pwa/admin/support');
  await shown(page, 'adminChat.composer.input').fill(answer);
  await shown(page, 'adminChat.composer.send').click();
  await expect(page.getByText(NO_CONNECTION)).toBeVisible();
  // The answer has already been stored at this moment, yet the screen cannot know that and has to
  // keep the text for the retry.
  await expect(shown(page, 'adminChat.composer.input')).toHaveValue(answer);

  await shown(page, 'adminChat.composer.send').click();
  await expect(shown(page, 'adminChat.composer.input')).toHaveValue('');
  await expect(shown(page, 'adminChat.status')).toHaveText('Отвечено');
  const reply = await page.request.get(`/api/pwa/admin/support?id=${id}`);
  const messages = ((await reply.json()) as { thread: { messages: { text: string }[] } }).thread.messages;
  // Compares the whole conversation in order, so a second copy of the answer fails as surely as a
  // missing one.
  expect(messages.map((m) => m.text)).toEqual([question, answer]);
});

test('a payout whose reply was lost, pressed again, is recorded once', async ({ page }) => {
  await openAdminTab(page, 'partners');
  await shown(page, 'admin.partners.search').fill('MARIA10');
  await shown(page, 'admin.partners.row.p1.tap').click();
  await expect(shown(page, 'admin.partner.hero')).toBeVisible();
  // The amount is the same in each run, so the note is what identifies this payout.
  const note = `Повтор ${stamp()}`;
  await shown(page, 'admin.partner.amount').fill('1');
  await shown(page, 'admin.partner.note').fill(note);

  // Armed after the partner's card is open and the fields are filled, so the request it hits is
  // the payout itself.
  await loseNextReply(page.request, '/api/pwa/admin/partners');
  await shown(page, 'admin.partner.pay').click();
  await shown(page, 'admin.confirm.ok').click();
  await expect(page.getByText(NO_CONNECTION)).toBeVisible();
  // the card shows the balance after the payout that went through; the fields keep what was sent
  await expect(shown(page, 'admin.partner.payouts.0')).toContainText(note);
  await expect(shown(page, 'admin.partner.amount')).toHaveValue('1');

  // The confirmation is asked again on the retry. Amount and note are unchanged, which makes it
  // the same payout and not a second one.
  await shown(page, 'admin.partner.pay').click();
  await shown(page, 'admin.confirm.ok').click();
  await expect(shown(page, 'app.snack')).toContainText('Выплата отмечена');
  // The fields are emptied only after a reply that arrived. From then on a new press would be a
  // new payout.
  await expect(shown(page, 'admin.partner.amount')).toHaveValue('');
  const card = await page.request.get('/api/pwa/admin/partners?id=p1');
  const payouts = ((await card.json()) as { payouts: { note: string | null }[] }).payouts;
  // Counts by note and not by the length of the list, because the partner may have payouts from
  // before.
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
  // The title kept in the composer is the one the campaign was already created with, so the retry
  // sends the same thing.
  await expect(shown(page, 'admin.push.title')).toHaveValue(title);
  // the history is read again and shows the campaign that was made
  await expect(page.getByTestId(/^admin\.push\.campaign\./).filter({ hasText: title })).toHaveCount(1);

  await shown(page, 'admin.push.send').click();
  await page.getByTestId('admin.confirm.ok').click();
  await expect(page.getByText(/Рассылка создана/)).toBeVisible();
  // An empty title marks the end of this send, as with the payout fields above.
  await expect(shown(page, 'admin.push.title')).toHaveValue('');
  const list = await page.request.get('/api/pwa/admin/push');
  const campaigns = ((await list.json()) as { campaigns: { title: string }[] }).campaigns;
  // The history on screen showed one campaign before the retry; the server's own list has to show
  // one after it too.
  expect(campaigns.filter((c) => c.title === title)).toHaveLength(1);
});

/** A second administrator in a browser of their own. */
async function secondAdmin(browser: Browser): Promise<Page> {
  // A new context has its own cookies and storage, so this administrator's session is separate
  // from the first one's. The runner does not know this context as the test's page, so the test
  // closes it when done.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  const page = await context.newPage();
  await closeHomeAnnouncementWhenShown(page);
  return page;
}

async function openProduct(page: Page, slug: string): Promise<void> {
  await openAdminTab(page, 'catalog');
  await shown(page, `admin.product.${slug}.tap`).click();
  // Waits until the editor shows the card, so on return the editor already holds the revision it
  // will save against.
  await expect(shown(page, 'admin.product.editor')).toContainText('Карточка');
}

test('two administrators edit one product: the later save answers the conflict and keeps its fields', async ({ page, browser }) => {
  const slug = 'eleuterokokk';
  // Both editors are opened before either saves. If the second opened after the first save, it
  // would hold the new revision and there would be no conflict.
  const other = await secondAdmin(browser);
  await openProduct(page, slug);
  await openProduct(other, slug);

  const description = `Описание от первого администратора ${stamp()}`;
  await shown(page, 'admin.product.field.description').fill(description);
  await shown(page, 'admin.product.save').click();
  // The editor closes once the save is accepted, so from here on the other editor is out of date.
  await expect(shown(page, 'admin.product.editor')).toHaveCount(0);

  // Changes a different field from the first save. The conflict is about the record as a whole:
  // two edits that do not touch the same field still collide.
  const title = `Элеутерококк ${stamp()}`;
  await shown(other, 'admin.product.field.title').fill(title);
  await shown(other, 'admin.product.save').click();
  await expect(shown(other, 'admin.product.error')).toHaveText('Запись уже изменили — закройте редактор и откройте снова');
  // The refused text has to stay in the editor, or the second administrator would lose what they
  // typed along with the save.
  await expect(shown(other, 'admin.product.field.title')).toHaveValue(title);
  await expect(shown(other, 'admin.product.editor')).toBeVisible();
  await shot(other, 'data-safety-editor-conflict');
  await expectNoSeriousA11yViolations(other, 'product editor with a save conflict');

  // Read from the server, because the refused editor still shows its own title. The first save's
  // description must be there and the second's title must not.
  const products = ((await (await page.request.get('/api/pwa/admin/catalog')).json()) as { products: { slug: string; title: string; description: string }[] })
    .products;
  const saved = products.find((p) => p.slug === slug)!;
  expect(saved.description).toBe(description);
  expect(saved.title).not.toBe(title);
  await other.context().close();
});

// ---- the cart: a change the server never took is not undone by the next start

type Line = { key: string; qty: number };
/**
 * Builds a line in the shape the cart API takes. The key is product id, a colon and offer id, so
 * 1001 with 1001-1 gives 1001:1001-1.
 */
const cartLine = (productId: string, offerId: string, title: string, qty: number) => ({
  key: `${productId}:${offerId}`,
  productId,
  slug: productId,
  title,
  image: '',
  offer: { id: offerId, label: '1 банка', price: 990 },
  qty,
  selected: true,
  type: 'product',
});
/**
 * These two must equal the keys cartLine builds, since they are used both in element ids and in
 * the expected cart texts.
 */
const Q10 = '1001:1001-1';
const OMEGA = '1039:1039-2';
const q10 = (qty: number) => cartLine('1001', '1001-1', 'Коэнзим Q10', qty);
const omega = (qty: number) => cartLine('1039', '1039-2', 'Омега-3', qty);
/**
 * Shortens a cart to texts such as 1001:1001-1×4, so comparisons cover key, quantity and order and
 * ignore titles and prices.
 */
const asText = (lines: Line[]) => lines.map((l) => `${l.key}×${l.qty}`);

async function serverCart(request: APIRequestContext): Promise<string[]> {
  return asText(((await (await request.get('/api/pwa/cart')).json()) as { lines: Line[] }).lines);
}

const qtyOf = (page: Page, key: string) => shown(page, `cart.line.${key}.qty.value`);

/** A signed-in customer whose account cart holds Q10 ×4 and Omega ×1, shown on the cart tab. */
async function cartOfFour(page: Page): Promise<void> {
  // The order matters: the sign-in comes first so that the PUT reaches the account's cart, and the
  // PUT comes before /cart is opened so that the page finds it there.
  await asReturningGuest(page);
  await signIn(page, freshPhone());
  expect((await page.request.put('/api/pwa/cart', { data: { lines: [q10(4), omega(1)] } })).status()).toBe(200);
  await page.goto('/cart');
  // Both lines on screen prove that the device has taken the account's cart. A change made before
  // that would start from another cart.
  await expect(qtyOf(page, Q10)).toHaveText('4');
  await expect(qtyOf(page, OMEGA)).toHaveText('1');
  // attached: the device now follows the account's cart
  await expect.poll(() => page.evaluate(() => localStorage.getItem('km_cart_owner_v1'))).not.toBeNull();
}

/**
 * Lowers Q10 to 3 and removes Omega while no push reaches the server: each is answered 500, or
 * held unanswered (the reload comes before it would have gone).
 */
async function lowerAndRemoveUnpushed(page: Page, push: 'fails' | 'held'): Promise<void> {
  // Shared with the route handler below: pushed collects the carts it stopped, and stopping tells
  // it whether to go on doing so.
  const pushed: string[][] = [];
  let stopping = true;
  await page.route('**/api/pwa/cart', async (route) => {
    // Only PUTs are stopped; reads go through. The route stays in place after this function
    // returns, so the flag is what later lets the page's pushes reach the server.
    if (!stopping || route.request().method() !== 'PUT') return route.fallback();
    // Recorded before the answer is decided, so a held push counts as stopped just like a failed
    // one.
    pushed.push(asText((route.request().postDataJSON() as { lines: Line[] }).lines));
    // a held push is never answered: the reload drops it
    if (push === 'fails') await route.fulfill({ status: 500, json: { error: 'Сбой сервера' } });
  });
  // One step down takes Q10 from 4 to 3. Together with the removal this covers the two changes
  // that a merge favouring the larger cart would undo.
  await shown(page, `cart.line.${Q10}.qty.minus`).click();
  await expect(qtyOf(page, Q10)).toHaveText('3');
  await shown(page, `cart.line.${OMEGA}.remove`).click();
  // The line must leave the screen at once, although the server still holds it.
  await expect(page.getByTestId(`cart.line.${OMEGA}`)).toHaveCount(0);
  // both changes stored on the device as not yet taken by the server, and a push stopped
  await expect
    .poll(() =>
      page.evaluate(() => [localStorage.getItem('km_cart_v1'), localStorage.getItem('km_cart_dirty_v1')]).then(([cart, dirty]) => [
        asText(JSON.parse(cart ?? '[]') as Line[]),
        dirty,
      ]),
    )
    .toEqual([[`${Q10}×3`], 'true']);
  // Waits until at least one push has been caught. Letting pushes through earlier could allow the
  // first one to reach the server and leave nothing to test.
  await expect.poll(() => pushed.length).toBeGreaterThan(0);
  // From now on pushes pass, so the reload in the calling test can deliver the change.
  stopping = false;
}

test.describe('a cart change the server did not take', () => {
  // The same phone-sized window that secondAdmin uses, set for every test in this group.
  test.use({ viewport: { width: 412, height: 915 } });

  // The two cases differ in what the device knows: in one it was told that the push failed, in the
  // other it never got a reply.
  for (const [push, what] of [
    ['fails', 'whose push failed with a 500'],
    ['held', 'not pushed before a reload'],
  ] as const) {
    test(`a decrease and a removal ${what} survive the reload`, async ({ page }) => {
      await cartOfFour(page);
      await lowerAndRemoveUnpushed(page, push);
      // Confirms the starting point: the server has seen neither change, so whatever it holds
      // after the reload was brought by the reload.
      expect(await serverCart(page.request)).toEqual([`${Q10}×4`, `${OMEGA}×1`]);
      await page.reload();
      // Polled, because the push after a reload takes its time. The server has to come down to
      // Q10×3 without Omega; ending at 4 and 1 would mean that the old server cart had won.
      await expect.poll(() => serverCart(page.request)).toEqual([`${Q10}×3`]);
      await expect(qtyOf(page, Q10)).toHaveText('3');
      await expect(page.getByTestId(`cart.line.${OMEGA}`)).toHaveCount(0);
      await shot(page, `data-safety-cart-kept-${push}`);
      await expectNoSeriousA11yViolations(page, 'cart after an unpushed change and a reload');
    });
  }

  // Differs from the tests above in one thing only: the server's cart has changed since this
  // device last saw it, so the device's version may no longer simply replace it.
  test('with another device’s change in between, the larger quantity wins', async ({ page }) => {
    await cartOfFour(page);
    await lowerAndRemoveUnpushed(page, 'fails');
    // the same account on another device raises Q10 to 5 meanwhile
    expect((await page.request.put('/api/pwa/cart', { data: { lines: [q10(5), omega(1)] } })).status()).toBe(200);
    await page.reload();
    // Three on the device against five on the server gives five. Omega, removed here but still in
    // the other device's cart, comes back.
    await expect(qtyOf(page, Q10)).toHaveText('5');
    await expect(qtyOf(page, OMEGA)).toHaveText('1');
    expect(await serverCart(page.request)).toEqual([`${Q10}×5`, `${OMEGA}×1`]);
    await expectNoSeriousA11yViolations(page, 'cart merged with another device');
  });
});

type Rec = Record<string, unknown>;
// a PNG signature is all the server looks at
const PICTURE = { name: 'cover.png', mimeType: 'image/png', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]) };

/**
 * The key names the array in the reply, products or posts. The request goes with the page's
 * session, so an admin tab must have been opened first. A slug that is not found gives undefined
 * in spite of the type, and the caller fails on its next use.
 */
async function adminRecord(page: Page, path: string, key: string, slug: string): Promise<Rec> {
  return ((await (await page.request.get(path)).json()) as Record<string, Rec[]>)[key]!.find((r) => r.slug === slug)!;
}
/**
 * Takes the digits right before the closing quote of the etag, so one ending in 12" gives 12. An
 * etag of another form makes this throw instead of returning a wrong number.
 */
const revisionNumber = (r: Rec) => Number(/(\d+)"$/.exec(String(r.etag))![1]);

/** Presses a button that opens the picker and picks the one picture. */
async function pickPicture(page: Page, button: string): Promise<void> {
  // The wait for the picker is set up before the press, since the event comes during it.
  const chooser = page.waitForEvent('filechooser');
  await shown(page, button).click();
  await (await chooser).setFiles(PICTURE);
}

/** Another administrator saves a new title over the record, by the API. */
async function renamedByAnother(page: Page, path: string, key: string, slug: string): Promise<void> {
  // The etag is taken out of the record, because it travels in the If-Match header and not in the
  // body. The rest is sent back as it was, so only the title changes.
  const { etag, ...record } = await adminRecord(page, path, key, slug);
  // The 200 is asserted because the tests below depend on it: without a stored change the open
  // editor would still be current and no conflict would follow.
  expect((await page.request.put(path, { data: { ...record, title: `Переименовал другой ${stamp()}` }, headers: { 'If-Match': String(etag) } })).status()).toBe(200);
}

const CONFLICT = 'Запись уже изменили — закройте редактор и откройте снова';

test('a product save and a post picture whose replies were lost, pressed again, each take effect once', async ({ page }) => {
  test.setTimeout(120_000);
  const slug = 'ginkgo-biloba';
  // Opening the admin tab comes first, as the read needs the administrator's session. The record
  // is kept for its revision number.
  const before = await (async () => {
    await openAdminTab(page, 'catalog');
    return adminRecord(page, '/api/pwa/admin/catalog', 'products', slug);
  })();
  await shown(page, `admin.product.${slug}.tap`).click();
  const title = `Гинкго ${stamp()}`;
  await shown(page, 'admin.product.field.title').fill(title);
  // Names PUT because the same path also serves the GET that reads the catalogue; the fault is
  // meant for the save.
  await loseNextReply(page.request, '/api/pwa/admin/catalog', {}, 'PUT');
  await shown(page, 'admin.product.save').click();
  await expect(shown(page, 'admin.product.error')).toHaveText(NO_CONNECTION);
  await expect(shown(page, 'admin.product.field.title')).toHaveValue(title);
  await shot(page, 'data-safety-product-save-lost');
  await expectNoSeriousA11yViolations(page, 'product editor after a lost save reply');
  // The lost save has already moved the record on by one revision, while the editor still holds
  // the earlier one. The press must nevertheless be taken as the same save and close the editor,
  // not answer with the conflict.
  await shown(page, 'admin.product.save').click();
  await expect(shown(page, 'admin.product.editor')).toHaveCount(0);
  await expect(shown(page, `admin.product.${slug}`)).toContainText(title);
  const after = await adminRecord(page, '/api/pwa/admin/catalog', 'products', slug);
  // One save is one revision: from 7 the record has to be at 8. A retry stored as a second save
  // would make it 9, although the title would look right.
  expect([after.title, revisionNumber(after)]).toEqual([title, revisionNumber(before) + 1]);

  // a post's inline picture: the retry is the same upload, and the post's next save goes through
  const post = 'biohaking-bez-fanatizma';
  await shown(page, 'admin.tab.blog').click();
  await shown(page, `admin.blog.post.${post}.tap`).click();
  await loseNextReply(page.request, '/api/pwa/admin/blog/media');
  await pickPicture(page, 'admin.blog.uploadInline');
  await expect(shown(page, 'admin.blog.error')).toHaveText(NO_CONNECTION);
  // The same file is picked again, which makes the retry the same upload.
  await pickPicture(page, 'admin.blog.uploadInline');
  // The picture is added as Markdown at the very end of the text, with an empty description and
  // some address between the brackets.
  await expect(shown(page, 'admin.blog.field.body')).toHaveValue(/!\[\]\([^)]+\)$/);
  await shot(page, 'data-safety-post-picture-retried');
  // The upload and this save both concern the same post, so the editor has to hold a revision the
  // server accepts after the repeated upload.
  await shown(page, 'admin.blog.save').click();
  await expect(shown(page, 'admin.blog.editor')).toHaveCount(0);
  const saved = await adminRecord(page, '/api/pwa/admin/blog', 'posts', post);
  // With no picture in the text, match returns null and the check fails too, so this catches a
  // lost picture as well as a doubled one.
  expect(String(saved.bodyMarkdown).match(/!\[\]\(/g)).toHaveLength(1);
});

test('a new product with a taken slug, and a stale hide, Ozon link and post picture, answer the conflict and change nothing', async ({ page }) => {
  test.setTimeout(120_000);
  await openAdminTab(page, 'catalog');
  const taken = 'kaliy-magniy';
  // The whole record, etag included, is kept for comparison, so even a write that left the visible
  // fields alone would be noticed.
  const old = await adminRecord(page, '/api/pwa/admin/catalog', 'products', taken);
  await shown(page, 'admin.products.create').click();
  await shown(page, 'admin.product.field.title').fill('Калий и магний');
  await shown(page, 'admin.product.field.slug').fill(taken);
  await shown(page, 'admin.product.field.sku').fill('9901');
  await shown(page, 'admin.product.save').click();
  await expect(shown(page, 'admin.product.error')).toHaveText('Запись с таким slug уже есть — укажите другой slug');
  // The editor stays on the new product and does not turn into the card of the existing one.
  await expect(shown(page, 'admin.product.editor')).toContainText('Новый товар');
  await shot(page, 'data-safety-product-slug-taken');
  await expectNoSeriousA11yViolations(page, 'new product with a taken slug');
  expect(await adminRecord(page, '/api/pwa/admin/catalog', 'products', taken)).toEqual(old);
  await shown(page, 'admin.product.editor.close').click();
  // The form holds typed values, so closing it asks first. The editors closed further down had
  // nothing typed in them and need no such step.
  await leaveWithoutSaving(page);

  // a hide over a revision another administrator replaced
  const hidden = 'hrom-pikolinat';
  await shown(page, `admin.product.${hidden}.tap`).click();
  // Comes after the editor is open. The other way round, the editor would load the new revision
  // and the hide would go through.
  await renamedByAnother(page, '/api/pwa/admin/catalog', 'products', hidden);
  await shown(page, 'admin.product.hide').click();
  await expect(shown(page, 'admin.product.error')).toHaveText(CONFLICT);
  // Compared with false and not with true, so a record that has no such field also counts as still
  // visible.
  expect((await adminRecord(page, '/api/pwa/admin/catalog', 'products', hidden)).enabled).not.toBe(false);
  await shown(page, 'admin.product.editor.close').click();

  // a post picture over a revision another administrator replaced
  const post = 'vosstanovlenie-posle-treniruyi';
  await shown(page, 'admin.tab.blog').click();
  await shown(page, `admin.blog.post.${post}.tap`).click();
  await renamedByAnother(page, '/api/pwa/admin/blog', 'posts', post);
  // Taken after the other administrator's save, so the comparison below demands that exactly their
  // version remains.
  const renamed = await adminRecord(page, '/api/pwa/admin/blog', 'posts', post);
  await pickPicture(page, 'admin.blog.uploadCover');
  await expect(shown(page, 'admin.blog.error')).toHaveText(`Exception: ${CONFLICT}`);
  // Covers the cover field and the etag alike: the refused picture must neither be attached nor
  // move the post to a new revision.
  expect(await adminRecord(page, '/api/pwa/admin/blog', 'posts', post)).toEqual(renamed);
  await shown(page, 'admin.blog.editor.close').click();

  // an Ozon link over a revision another administrator replaced
  const linked = 'l-teanin';
  await shown(page, 'admin.tab.ozon').click();
  await shown(page, 'admin.ozon.tab.mapping').click();
  // Waits until the row is on screen, so the mapping tab has loaded its data before the record
  // changes behind it.
  await expect(shown(page, `admin.ozon.map.${linked}`)).toBeVisible();
  // Only the link is remembered, because the rename that follows changes the title and the
  // revision on purpose.
  const link = (await adminRecord(page, '/api/pwa/admin/catalog', 'products', linked)).ozon;
  await renamedByAnother(page, '/api/pwa/admin/catalog', 'products', linked);
  await shown(page, `admin.ozon.map.${linked}.pick`).click();
  await shown(page, 'admin.ozon.pick.abc-1.tap').click();
  // There is no editor open here to show an error in, so the conflict arrives as a snack message.
  await expect(shown(page, 'app.snack')).toContainText(CONFLICT);
  // The picked offer must not have been stored: the link is the one read before the rename,
  // whatever it was.
  expect((await adminRecord(page, '/api/pwa/admin/catalog', 'products', linked)).ozon).toEqual(link);
});
