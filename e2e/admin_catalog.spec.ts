/*
 * Works the catalogue side of the console, and the blog editor, through the browser and then asks
 * the server what was really stored. A test signs in with signInAsAdmin, opens the list with
 * openCatalogTab, edits in a form and compares the outcome through storefront, the public
 * catalogue, or storedRecord, the administrator's lists. The last test is driven by the EDITED
 * table: an entry says what to type or press, how to read the saved record and what must be found
 * there. Saved changes stay on the server, and the two tests that save work on different records.
 */
import type { Page } from '@playwright/test';

import { leaveWithoutSaving } from './admin_journeys';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixture';
import { closeHomeAnnouncementWhenShown, passConsentGate, shot, shown } from './helpers';

const ADMIN_PHONE = '+79035550101';

/**
 * These two types describe only the fields read here; the JSON is cast to them and not checked
 * while running.
 */
type Offer = { id: string; price: number; listPrice: number | null; kind: string };
type Item = { slug: string; title: string; offers: Offer[]; compositionSlugs: string[] };

/** Past the consent gate and signed in as the seeded administrator (the test code passes any send limit). */
async function signInAsAdmin(page: Page): Promise<void> {
  await page.goto('/');
  await passConsentGate(page);
  await page.request.post('/api/pwa/auth/sms/send', { data: { phone: ADMIN_PHONE } });
  expect((await page.request.post('/api/pwa/auth/sms/login', { data: { phone: ADMIN_PHONE, code: '1234' } })).status()).toBe(200);
  await page.goto('/profile');
  await expect(shown(page, 'profile.user')).toBeVisible();
}

async function openCatalogTab(page: Page): Promise<void> {
  // the router lets a page load reach the console only once the session is known: through the profile
  await page.goto('/profile');
  await shown(page, 'profile.programs.admin').click();
  await shown(page, 'admin.tab.catalog').click();
  // The number in the heading shows that the list is there, so callers can tap a row straight
  // away.
  await expect(shown(page, 'admin.products.count')).toContainText(/^Товары · \d+$/);
}

async function storefront(page: Page): Promise<{ products: Item[]; programs: Item[] }> {
  // Asked anew at each call, so it gives the state after the last save and not what the open page
  // remembers.
  return (await (await page.request.get('/api/pwa/catalog')).json()) as { products: Item[]; programs: Item[] };
}

async function setTheme(page: Page, mode: 'dark' | 'light'): Promise<void> {
  // Only stores the choice: it shows at the next full load, which openCatalogTab makes, so the
  // theme is set before that call. A page of the app must already be open.
  await page.evaluate((m) => localStorage.setItem('km_theme_mode_v1', m), mode);
}

test.beforeEach(async ({ page }) => {
  await closeHomeAnnouncementWhenShown(page);
});

