/*
 * Uploads pictures through the console's product and blog editors, then checks them in the API
 * replies and on the shop's pages. The pictures are PNG files built in memory, handed to the page
 * by answering its file chooser. Each test signs in by API, opens a tab with a full page load and
 * works on from there; a theme written to storage takes effect at the next such load. The blog
 * test is one long chain: the post it creates is published, read, hidden and then shown again from
 * a saved reply, so its steps can't be reordered freely.
 */
import type { Page } from '@playwright/test';

import { deflateSync } from 'node:zlib';

import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixture';
import { closeHomeAnnouncementWhenShown, passConsentGate, settled, shot, shown } from './helpers';

/**
 * All tests here sign in with this one number, so they share the administrator's account.
 */
const ADMIN_PHONE = '+79035550101';

/**
 * Lookup table for the CRC-32 that PNG uses: entry n is the result of pushing the byte n through
 * eight single-bit steps. For n = 128, seven shifts leave 1 and the eighth step gives 0xedb88320;
 * entry 0 stays 0.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number in JavaScript; the unsigned shift turns it back into a
  // non-negative one.
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as the PNG checksum requires. An empty buffer gives
 * 0.
 */
function crc32(b: Buffer): number {
  let c = 0xffffffff;
  // The low byte of the running value, mixed with the next input byte, picks the table entry; the
  // remaining bits move down by eight. The value may turn negative between rounds, which does no
  // harm because only its bits are used.
  for (const x of b) c = CRC_TABLE[(c ^ x) & 0xff]! ^ (c >>> 8);
  // Must end unsigned, since writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Frames one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data together. The empty IEND chunk therefore has length 0 and takes 12
 * bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/** A small PNG: a diagonal of two colours, so each picture is told apart on screen. */
function png(rgb: [number, number, number], other: [number, number, number], size = 48): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // Each row starts with a filter byte, left at 0 for "no filter", followed by three bytes per
    // pixel. At size 48 a row has 145 bytes.
    const row = Buffer.alloc(1 + size * 3);
    // Pixels right of the diagonal get the first colour, the diagonal and everything left of it
    // the second. The added 1 skips the filter byte, so pixel 2 fills bytes 7 to 9.
    for (let x = 0; x < size; x++) row.set(x > y ? rgb : other, 1 + x * 3);
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per sample.
  ihdr[8] = 8;
  // Colour type 2 is plain RGB without a palette or alpha, matching the three bytes per pixel
  // above. The last three header bytes stay 0: standard compression, standard filtering, no
  // interlacing.
  ihdr[9] = 2;
  // The order is fixed by the format: signature, header, pixel data, end.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
/**
 * The in-memory file shape that setFiles accepts, so no picture files are needed on disk.
 */
const pic = (name: string, a: [number, number, number], b: [number, number, number]) => ({ name, mimeType: 'image/png', buffer: png(a, b) });

// by the API, as the other console journeys do: the UI's code request is rate-limited per phone,
// and every console journey signs in the same administrator at once
async function signInAsAdmin(page: Page): Promise<void> {
  await page.request.post('/api/pwa/auth/sms/send', { data: { phone: ADMIN_PHONE } });
  expect((await page.request.post('/api/pwa/auth/sms/login', { data: { phone: ADMIN_PHONE, code: '1234' } })).status()).toBe(200);
  // Loaded after the login, so the app starts with the session cookie, and before the consent
  // gate, which needs an open page.
  await page.goto('/');
  await passConsentGate(page);
}

async function openTab(page: Page, tab: 'catalog' | 'blog'): Promise<void> {
  // A full load rather than a click, so a theme written by setTheme just before is picked up. It
  // also leaves whatever editor was open.
  await page.goto('/profile');
  await shown(page, 'profile.programs.admin').click();
  await shown(page, `admin.tab.${tab}`).click();
  await expect(shown(page, tab === 'catalog' ? 'admin.products.count' : 'admin.blog.count')).toBeVisible();
}

/** Taps a button that opens the picker, then sets these files on its file input. */
async function pickFiles(page: Page, button: string, files: ReturnType<typeof pic>[]): Promise<void> {
  // The promise is set up before the button is pressed, because a chooser event that fires with no
  // listener waiting would be missed. A wrong accept attribute or a failed setFiles rejects it,
  // and the test then fails at the await below.
  const chosen = new Promise<void>((resolve, reject) => {
    // one listener for the page's whole life keeps the dialog intercepted between two picks
    page.once('filechooser', (c) => {
      expect(c.isMultiple()).toBe(true);
      void c
        .element()
        .getAttribute('accept')
        .then((accept) => expect(accept).toBe('image/*'))
        .then(() => c.setFiles(files))
        .then(resolve, reject);
    });
  });
  await shown(page, button).click();
  await chosen;
}

/**
 * Needs a page already on the app's origin, as storage is kept per origin. The open page isn't
 * reloaded here; callers navigate afterwards.
 */
async function setTheme(page: Page, mode: 'dark' | 'light'): Promise<void> {
  await page.evaluate((m) => localStorage.setItem('km_theme_mode_v1', m), mode);
}

test.beforeEach(async ({ page }) => {
  // Does nothing with the chooser on purpose: pickFiles answers it with its own one-time listener.
  page.on('filechooser', () => undefined);
  await closeHomeAnnouncementWhenShown(page);
});

test('at 1280x800 an administrator adds gallery and offer pictures and the shop shows them', async ({ page }) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInAsAdmin(page);
  await openTab(page, 'catalog');
  await shown(page, 'admin.product.guarana-taurin.tap').click();
  await expect(shown(page, 'admin.product.editor')).toContainText('Карточка');
  // The count below is taken at once, without retrying, so the editor has to have finished
  // drawing.
  await settled(page);
  // The anchored pattern counts the pictures alone and not controls whose ids merely begin the
  // same way. The result is also the index of the next picture: with 2 present, the two uploads
  // become 2 and 3, so seeing before + 1 means both have arrived.
  const before = await page.getByTestId(/^admin\.product\.image\.\d+$/).filter({ visible: true }).count();

  await pickFiles(page, 'admin.product.addPhoto', [pic('синий.png', [47, 107, 255], [255, 255, 255]), pic('зелёный.png', [18, 184, 134], [255, 255, 255])]);
  await expect(shown(page, `admin.product.image.${before + 1}`)).toBeVisible();
  // Waits for the button to be usable again before the next upload starts.
  await expect(shown(page, 'admin.product.addPhoto')).toBeEnabled();
  await pickFiles(page, 'admin.offer.0.ownPicture', [pic('offer.png', [225, 29, 116], [255, 255, 255])]);
  await expect(shown(page, 'admin.offer.0.image')).toBeVisible();
  await expect(shown(page, 'admin.offer.0.auto')).toBeVisible();
  await expect(shown(page, 'admin.product.error')).toHaveCount(0);
  await shown(page, 'admin.product.image.0').scrollIntoViewIfNeeded();
  await shot(page, 'admin-product-gallery-wide-light');
  await shown(page, 'admin.product.save').click();
  // The closed editor is the sign that saving has finished; the catalog is read only after that.
  await expect(shown(page, 'admin.product.editor')).toHaveCount(0);

  const catalog = (await (await page.request.get('/api/pwa/catalog')).json()) as {
    products: { slug: string; images: string[]; offers: { image: string | null }[] }[];
  };
  const item = catalog.products.find((p) => p.slug === 'guarana-taurin')!;
  // Uploads are told from the seeded pictures by their path. The exact count of two relies on this
  // product having no uploaded pictures before the test.
  const uploads = item.images.filter((u) => u.includes('/img/uploads/'));
  expect(uploads.length).toBe(2);
  expect(item.offers[0]!.image).toContain('/img/uploads/');
  const served = await page.request.get(uploads[0]!);
  expect(served.headers()['content-type']).toBe('image/png');
  // This header tells browsers to keep to the declared type instead of guessing one from the
  // content.
  expect(served.headers()['x-content-type-options']).toBe('nosniff');

  await page.goto('/product/guarana-taurin');
  await expect(shown(page, 'product.title')).toBeVisible();
  // the gallery's pages reach the uploads, one dot a picture
  await expect(shown(page, `product.images.dot.${item.images.length - 1}`)).toBeVisible();
  await shot(page, 'product-with-uploads-wide-light');

  await setTheme(page, 'dark');
  await openTab(page, 'catalog');
  await shown(page, 'admin.product.guarana-taurin.tap').click();
  await shown(page, 'admin.product.image.0').scrollIntoViewIfNeeded();
  await shot(page, 'admin-product-gallery-wide-dark');
});

