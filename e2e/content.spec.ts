/*
 * Walks the reading pages of the app (certificates, blog, programs and push offers) as a visitor
 * who has already accepted the legal notice. Each test calls returning before its first goto,
 * because the localStorage flags it plants must be there when the app starts. From there the tests
 * tap through the screens and compare the address with path, or open a page directly. The looped
 * tests repeat the main pages in the light and dark themes and run an accessibility check on them,
 * and those that take screenshots of pictures wait for picturesSettled first.
 */
import type { Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixture';
import { closeHomeAnnouncementWhenShown, shot, shown } from './helpers';

/**
 * Includes the query string, so a stray parameter fails the comparison: /blog?tag=1 is not /blog.
 * It reads the address once, which is why callers wrap it in expect.poll while a navigation is
 * under way.
 */
const path = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/**
 * Each scheme also goes into the test title and the artifact name, so the two runs never overwrite
 * each other's screenshots.
 */
const SCHEMES = ['light', 'dark'] as const;
// the home tab's notifications, marked as announced so no announcement stands over a look at a page
const INBOX = ['programs-spring', 'omega-week'];

/**
 * Prepares the page without opening it. Leaving out theme keeps the app's own choice, leaving out
 * seen marks no notification, and announcements are closed unless the caller asks to keep them.
 */
async function returning(page: Page, opts: { theme?: string; seen?: string[]; announcements?: 'close' | 'keep' } = {}) {
  // The function runs inside the browser and cannot see opts, so its values are handed over as an
  // argument.
  await page.addInitScript(
    ({ theme, seen }) => {
      localStorage.setItem('km_legal_ok_v2', 'true');
      if (theme) localStorage.setItem('km_theme_mode_v1', theme);
      for (const id of seen) localStorage.setItem(`km_push_seen_${id}`, 'true');
    },
    { theme: opts.theme ?? null, seen: opts.seen ?? [] },
  );
  // Closing is the default so that an announcement does not cover what a test wants to tap. The
  // inbox test passes 'keep' because the announcement is the very thing it taps.
  if (opts.announcements !== 'keep') await closeHomeAnnouncementWhenShown(page);
}

/** Every picture on screen has finished loading or failed, so a shot shows what a user would see. */
async function picturesSettled(page: Page) {
  // Runs in the page and is repeated until it holds. With no picture on screen it holds at once.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => {
        // Counts a picture that is even partly inside the window: in a window 900 high, one whose
        // top is at 880 is waited for and one at 900 is not. Pictures further down may load lazily
        // and never finish without scrolling, so waiting for them could hang. Zero width leaves
        // out hidden ones.
        const r = img.getBoundingClientRect();
        return r.width > 0 && r.bottom > 0 && r.top < window.innerHeight;
      })
      .every((img) => img.complete),
  );
}

test('certificates: from the profile, a PDF opens in a page of its own and "К товару" opens the product', async ({ page, context }) => {
  await returning(page);
  await page.goto('/profile');
  await shown(page, 'profile.quick.sgr').click();
  await expect.poll(() => path(page)).toBe('/profile/sgr');
  const first = shown(page, 'sgr.card.0');
  await expect(first).toContainText('Коэнзим Q10');
  await expect(first).toContainText('№ RU.77.99.88.003.R.001122.03.24');

  // The listener has to exist before the tap, since the new page may open while the click is still
  // returning.
  const opened = context.waitForEvent('page');
  await shown(page, 'sgr.card.0.pdf').click();
  const pdf = await opened;
  await expect.poll(() => pdf.url()).toMatch(/\/docs\/sgr\/coq10\.pdf$/);
  // The file is fetched once more through the API because its content type cannot be read from the
  // page's address.
  const reply = await page.request.get(pdf.url());
  expect(reply.headers()['content-type']).toBe('application/pdf');
  // Closed here so that the count of pages at the end speaks only for the product button.
  await pdf.close();
  // the list is where it was
  await expect(first).toBeVisible();

  await shown(page, 'sgr.card.0.product').click();
  await expect.poll(() => path(page)).toBe('/product/coq10');
  await expect(shown(page, 'product.title')).toHaveText('Коэнзим Q10 100 мг');
  // the button's tap is not also the card's: no PDF opened with it
  expect(context.pages()).toHaveLength(1);
});

test('certificates: the pending one, the shop documents and a preview that is not served', async ({ page }) => {
  await returning(page);
  await page.goto('/profile/sgr');
  const list = shown(page, 'sgr.list');
  await expect(list).toBeVisible();
  // The anchored pattern matches the cards themselves and not the parts inside them, such as
  // sgr.card.0.thumb. Choosing by text keeps the test independent of the card's place in the list.
  const pending = list.getByTestId(/^sgr\.card\.\d+$/).filter({ hasText: 'Креатин моногидрат' });
  await expect(pending).toContainText('Свидетельство оформляется');
  await expect(pending.getByRole('button', { name: 'Открыть PDF' })).toHaveCount(0);
  await expect(pending.getByRole('button', { name: 'К товару' })).toBeVisible();

  const declaration = list.getByTestId(/^sgr\.card\.\d+$/).filter({ hasText: 'Декларация о соответствии' });
  await declaration.scrollIntoViewIfNeeded();
  // A shop document has neither a PDF nor a product to go to, so its card must offer no button at
  // all, unlike the pending certificate, which still leads to its product.
  await expect(declaration.getByRole('button')).toHaveCount(0);
  const iso = list.getByTestId(/^sgr\.card\.\d+$/).filter({ hasText: 'Сертификат ISO 22000' });
  // A preview that cannot be loaded has to end in its own failed state and not in an empty frame.
  await expect(iso.getByTestId(/thumb\.failed$/)).toBeVisible();
});