test('at 1280x800 an administrator creates a product from its title, prices its offers, hides it, and changes a program', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInAsAdmin(page);
  await openCatalogTab(page);
  await expect(shown(page, 'admin.product.coq10')).toContainText('На витрине');
  await shot(page, 'admin-catalog-list-wide-light');

  // a new product: the title brings the slug, the SKU and presets made with them
  await shown(page, 'admin.products.create').click();
  await expect(shown(page, 'admin.product.editor')).toContainText('Новый товар');
  await shown(page, 'admin.product.field.title').fill('Куркумин с пиперином');
  await expect(shown(page, 'admin.product.field.slug')).toHaveValue('kurkumin-s-piperinom');
  // Read only once the slug has arrived, as the title brings both. The number isn't known
  // beforehand, so later checks use the value read here.
  const sku = await shown(page, 'admin.product.field.sku').inputValue();
  expect(sku).toMatch(/^\d+$/);
  // The third preset, at index 2, holds four jars, which matches the -4 ending of its offer id
  // below.
  await expect(shown(page, 'admin.offer.2.label')).toHaveValue('4 банки');

  // the two-jar preset at 20 %, and a combo with the first product of the list
  await shown(page, 'admin.offer.1.discount').fill('20');
  await shown(page, 'admin.product.addCombo').click();
  // The three presets take indexes 0 to 2, so the added combo is offer 3.
  await expect(shown(page, 'admin.offer.3.partner.value')).toHaveText('Коэнзим Q10 100 мг');
  await shown(page, 'admin.offer.3').scrollIntoViewIfNeeded();
  await shot(page, 'admin-product-offers-wide-light');
  await shown(page, 'admin.product.save').click();
  await expect(shown(page, 'admin.product.editor')).toHaveCount(0);
  await expect(shown(page, 'admin.product.kurkumin-s-piperinom')).toContainText(`kurkumin-s-piperinom · ${sku}`);

  // the storefront prices it from the jar prices: 990 ₽ for a product Medusa does not list yet
  const item = (await storefront(page)).products.find((p) => p.slug === 'kurkumin-s-piperinom')!;
  // Two jars are 2 × 990 = 1980, and with the 20 % typed above 1584; four are 3960, and 3564 is 10
  // % less. The combo's 2180 leaves 1190 for the partner's jar, and 2006 agrees with 8 % off,
  // 2005.6 rounded to whole roubles.
  expect(item.offers.map((o) => [o.id, o.price, o.listPrice])).toEqual([
    [`${sku}-1`, 990, 990],
    [`${sku}-2`, 1584, 1980],
    [`${sku}-4`, 3564, 3960],
    [`${sku}-combo-coq10`, 2006, 2180],
  ]);
  await page.goto('/product/kurkumin-s-piperinom');
  await expect(shown(page, 'product.title')).toContainText('Куркумин с пиперином');
  await shown(page, 'product.offer.3').click();
  // \s also matches the non-breaking spaces that number formatting may put in, where a plain space
  // in the pattern would not.
  await expect(shown(page, 'product.price.price')).toHaveText(/^2\s006\s₽$/);

  // hidden, it leaves the storefront and its page
  await openCatalogTab(page);
  await shown(page, 'admin.product.kurkumin-s-piperinom.tap').click();
  await expect(shown(page, 'admin.product.editor')).toContainText('Карточка');
  // Once the product is saved its slug is fixed: it is the product's address in the storefront.
  await expect(shown(page, 'admin.product.field.slug')).not.toBeEditable();
  await shown(page, 'admin.product.hide').click();
  await expect(shown(page, 'admin.product.kurkumin-s-piperinom')).toContainText('Скрыт');
  // Hiding keeps the record in the administrator's list and takes it out of the public catalogue,
  // so both sides are checked.
  expect((await storefront(page)).products.some((p) => p.slug === 'kurkumin-s-piperinom')).toBe(false);
  await page.goto('/product/kurkumin-s-piperinom');
  await expect(shown(page, 'product.notFound')).toBeVisible();

  // a program's new composition: the last item gives way to two jars of the first product
  await openCatalogTab(page);
  await shown(page, 'admin.catalog.tab.programs').click();
  await expect(shown(page, 'admin.programs.count')).toContainText(/^Программы · \d+$/);
  await shot(page, 'admin-programs-list-wide-light');
  await shown(page, 'admin.program.immune-course.tap').click();
  await expect(shown(page, 'admin.program.editor')).toContainText('Программа');
  await shown(page, 'admin.program.item.3.delete').click();
  // With item 3 removed, the added one takes index 3 again and starts with the first product,
  // coq10.
  await shown(page, 'admin.program.addItem').click();
  await shown(page, 'admin.program.item.3.qty').fill('2');
  await shot(page, 'admin-program-editor-wide-light');
  await shown(page, 'admin.program.save').click();
  await expect(shown(page, 'admin.program.editor')).toHaveCount(0);
  const program = (await storefront(page)).programs.find((p) => p.slug === 'immune-course')!;
  // compositionSlugs names a product once whatever its quantity, so the two jars of coq10 appear
  // as one entry.
  expect(program.compositionSlugs).toEqual(['vitamin-d3-2000', 'vitamin-c-1000', 'zinc', 'coq10']);
  await page.goto('/program/immune-course');
  await expect(shown(page, 'product.composition.3')).toHaveText('Коэнзим Q10 100 мг');

  // the dark theme of the same screens
  await setTheme(page, 'dark');
  await openCatalogTab(page);
  await shot(page, 'admin-catalog-list-wide-dark');
  await shown(page, 'admin.product.coq10.tap').click();
  await shown(page, 'admin.offer.3').scrollIntoViewIfNeeded();
  await shot(page, 'admin-product-offers-wide-dark');
  // Nothing was changed here, so there is no question to answer, unlike in the phone test where a
  // draft is dropped.
  await shown(page, 'admin.product.editor.close').click();
  await shown(page, 'admin.catalog.tab.programs').click();
  await shown(page, 'admin.program.immune-course.tap').click();
  await shot(page, 'admin-program-editor-wide-dark');
});