test('at 1280x800 an administrator writes a post with a heading, cover and inline picture, publishes it and hides it', async ({ page }) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInAsAdmin(page);
  await openTab(page, 'blog');
  await expect(shown(page, 'admin.blog.count')).toContainText(/^Блог · \d+$/);
  await expect(shown(page, 'admin.blog.post.magniy-i-son')).toContainText('Опубликован');
  await shot(page, 'admin-blog-list-wide-light');

  await shown(page, 'admin.blog.create').click();
  await expect(shown(page, 'admin.blog.editor')).toContainText('Новый пост');
  await shown(page, 'admin.blog.field.title').fill('Железо и усталость');
  // The slug is filled in from the title by transliteration. The rest of the test finds the post
  // by it, in test ids, page addresses and API calls.
  await expect(shown(page, 'admin.blog.field.slug')).toHaveValue('zhelezo-i-ustalost');
  await shown(page, 'admin.blog.field.excerpt').fill('Сколько принимать, когда солнца мало.');
  await shown(page, 'admin.blog.field.tags').fill('Наука, Иммунитет');
  // Gives two blocks: a heading, then after the blank line a paragraph of two lines. The inline
  // picture added later becomes block 2, the index used in the preview and on the shop's page.
  await shown(page, 'admin.blog.field.body').fill('# Зачем он нужен\n\nВитамин D помогает усваивать кальций.\nЗимой его часто не хватает.');

  // the cover saves the new post first, in place
  await pickFiles(page, 'admin.blog.uploadCover', [pic('cover.png', [47, 107, 255], [124, 58, 237])]);
  // The comparison is case-sensitive, so the "Новый пост" of an unsaved post doesn't satisfy it.
  await expect(shown(page, 'admin.blog.editor')).toContainText('Пост');
  await expect(shown(page, 'admin.blog.cover')).toBeVisible();
  // Once the post is saved its slug is fixed.
  await expect(shown(page, 'admin.blog.field.slug')).not.toBeEditable();
  await pickFiles(page, 'admin.blog.uploadInline', [pic('inline.png', [18, 184, 134], [245, 165, 36])]);
  // The picture must land at the very end of the text, after a blank line, with empty alternative
  // text and an absolute address.
  await expect(shown(page, 'admin.blog.field.body')).toHaveValue(/Зимой его часто не хватает\.\n\n!\[\]\(http[^)]+\/img\/uploads\/[^)]+\)$/);
  await expect(shown(page, 'admin.blog.error')).toHaveCount(0);
  await shot(page, 'admin-blog-editor-wide-light');

  await shown(page, 'admin.blog.preview').click();
  await expect(shown(page, 'admin.blog.block.0.h1')).toHaveText('Зачем он нужен');
  await expect(shown(page, 'admin.blog.block.1.p')).toContainText('кальций');
  await expect(shown(page, 'admin.blog.block.2.image')).toBeVisible();
  await shot(page, 'admin-blog-preview-wide-light');
  await shown(page, 'admin.blog.save').click();
  // Waits for the save to finish before the list and the shop are read.
  await expect(shown(page, 'admin.blog.editor')).toHaveCount(0);
  await expect(shown(page, 'admin.blog.post.zhelezo-i-ustalost')).toContainText('Опубликован');

  // the customer reads it
  await page.goto('/blog');
  await expect(page.getByText('Железо и усталость').filter({ visible: true }).first()).toBeVisible();
  await page.goto('/blog/zhelezo-i-ustalost');
  await expect(page.getByText('Витамин D помогает усваивать кальций.', { exact: false }).filter({ visible: true }).first()).toBeVisible();
  // the page draws the text as the preview did: a heading and a loaded picture, no markup
  await expect(page.getByRole('heading', { name: 'Зачем он нужен' }).filter({ visible: true })).toBeVisible();
  await shot(page, 'blog-post-blocks-wide-light');
  const inline = shown(page, 'blogPost.block.2.image.image').locator('img').first();
  await inline.scrollIntoViewIfNeeded();
  // The complete flag is also true for a picture that failed to load, but its naturalWidth is then
  // 0. A width above 0 proves that the upload was fetched and decoded.
  await expect.poll(() => inline.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  const pageText = shown(page, 'page.blogPost');
  await expect(pageText).not.toContainText('![');
  await expect(pageText).not.toContainText('# Зачем');
  await shot(page, 'blog-post-blocks-wide-light-picture');
  // Kept for the rest of the test: once the post is hidden the server answers 404, and the page is
  // drawn from this copy.
  const saved = (await (await page.request.get('/api/pwa/blog/zhelezo-i-ustalost')).json()) as { post: { coverUrl: string } };
  expect(saved.post.coverUrl).toMatch(/^http:\/\/.+\/img\/uploads\//);

  // hidden, it leaves the shop
  await openTab(page, 'blog');
  await shown(page, 'admin.blog.post.zhelezo-i-ustalost.tap').click();
  await shown(page, 'admin.blog.hide').click();
  await expect(shown(page, 'admin.blog.post.zhelezo-i-ustalost')).toContainText('Скрыт');
  // Hiding has to work in both places: the slug is missing from the list, and asking for the post
  // directly gives 404.
  const list = (await (await page.request.get('/api/pwa/blog')).json()) as { posts: { slug: string }[] };
  expect(list.posts.some((p) => p.slug === 'zhelezo-i-ustalost')).toBe(false);
  expect((await page.request.get('/api/pwa/blog/zhelezo-i-ustalost')).status()).toBe(404);

  // a cover of another scheme is refused by the server, and never drawn should a reply hold one;
  // the page is shown from the saved reply, so the hidden post stays out of the shop's list
  const refused = ['javascript:alert(1)', 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>', '//evil.example/x.png'];
  // Covers a script address, an inline picture and an address without a scheme. Each request is
  // otherwise an ordinary save of the hidden post, so the cover is the one thing left to object
  // to.
  for (const coverUrl of refused) {
    const r = await page.request.put('/api/pwa/admin/blog', {
      data: { slug: 'zhelezo-i-ustalost', title: 'Железо и усталость', date: '2026-12-20', bodyMarkdown: 'Текст', coverUrl, enabled: false },
    });
    expect(r.status()).toBe(400);
    expect(((await r.json()) as { error: string }).error).toBe('Ссылка на обложку должна начинаться с http:// или https://');
  }
  const admins = (await (await page.request.get('/api/pwa/admin/blog')).json()) as { posts: { slug: string; coverUrl: string }[] };
  // The cover from the upload is still stored, so none of the refused saves changed it.
  expect(admins.posts.find((p) => p.slug === 'zhelezo-i-ustalost')?.coverUrl).toBe(saved.post.coverUrl);
  for (const coverUrl of refused) {
    // The route is in place before the navigation that asks for the post. It answers requests made
    // by the page, not those sent through page.request, so the API checks above saw the real
    // server.
    await page.route('**/api/pwa/blog/zhelezo-i-ustalost', (route) => route.fulfill({ json: { post: { ...saved.post, coverUrl } } }));
    await page.goto('/blog/zhelezo-i-ustalost');
    // The title shows that the substituted reply has been drawn; without this wait the missing
    // cover could just mean an empty page.
    await expect(shown(page, 'blogPost.title')).toHaveText('Железо и усталость');
    await expect(page.getByTestId('blogPost.cover')).toHaveCount(0);
    // Removes this round's reply so that it can't answer a later navigation.
    await page.unrouteAll();
  }
  // the post page in the dark theme, as it was published
  await setTheme(page, 'dark');
  await page.route('**/api/pwa/blog/zhelezo-i-ustalost', (route) => route.fulfill({ json: saved }));
  await page.goto('/blog/zhelezo-i-ustalost');
  await expect(shown(page, 'blogPost.block.0.h1')).toHaveText('Зачем он нужен');
  await expect(shown(page, 'blogPost.cover')).toBeVisible();
  await shot(page, 'blog-post-blocks-wide-dark');
  // From here on the page talks to the real server again.
  await page.unrouteAll();

  await setTheme(page, 'dark');
  await openTab(page, 'blog');
  await shot(page, 'admin-blog-list-wide-dark');
  await shown(page, 'admin.blog.post.zhelezo-i-ustalost.tap').click();
  await shot(page, 'admin-blog-editor-wide-dark');
  await shown(page, 'admin.blog.preview').click();
  await shot(page, 'admin-blog-preview-wide-dark');
});

// No viewport is set here, so the size comes from the Playwright configuration. Existing items are
// opened and closed without edits, which leaves the dark round with the same content as the light
// one.
test('at phone size the blog tab, post editor, preview and gallery read well in both themes and pass the accessibility check', async ({ page }) => {
  test.setTimeout(180_000);
  await signInAsAdmin(page);
  for (const mode of ['light', 'dark'] as const) {
    // Works in the first round because signing in has already left the page on the app; openTab
    // then reloads it in this theme.
    await setTheme(page, mode);
    await openTab(page, 'blog');
    await expectNoSeriousA11yViolations(page, `blog list, ${mode}`);
    await shot(page, `admin-blog-list-phone-${mode}`);
    await shown(page, 'admin.blog.post.magniy-i-son.tap').click();
    await expect(shown(page, 'admin.blog.editor')).toContainText('Пост');
    await expectNoSeriousA11yViolations(page, `post editor, ${mode}`);
    await shot(page, `admin-blog-editor-phone-${mode}`);
    await shown(page, 'admin.blog.preview').click();
    // The pane has to be visible first, or the accessibility check would examine the editor
    // instead of the preview.
    await expect(shown(page, 'admin.blog.previewPane')).toBeVisible();
    await expectNoSeriousA11yViolations(page, `post preview, ${mode}`);
    await shot(page, `admin-blog-preview-phone-${mode}`);
    await shown(page, 'admin.blog.editor.close').click();

    await openTab(page, 'catalog');
    await shown(page, 'admin.product.coq10.tap').click();
    // Brings the gallery controls into the phone-sized view for the screenshot.
    await shown(page, 'admin.product.addPhoto').scrollIntoViewIfNeeded();
    await expectNoSeriousA11yViolations(page, `product gallery, ${mode}`);
    await shot(page, `admin-product-gallery-phone-${mode}`);
    await shown(page, 'admin.product.editor.close').click();
  }
});