for (const scheme of SCHEMES) {
  test(`certificates in the ${scheme} theme`, async ({ page }) => {
    // With both notifications marked as seen, nothing is announced over the page while the
    // screenshot is taken.
    await returning(page, { theme: scheme, seen: INBOX });
    await page.goto('/profile/sgr');
    await expect(shown(page, 'sgr.card.0.thumb.image')).toBeVisible();
    await picturesSettled(page);
    await page.screenshot({ path: `e2e/artifacts/sgr-${scheme}.png` });
    await expectNoSeriousA11yViolations(page, `certificates, ${scheme}`);
  });
}

test('blog: from home to the list, a tag, a post and back', async ({ page }) => {
  await returning(page);
  await page.goto('/');
  await shown(page, 'home.blog.header.action').click();
  await expect.poll(() => path(page)).toBe('/blog');
  await expect(shown(page, 'blog.featured.title')).toHaveText('Магний и сон: что говорят исследования');
  // Eight posts in all: one featured and seven small. Only visible elements are counted, so hidden
  // copies in the document do not add to the number.
  await expect(page.getByTestId(/^blog\.small\.\d+$/).filter({ visible: true })).toHaveCount(7);

  // "Сон" is the first tag of the first post
  await shown(page, 'blog.tag.0').click();
  // The chip is still first after filtering. Only one post has this tag, so it fills the featured
  // place and leaves no small cards.
  await expect(shown(page, 'blog.tag.0')).toHaveText('Сон');
  await expect(shown(page, 'blog.featured.title')).toHaveText('Магний и сон: что говорят исследования');
  await expect(page.getByTestId(/^blog\.small\.\d+$/).filter({ visible: true })).toHaveCount(0);
  // Clearing the tag must bring back the whole list, not just the chip's state.
  await shown(page, 'blog.tag.all').click();
  await expect(page.getByTestId(/^blog\.small\.\d+$/).filter({ visible: true })).toHaveCount(7);

  await shown(page, 'blog.small.0').click();
  await expect.poll(() => path(page)).toBe('/blog/omega-3-dozirovki');
  await expect(shown(page, 'blogPost.title')).toHaveText('Омега-3: как выбрать дозировку');
  await expect(shown(page, 'blogPost.reading')).toHaveText('5 мин чтения · Дмитрий Орлов, кардиолог');
  // Block ids carry the position and the kind, so this also checks that the third block was
  // rendered as a paragraph.
  await expect(shown(page, 'blogPost.block.2.p')).toContainText('во время еды');

  // Going back must land on the list itself, at /blog with no tag left in the address.
  await shown(page, 'blogPost.back').click();
  await expect.poll(() => path(page)).toBe('/blog');
  await expect(shown(page, 'blog.featured')).toBeVisible();
});

test('blog: an unknown post shows the error, and the back action leaves it', async ({ page }) => {
  await returning(page);
  await page.goto('/blog/nope');
  await expect(shown(page, 'blogPost.error')).toHaveText('Статья не найдена');
  await expect(shown(page, 'blogPost.retry')).toBeVisible();
  // The post was opened by a direct link, with no list behind it in the history, so the back
  // action has to find /blog by itself.
  await shown(page, 'blogPost.back').click();
  await expect.poll(() => path(page)).toBe('/blog');
});

for (const scheme of SCHEMES) {
  test(`blog list and post page in the ${scheme} theme`, async ({ page }) => {
    await returning(page, { theme: scheme, seen: INBOX });
    await page.goto('/blog/vitamin-d-zimoy');
    await expect(shown(page, 'blogPost.reading')).toHaveText('4 мин чтения · Анна Волкова, нутрициолог');
    await expect(shown(page, 'blogPost.cover')).toBeVisible();
    await picturesSettled(page);
    await page.screenshot({ path: `e2e/artifacts/blog-post-${scheme}.png` });

    // no tags, no cover, no excerpt block
    await page.goto('/blog/voda-i-energiya');
    await expect(shown(page, 'blogPost.block.0.p')).toBeVisible();
    // A post without tags must not leave an empty row of them behind.
    await expect(page.getByTestId('blogPost.tags').filter({ visible: true })).toHaveCount(0);
    await page.screenshot({ path: `e2e/artifacts/blog-post-plain-${scheme}.png` });
    await expectNoSeriousA11yViolations(page, `blog post, ${scheme}`);

    await page.goto('/blog');
    await expect(shown(page, 'blog.featured')).toBeVisible();
    await picturesSettled(page);
    await page.screenshot({ path: `e2e/artifacts/blog-list-${scheme}.png` });
    await expectNoSeriousA11yViolations(page, `blog list, ${scheme}`);
  });
}