test('at phone size the catalogue screens read well in both themes and pass the accessibility check', async ({ page }) => {
  test.setTimeout(180_000);
  await signInAsAdmin(page);
  for (const mode of ['light', 'dark'] as const) {
    await setTheme(page, mode);
    await openCatalogTab(page);
    await expectNoSeriousA11yViolations(page, `product list, ${mode}`);
    await shot(page, `admin-catalog-list-phone-${mode}`);

    await shown(page, 'admin.products.create').click();
    await shown(page, 'admin.product.field.title').fill(mode === 'light' ? 'Берберин' : 'Берберин форте');
    await expect(shown(page, 'admin.product.field.slug')).not.toHaveValue('');
    await shown(page, 'admin.product.addCombo').click();
    await expectNoSeriousA11yViolations(page, `product editor, ${mode}`);
    await shown(page, 'admin.offer.0').scrollIntoViewIfNeeded();
    await shot(page, `admin-product-offers-phone-${mode}`);
    // closing discards the new product, once the administrator agrees
    await shown(page, 'admin.product.editor.close').click();
    await leaveWithoutSaving(page);
    await expect(shown(page, 'admin.product.editor')).toHaveCount(0);
    // The prefix covers both titles, "Берберин" and "Берберин форте", so the second pass also
    // rechecks the first.
    expect((await storefront(page)).products.some((p) => p.title.startsWith('Берберин'))).toBe(false);

    await shown(page, 'admin.catalog.tab.programs').click();
    await expect(shown(page, 'admin.programs.count')).toBeVisible();
    await expectNoSeriousA11yViolations(page, `program list, ${mode}`);
    await shown(page, 'admin.programs.create').click();
    await expect(shown(page, 'admin.program.editor')).toContainText('Новая программа');
    await shown(page, 'admin.program.field.title').fill('Курс для сна');
    await expect(shown(page, 'admin.program.field.slug')).toHaveValue('kurs-dlya-sna');
    await shown(page, 'admin.program.addItem').click();
    await expectNoSeriousA11yViolations(page, `program editor, ${mode}`);
    await shot(page, `admin-program-editor-phone-${mode}`);
    await shown(page, 'admin.program.editor.close').click();
  }
});

test('typed key by key, a new product title brings its whole slug, which follows the title until typed by hand', async ({ page }) => {
  test.setTimeout(120_000);
  await signInAsAdmin(page);
  await openCatalogTab(page);
  await shown(page, 'admin.products.create').click();
  const title = shown(page, 'admin.product.field.title');
  const slug = shown(page, 'admin.product.field.slug');
  // Keys 150 ms apart, unlike fill, give the form time to ask for a slug of a half-typed title;
  // the field must still end with the slug of the whole one.
  await title.pressSequentially('Омега для детей', { delay: 150 });
  await expect(slug).toHaveValue('omega-dlya-detey');
  await title.pressSequentially(' 3', { delay: 150 });
  await expect(slug).toHaveValue('omega-dlya-detey-3');
  await shot(page, 'admin-product-slug-follows-title');

  // a slug typed by hand: the title asks no more and the slug stays
  await slug.fill('omega-kids');
  // Counting starts only now, since the typing above is meant to cause suggestion requests.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/pwa/admin/catalog/suggest')) asked.push(r.url());
  });
  await title.pressSequentially(' плюс', { delay: 150 });
  // the subtitle typed at the same pace gives any pending suggestion time to come
  await shown(page, 'admin.product.field.subtitle').pressSequentially('для роста', { delay: 150 });
  await expect(slug).toHaveValue('omega-kids');
  // Both checks are needed: a request whose answer was thrown away would leave the slug right but
  // still show up in this list.
  expect(asked).toEqual([]);
  await shown(page, 'admin.product.editor.close').click();
  await leaveWithoutSaving(page);
  await expect(shown(page, 'admin.product.editor')).toHaveCount(0);
});

type Rec = Record<string, unknown>;
/**
 * The exclamation marks only quiet the type checker: an index past the end gives undefined, and
 * reading a field of it throws.
 */
const offerOf = (r: Rec, i: number) => (r.offers as Rec[])[i]!;
const itemOf = (r: Rec, i: number) => (r.items as Rec[])[i]!;

/** A field emptied as a person does (select all, Backspace), then typed key by key; it shows each key as it goes. */
async function retype(page: Page, id: string, text: string): Promise<void> {
  const field = shown(page, id);
  await field.scrollIntoViewIfNeeded();
  await field.click();
  // page.keyboard writes into whatever has the focus, so the field must have it before the first
  // key.
  await expect(field).toBeFocused();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await expect(field).toHaveValue('');
  for (let i = 0; i < text.length; i++) {
    await page.keyboard.type(text[i]!);
    // For "45" the field must show 4, then 45. Checked after each key, a field that drops,
    // reorders or reformats input fails at the first wrong key. A line break is typed as Enter.
    await expect(field).toHaveValue(text.slice(0, i + 1));
  }
}

