import { expect, test, type Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './axe';
import { closeHomeAnnouncementWhenShown, passConsentGate, shot, shown } from './helpers';

const ADMIN_PHONE = '+79035550101';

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
  await expect(shown(page, 'admin.products.count')).toContainText(/^Товары · \d+$/);
}

async function storefront(page: Page): Promise<{ products: Item[]; programs: Item[] }> {
  return (await (await page.request.get('/api/pwa/catalog')).json()) as { products: Item[]; programs: Item[] };
}

async function setTheme(page: Page, mode: 'dark' | 'light'): Promise<void> {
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
  const sku = await shown(page, 'admin.product.field.sku').inputValue();
  expect(sku).toMatch(/^\d+$/);
  await expect(shown(page, 'admin.offer.2.label')).toHaveValue('4 банки');

  // the two-jar preset at 20 %, and a combo with the first product of the list
  await shown(page, 'admin.offer.1.discount').fill('20');
  await shown(page, 'admin.product.addCombo').click();
  await expect(shown(page, 'admin.offer.3.partner.value')).toHaveText('Коэнзим Q10 100 мг');
  await shown(page, 'admin.offer.3').scrollIntoViewIfNeeded();
  await shot(page, 'admin-product-offers-wide-light');
  await shown(page, 'admin.product.save').click();
  await expect(shown(page, 'admin.product.editor')).toHaveCount(0);
  await expect(shown(page, 'admin.product.kurkumin-s-piperinom')).toContainText(`kurkumin-s-piperinom · ${sku}`);

  // the storefront prices it from the jar prices: 990 ₽ for a product Medusa does not list yet
  const item = (await storefront(page)).products.find((p) => p.slug === 'kurkumin-s-piperinom')!;
  expect(item.offers.map((o) => [o.id, o.price, o.listPrice])).toEqual([
    [`${sku}-1`, 990, 990],
    [`${sku}-2`, 1584, 1980],
    [`${sku}-4`, 3564, 3960],
    [`${sku}-combo-coq10`, 2006, 2180],
  ]);
  await page.goto('/product/kurkumin-s-piperinom');
  await expect(shown(page, 'product.title')).toContainText('Куркумин с пиперином');
  await shown(page, 'product.offer.3').click();
  await expect(shown(page, 'product.price.price')).toHaveText(/^2\s006\s₽$/);

  // hidden, it leaves the storefront and its page
  await openCatalogTab(page);
  await shown(page, 'admin.product.kurkumin-s-piperinom.tap').click();
  await expect(shown(page, 'admin.product.editor')).toContainText('Карточка');
  await expect(shown(page, 'admin.product.field.slug')).not.toBeEditable();
  await shown(page, 'admin.product.hide').click();
  await expect(shown(page, 'admin.product.kurkumin-s-piperinom')).toContainText('Скрыт');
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
  await shown(page, 'admin.program.addItem').click();
  await shown(page, 'admin.program.item.3.qty').fill('2');
  await shot(page, 'admin-program-editor-wide-light');
  await shown(page, 'admin.program.save').click();
  await expect(shown(page, 'admin.program.editor')).toHaveCount(0);
  const program = (await storefront(page)).programs.find((p) => p.slug === 'immune-course')!;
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
    await page.getByRole('dialog', { name: 'Выйти без сохранения?' }).getByRole('button', { name: 'Выйти' }).click();
    await expect(shown(page, 'admin.product.editor')).toHaveCount(0);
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
  await title.pressSequentially('Омега для детей', { delay: 150 });
  await expect(slug).toHaveValue('omega-dlya-detey');
  await title.pressSequentially(' 3', { delay: 150 });
  await expect(slug).toHaveValue('omega-dlya-detey-3');
  await shot(page, 'admin-product-slug-follows-title');

  // a slug typed by hand: the title asks no more and the slug stays
  await slug.fill('omega-kids');
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/pwa/admin/catalog/suggest')) asked.push(r.url());
  });
  await title.pressSequentially(' плюс', { delay: 150 });
  // the subtitle typed at the same pace gives any pending suggestion time to come
  await shown(page, 'admin.product.field.subtitle').pressSequentially('для роста', { delay: 150 });
  await expect(slug).toHaveValue('omega-kids');
  expect(asked).toEqual([]);
  await shown(page, 'admin.product.editor.close').click();
  await page.getByRole('dialog', { name: 'Выйти без сохранения?' }).getByRole('button', { name: 'Выйти' }).click();
  await expect(shown(page, 'admin.product.editor')).toHaveCount(0);
});