test('programs: eight in two columns, and a tap opens the program', async ({ page }) => {
  await returning(page);
  await page.goto('/programs');
  const cells = page.getByTestId(/^programs\.grid\.cell\.\d+$/).filter({ visible: true });
  await expect(cells).toHaveCount(8);
  // Three cells are enough to prove two columns: the second stands level with the first and to its
  // right, the third starts a new row under the first. In a single column the second would be
  // lower; with three columns the third would be level.
  const [a, b, c] = await Promise.all([0, 1, 2].map((i) => shown(page, `programs.grid.cell.${i}`).boundingBox()));
  expect(a!.y).toBe(b!.y);
  expect(b!.x).toBeGreaterThan(a!.x);
  expect(c!.y).toBeGreaterThan(a!.y);
  expect(c!.x).toBe(a!.x);
  await shot(page, 'programs');

  // Tapping the title is enough: the tap has to open the program under its own /program path.
  await shown(page, 'product.card.energy-course.title').click();
  await expect.poll(() => path(page)).toBe('/program/energy-course');
});

for (const scheme of SCHEMES) {
  test(`programs in the ${scheme} theme`, async ({ page }) => {
    await returning(page, { theme: scheme, seen: INBOX });
    await page.goto('/programs');
    await expect(shown(page, 'programs.grid.cell.0')).toBeVisible();
    await expectNoSeriousA11yViolations(page, `programs, ${scheme}`);
  });
}

test('push offer: "/push/omega-week" opens its product', async ({ page }) => {
  await returning(page);
  // The offer names its product on the button, and the tap has to lead to that same product.
  await page.goto('/push/omega-week');
  await expect(shown(page, 'push.title')).toHaveText('Неделя омеги: вторая банка в подарок');
  await expect(shown(page, 'push.product')).toHaveText('К товару: Омега-3 1000 мг');
  await shown(page, 'push.product').click();
  await expect.poll(() => path(page)).toBe('/product/omega-3');
});

test('push offer: a direct link, then "Ок, понятно", lands on home', async ({ page }) => {
  await returning(page);
  await page.goto('/push/welcome-gift');
  await expect(shown(page, 'push.title')).toHaveText('Предложение');
  await expect(shown(page, 'push.product')).toHaveText('Выбрать витамин D3');
  // Nothing of the app lies behind a direct link, so the button has to open home instead of
  // stepping back.
  await shown(page, 'push.ok').click();
  await expect.poll(() => path(page)).toBe('/');
  await expect(shown(page, 'home.hero')).toBeVisible();
});

test('push offer: opened from the home inbox, "Ок, понятно" goes back', async ({ page }) => {
  // Only the other notification is marked as seen, which leaves omega-week as the one to be
  // announced. Marking both would leave nothing to tap.
  await returning(page, { seen: ['programs-spring'], announcements: 'keep' });
  await page.goto('/');
  const snack = page.getByTestId('home.push.snack');
  await expect(snack).toContainText('Неделя омеги');
  await snack.getByText('Открыть').click();
  await expect.poll(() => path(page)).toBe('/push/omega-week');
  await expect(shown(page, 'push.image')).toBeVisible();
  await shown(page, 'push.ok').click();
  await expect.poll(() => path(page)).toBe('/');
  // a step back, not a new visit: the offer is still ahead in the history
  await page.goForward();
  await expect.poll(() => path(page)).toBe('/push/omega-week');
});

test('push offer: an unknown campaign shows its error text alone', async ({ page }) => {
  await returning(page);
  await page.goto('/push/nope');
  await expect(shown(page, 'push.error')).toHaveText('Предложение не найдено');
  // The confirm button belongs to an offer, so with no campaign found it must not appear.
  await expect(page.getByTestId('push.ok').filter({ visible: true })).toHaveCount(0);
});

for (const scheme of SCHEMES) {
  test(`push offer with a picture and with the placeholder in the ${scheme} theme`, async ({ page }) => {
    await returning(page, { theme: scheme, seen: INBOX });
    await page.goto('/push/sleep-tips');
    await expect(shown(page, 'push.placeholder')).toBeVisible();
    // This campaign has neither picture nor product: the placeholder stands in for the first, and
    // the product button is left out.
    await expect(page.getByTestId('push.product').filter({ visible: true })).toHaveCount(0);
    await page.screenshot({ path: `e2e/artifacts/push-placeholder-${scheme}.png` });
    await expectNoSeriousA11yViolations(page, `push offer with the placeholder, ${scheme}`);

    await page.goto('/push/omega-week');
    await expect(shown(page, 'push.image')).toBeVisible();
    await picturesSettled(page);
    await page.screenshot({ path: `e2e/artifacts/push-picture-${scheme}.png` });
    await expectNoSeriousA11yViolations(page, `push offer with a picture, ${scheme}`);
  });
}