/** One edit: a text typed into a field, or controls pressed in turn; then what the saved record holds. */
interface Edit {
  /**
   * In the table below an edit has either type or press; should one carry both, the typing goes
   * first.
   */
  type?: [field: string, text: string];
  press?: string[];
  /**
   * Applied to the record fetched after the single save that ends all edits, so no later edit of
   * the same record may undo this value.
   */
  saved: (r: Rec) => unknown;
  value: unknown;
}

interface EditedRecord {
  editor: 'product' | 'program' | 'blog';
  slug: string;
  /**
   * A function of the record as it was before, because the index of a new combo depends on how
   * many offers are stored.
   */
  edits: (before: Rec) => Edit[];
}

const PRODUCT_SLUG = 'rodiola';
const EDITED: EditedRecord[] = [
  {
    editor: 'product',
    slug: PRODUCT_SLUG,
    edits: (before) => {
      // A new offer goes to the end of the list, so its index is the old length: with four offers,
      // 0 to 3, the combo is offer 4.
      const combo = (before.offers as Rec[]).length;
      return [
        { type: ['admin.product.field.title', 'Родиола розовая форте'], saved: (r) => r.title, value: 'Родиола розовая форте' },
        { type: ['admin.product.field.subtitle', 'Для бодрости'], saved: (r) => r.subtitle, value: 'Для бодрости' },
        { type: ['admin.product.field.sku', '2077'], saved: (r) => r.sku, value: '2077' },
        { type: ['admin.product.field.dosage', '90 капсул'], saved: (r) => r.dosage, value: '90 капсул' },
        { type: ['admin.product.field.description', 'Адаптоген.\nДва раза в день.'], saved: (r) => r.description, value: 'Адаптоген.\nДва раза в день.' },
        { type: ['admin.product.field.sgrId', 'RU.77.99.88.003.R.000777'], saved: (r) => r.sgrId, value: 'RU.77.99.88.003.R.000777' },
        { type: ['admin.offer.0.label', 'Одна банка'], saved: (r) => offerOf(r, 0).label, value: 'Одна банка' },
        { type: ['admin.offer.1.discount', '20'], saved: (r) => offerOf(r, 1).discountPercent, value: 20 },
        { press: ['admin.offer.1.jars.3'], saved: (r) => [offerOf(r, 1).packQty, offerOf(r, 1).label], value: [3, '3 банки'] },
        { press: ['admin.offer.0.gallery.0'], saved: (r) => offerOf(r, 0).image === (r.images as string[])[0], value: true },
        { press: ['admin.offer.0.enabled'], saved: (r) => offerOf(r, 0).enabled, value: false },
        // a new combo's partner is the first product, then chosen from the drop-down
        { press: ['admin.product.addCombo'], saved: (r) => offerOf(r, combo).kind, value: 'combo' },
        {
          press: [`admin.offer.${combo}.partner`, `admin.offer.${combo}.partner.item.ginkgo-biloba`],
          // Index 1 is the partner's unit; the quantity edit below reads the same place.
          saved: (r) => (offerOf(r, combo).units as Rec[])[1]!.slug,
          value: 'ginkgo-biloba',
        },
        { press: [`admin.offer.${combo}.partnerQty.2`], saved: (r) => (offerOf(r, combo).units as Rec[])[1]!.qty, value: 2 },
        { type: [`admin.offer.${combo}.discount`, '12'], saved: (r) => offerOf(r, combo).discountPercent, value: 12 },
        { press: ['admin.product.recommend.coq10'], saved: (r) => (r.recommendedSlugs as string[]).includes('coq10'), value: true },
      ];
    },
  },
  {
    editor: 'program',
    slug: 'slim-course',
    // Numbers are typed as text and stored as numbers, 45 from "45"; the pains field is split at
    // the comma and trimmed into two entries.
    edits: () => [
      { type: ['admin.program.field.title', 'Курс стройности'], saved: (r) => r.title, value: 'Курс стройности' },
      { type: ['admin.program.field.goal', 'Лёгкость'], saved: (r) => r.goal, value: 'Лёгкость' },
      { type: ['admin.program.field.description', 'Месяц.\nБез спешки.'], saved: (r) => r.description, value: 'Месяц.\nБез спешки.' },
      { type: ['admin.program.field.duration', '45'], saved: (r) => r.durationDays, value: 45 },
      { type: ['admin.program.field.discount', '15'], saved: (r) => r.discountPercent, value: 15 },
      { type: ['admin.program.field.pains', 'вес, тяга к сладкому'], saved: (r) => r.painPoints, value: ['вес', 'тяга к сладкому'] },
      { press: ['admin.program.item.0.product', 'admin.program.item.0.product.item.coq10'], saved: (r) => itemOf(r, 0).slug, value: 'coq10' },
      { type: ['admin.program.item.0.qty', '3'], saved: (r) => itemOf(r, 0).qty, value: 3 },
      { type: ['admin.program.item.0.note', 'после еды'], saved: (r) => itemOf(r, 0).note, value: 'после еды' },
    ],
  },
  {
    editor: 'blog',
    slug: 'adaptogeny',
    // The date stays text, and the Markdown body must keep its blank line exactly.
    edits: () => [
      { type: ['admin.blog.field.title', 'Адаптогены без мифов'], saved: (r) => r.title, value: 'Адаптогены без мифов' },
      { type: ['admin.blog.field.excerpt', 'Коротко о главном'], saved: (r) => r.excerpt, value: 'Коротко о главном' },
      { type: ['admin.blog.field.author', 'Ирина'], saved: (r) => r.author, value: 'Ирина' },
      { type: ['admin.blog.field.date', '2026-03-15'], saved: (r) => r.date, value: '2026-03-15' },
      { type: ['admin.blog.field.tags', 'сон, энергия'], saved: (r) => r.tags, value: ['сон', 'энергия'] },
      { type: ['admin.blog.field.body', '# Итог\n\nПервый абзац.'], saved: (r) => r.bodyMarkdown, value: '# Итог\n\nПервый абзац.' },
    ],
  },
];

/**
 * For each editor, the address of its list and the key under which the answer holds the records.
 */
const LISTS = { product: ['/api/pwa/admin/catalog', 'products'], program: ['/api/pwa/admin/programs', 'programs'], blog: ['/api/pwa/admin/blog', 'posts'] } as const;

async function storedRecord(page: Page, editor: EditedRecord['editor'], slug: string): Promise<Rec> {
  const [path, key] = LISTS[editor];
  // The edits leave the slug alone, so it finds the same record before and after them.
  return ((await (await page.request.get(path)).json()) as Record<string, Rec[]>)[key]!.find((r) => r.slug === slug)!;
}

test('at phone size every kind of field of the three editors shows what is typed and saves exactly it', async ({ page }) => {
  test.setTimeout(240_000);
  await signInAsAdmin(page);
  for (const rec of EDITED) {
    // Read before the editor opens, for rec.edits to work out its indexes.
    const before = await storedRecord(page, rec.editor, rec.slug);
    // The blog has a tab of its own, while products and programs share the catalogue tab, where
    // programs are one more tap away.
    if (rec.editor === 'blog') {
      await page.goto('/profile');
      await shown(page, 'profile.programs.admin').click();
      await shown(page, 'admin.tab.blog').click();
      await shown(page, `admin.blog.post.${rec.slug}.tap`).click();
    } else {
      await openCatalogTab(page);
      if (rec.editor === 'program') await shown(page, 'admin.catalog.tab.programs').click();
      await shown(page, `admin.${rec.editor}.${rec.slug}.tap`).click();
    }
    await expect(shown(page, `admin.${rec.editor}.editor`)).toBeVisible();
    const edits = rec.edits(before);
    for (const e of edits) {
      if (e.type) await retype(page, ...e.type);
      // A drop-down takes two presses, the field and then the item, so the order in press matters.
      for (const id of e.press ?? []) {
        await shown(page, id).scrollIntoViewIfNeeded();
        await shown(page, id).click();
      }
      // a drop-down's menu has closed and handed the focus back before the next field takes it
      await expect(page.getByRole('menu')).toHaveCount(0);
    }
    // every field still shows what was typed into it
    for (const e of edits) if (e.type) await expect(shown(page, e.type[0])).toHaveValue(e.type[1]);
    await shot(page, `admin-editor-fields-${rec.editor}`);
    await expectNoSeriousA11yViolations(page, `${rec.editor} editor with every field edited`);
    await shown(page, `admin.${rec.editor}.save`).click();
    await expect(shown(page, `admin.${rec.editor}.editor`)).toHaveCount(0);
    const after = await storedRecord(page, rec.editor, rec.slug);
    // Each value is paired with its field or buttons, so one comparison names every edit that was
    // saved wrongly instead of stopping at the first.
    expect(edits.map((e) => [e.type?.[0] ?? e.press!.join(' '), e.saved(after)])).toEqual(edits.map((e) => [e.type?.[0] ?? e.press!.join(' '), e.value]));
  }
});
