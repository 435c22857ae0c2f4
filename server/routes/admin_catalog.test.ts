/*
 * Checks the product and program console over HTTP and, after most writes, reads the public
 * catalogue to see what a customer would get. Each test has its own server and admin session, held
 * in shared variables. The flow is mostly the same: send a record, read it back from the console,
 * then compare ids, prices and visibility in the shop. Expected prices are worked out from jar
 * prices and whole-percent discounts, so they depend on the seed data.
 */
import { ADMIN, ANNA, expectRussianError, startServer, type Reply, type TestServer } from '../test_support';

let s: TestServer;
let admin: string;
// Tests hide products, change prices and save the same slug, so each needs a state of its own. The
// session belongs to the server just started and cannot be kept from the test before.
beforeEach(async () => {
  s = await startServer();
  admin = await s.login(ADMIN.phone);
});
afterEach(async () => {
  await s.close();
});

type Obj = Record<string, unknown>;
/**
 * One shape for both storefront lists: items and compositionSlugs are optional because they are
 * read on programs only.
 */
type Item = Obj & { slug: string; offers: Obj[]; items?: Obj[]; compositionSlugs?: string[] };

/**
 * The console's view, which still holds hidden products. Its status is asserted here, so a failed
 * read is not mistaken for a missing record.
 */
async function records(): Promise<Obj[]> {
  const r = await s.call('GET', '/api/pwa/admin/catalog', { session: admin });
  expect(r.status).toBe(200);
  return r.body.products as Obj[];
}

/**
 * Throws on an unknown slug, so a test stops with the name of the missing record and not later on
 * an undefined value.
 */
async function record(slug: string): Promise<Obj> {
  const found = (await records()).find((p) => p.slug === slug);
  if (!found) throw new Error(`no record ${slug}`);
  return found;
}

/**
 * Called without a session, so it shows what any visitor sees: hidden products, programs and
 * offers are absent.
 */
async function shop(): Promise<{ products: Item[]; programs: Item[] }> {
  const r = await s.call('GET', '/api/pwa/catalog');
  expect(r.status).toBe(200);
  return r.body as unknown as { products: Item[]; programs: Item[] };
}

const put = (body: unknown): Promise<Reply> => s.call('PUT', '/api/pwa/admin/catalog', { body, session: admin });

/** A new product as the editor sends it, with two packs and a combo. */
function newProduct(over: Obj = {}): Obj {
  // Built anew on each call, so a test can alter its copy freely. The SKU is the next free one in
  // the seed, and the offer ids start with it. The combo holds two jars of omega-3: its price
  // follows the units, while its subtitle is stored and shown as plain text.
  return {
    slug: 'kurkumin',
    sku: '1045',
    title: 'Куркумин',
    subtitle: 'Экстракт корня',
    dosage: '60 капсул',
    description: 'Описание',
    sgrId: null,
    images: [],
    offers: [
      { id: '1045-1', kind: 'pack', label: '1 банка', packQty: 1, units: [{ slug: 'kurkumin', qty: 1 }], discountPercent: 0, enabled: true, image: null },
      { id: '1045-2', kind: 'pack', label: '2 банки', packQty: 2, units: [{ slug: 'kurkumin', qty: 2 }], discountPercent: 10, enabled: true, image: null },
      {
        id: '1045-combo-omega-3',
        kind: 'combo',
        label: 'Комбо',
        packQty: 1,
        units: [
          { slug: 'kurkumin', qty: 1 },
          { slug: 'omega-3', qty: 2 },
        ],
        discountPercent: 8,
        enabled: true,
        subtitle: '1× этот + 1× Омега-3 1000 мг',
        image: null,
      },
    ],
    recommendedSlugs: ['omega-3'],
    enabled: true,
    categories: ['energy'],
    ozon: null,
    ...over,
  };
}

describe('refusals by role', () => {
  // Reads, writes and the sync are all listed, some with a query string, since the guard has to
  // hold for each method and path form.
  const paths: [string, string][] = [
    ['GET', '/api/pwa/admin/catalog'],
    ['GET', '/api/pwa/admin/catalog/suggest?title=x'],
    ['PUT', '/api/pwa/admin/catalog'],
    ['DELETE', '/api/pwa/admin/catalog?slug=coq10'],
    ['POST', '/api/pwa/admin/catalog/sync-medusa'],
    ['GET', '/api/pwa/admin/programs'],
    ['PUT', '/api/pwa/admin/programs'],
    ['DELETE', '/api/pwa/admin/programs?slug=energy-course'],
  ];

  it.each(paths)('%s %s is refused to a guest and to a customer, and changes nothing', async (method, path) => {
    const customer = await s.login(ANNA.phone);
    // A guest and a logged-in customer must get the same answer, so both run through the same
    // assertions.
    for (const session of [null, customer]) {
      // Reads and deletes go without a body. The others carry a valid new product, so a write that
      // slipped past the guard would show up in the catalogue below.
      const r = await s.call(method, path, { session, body: method === 'GET' || method === 'DELETE' ? undefined : newProduct() });
      expect(r.status).toBe(403);
      expect(r.body.error).toBe('Доступ только для администраторов');
    }
    // The status alone would not prove that nothing happened, so the targets of the two deletes
    // must still be there and the sent product must not.
    const { products, programs } = await shop();
    expect(products.some((p) => p.slug === 'coq10')).toBe(true);
    expect(products.some((p) => p.slug === 'kurkumin')).toBe(false);
    expect(programs.some((p) => p.slug === 'energy-course')).toBe(true);
  });
});

describe('admin product records', () => {
  it('lists every product with its thirteen keys and its revision; the seed SKU is the product id, so packs keep their offer ids', async () => {
    const list = await records();
    // Nothing is hidden on a fresh server, so the console and the shop list equally many products.
    expect(list).toHaveLength((await shop()).products.length);
    const coq = list.find((p) => p.slug === 'coq10')!;
    // Comparing the key array fixes the order as well as the names: thirteen stored keys, then the
    // revision. A new key in the record fails here.
    expect(Object.keys(coq)).toEqual([
      'slug',
      'sku',
      'title',
      'subtitle',
      'dosage',
      'description',
      'sgrId',
      'images',
      'offers',
      'recommendedSlugs',
      'enabled',
      'categories',
      'ozon',
      'etag',
    ]);
    expect(coq).toMatchObject({ sku: '1001', enabled: true, ozon: null });
    // The console gets full picture addresses with the server's origin, although they are stored
    // without one.
    expect(coq.images).toEqual([1, 2, 3].map((i) => `${s.base}/img/products/coq10-${i}.png`));
    const offers = coq.offers as Obj[];
    // Pack ids end in the number of jars and the combo has its own suffix. Orders and carts may
    // refer to offers by id, so a change here is more than cosmetic.
    expect(offers.map((o) => o.id)).toEqual(['1001-1', '1001-2', '1001-3', '1001-c1']);
    // 2 банки: 2190 of 2 × 1190
    expect(offers[1]).toMatchObject({ kind: 'pack', packQty: 2, units: [{ slug: 'coq10', qty: 2 }], discountPercent: 8 });
    expect(offers[3]).toMatchObject({ kind: 'combo', units: [{ slug: 'coq10', qty: 1 }, { slug: 'omega-3', qty: 1 }] });
  });

  it('suggests a free transliterated slug and the next free SKU', async () => {
    // Both spellings of Omega-3 come down to omega-3, which the seed already uses, hence the
    // suffix -2. Punctuation and outer spaces fall away, and an empty title gives an empty slug
    // instead of an invented one.
    const cases: [string, string][] = [
      ['Куркумин с пиперином', 'kurkumin-s-piperinom'],
      ['  Омега-3  ', 'omega-3-2'],
      ['Omega 3', 'omega-3-2'],
      ['Энергия!', 'energiya'],
      ['', ''],
    ];
    for (const [title, slug] of cases) {
      const r = await s.call('GET', `/api/pwa/admin/catalog/suggest?title=${encodeURIComponent(title)}`, { session: admin });
      expect(r.status).toBe(200);
      // The SKU stays 1045 through the whole loop, because asking for a suggestion reserves
      // nothing.
      expect(r.body).toEqual({ slug, sku: '1045' });
    }
    expect((await put(newProduct())).status).toBe(200);
    // Only the save uses the values up: the slug now gets a suffix, and the SKU moves on from 1045
    // to 1046.
    const next = await s.call('GET', '/api/pwa/admin/catalog/suggest?title=%D0%9A%D1%83%D1%80%D0%BA%D1%83%D0%BC%D0%B8%D0%BD', { session: admin });
    expect(next.body).toEqual({ slug: 'kurkumin-2', sku: '1046' });
  });

  // Each row spoils one thing in an otherwise valid product. Discounts must be whole numbers from
  // 0 to 90. A program's slug is refused because products and programs share one set of slugs; the
  // program table below has the opposite case.
  it.each<[string, Obj]>([
    ['an empty title', { title: '  ' }],
    ['an empty SKU', { sku: '' }],
    ['an empty slug', { slug: ' ' }],
    ['a slug with Cyrillic letters', { slug: 'куркумин' }],
    ['a slug with a slash', { slug: 'a/b' }],
    ['the slug of a program', { slug: 'energy-course' }],
    ['an unknown slug in a unit', { offers: [{ ...(newProduct().offers as Obj[])[0]!, units: [{ slug: 'nope', qty: 1 }] }] }],
    ['an unknown recommendation', { recommendedSlugs: ['nope'] }],
    ['a repeated offer id', { offers: [(newProduct().offers as Obj[])[0]!, (newProduct().offers as Obj[])[0]!] }],
    ['a discount above 90', { offers: [{ ...(newProduct().offers as Obj[])[0]!, discountPercent: 91 }] }],
    ['a negative discount', { offers: [{ ...(newProduct().offers as Obj[])[0]!, discountPercent: -1 }] }],
    ['a fractional discount', { offers: [{ ...(newProduct().offers as Obj[])[0]!, discountPercent: 5.5 }] }],
    ['no units', { offers: [{ ...(newProduct().offers as Obj[])[0]!, units: [] }] }],
    ['offers that are no list', { offers: 'x' }],
  ])('refuses %s with a Russian 400 and stores nothing', async (_name, over) => {
    expectRussianError(await put(newProduct(over)), 400);
    // The console list is checked too, since a record stored but left out of the shop would pass
    // the second check alone.
    expect((await records()).some((p) => p.slug === 'kurkumin')).toBe(false);
    expect((await shop()).products.some((p) => p.slug === 'kurkumin')).toBe(false);
  });

  it('refuses a body that is no object', async () => {
    // Sent as raw text: it is valid JSON, so the refusal is about its being an array and not about
    // parsing.
    expectRussianError(await s.call('PUT', '/api/pwa/admin/catalog', { raw: '[1]', session: admin }), 400);
  });
});

describe('the storefront follows the console', () => {
  it('shows a new product with its saved texts, priced from the jar prices less each offer discount', async () => {
    const r = await put(newProduct());
    expect(r.status).toBe(200);
    // The combo shows the sum: 990 + 2 × 990 = 2970 is the list price, and 8 % off gives 2732.4,
    // rounded to 2732. The double pack is 1980 less 10 %, exactly 1782.
    const item = (await shop()).products.find((p) => p.slug === 'kurkumin')!;
    expect(item).toMatchObject({ id: '1045', title: 'Куркумин', subtitle: 'Экстракт корня', description: 'Описание', type: 'product' });
    // The record stores null, but the shop leaves the key out altogether.
    expect(item.sgrId).toBeUndefined();
    // a product the back end does not list yet costs 990 a jar; omega-3 costs 990 too
    expect(item.offers.map((o) => [o.id, o.price, o.listPrice, o.packQty, o.kind])).toEqual([
      ['1045-1', 990, 990, 1, 'pack'],
      ['1045-2', 1782, 1980, 2, 'pack'],
      ['1045-combo-omega-3', 2732, 2970, 1, 'combo'],
    ]);
    // The extra slugs name the other products in the combo, not the product itself and not the
    // quantities.
    expect(item.offers[2]).toMatchObject({ extraSlugs: ['omega-3'], subtitle: '1× этот + 1× Омега-3 1000 мг' });
    // the record comes back as it was stored
    expect(await record('kurkumin')).toMatchObject({ sku: '1045', recommendedSlugs: ['omega-3'], enabled: true });
  });

  it('drops hidden offers and keeps untouched seed products at their seed prices', async () => {
    // Taken before the save, so the comparison at the end covers the whole product and not just
    // its price.
    const before = (await shop()).products.find((p) => p.slug === 'omega-3')!;
    const offers = newProduct().offers as Obj[];
    // The second pack is switched off and the combo is missing from the list; both must vanish
    // from the shop, leaving one offer.
    expect((await put(newProduct({ offers: [offers[0], { ...offers[1], enabled: false }] }))).status).toBe(200);
    const { products } = await shop();
    expect(products.find((p) => p.slug === 'kurkumin')!.offers.map((o) => o.id)).toEqual(['1045-1']);
    expect(products.find((p) => p.slug === 'omega-3')).toEqual(before);
  });

  it('saves a seed product back: same offer ids, texts as saved, pictures stored without the origin', async () => {
    // The record goes back as the console received it, with full picture addresses, so the server
    // has to strip the origin itself.
    const coq = await record('coq10');
    const r = await put({ ...coq, title: 'Коэнзим Q10 новый', sgrId: '  RU.1  ' });
    expect(r.status).toBe(200);
    const item = (await shop()).products.find((p) => p.slug === 'coq10')!;
    expect(item.title).toBe('Коэнзим Q10 новый');
    expect(item.id).toBe('1001');
    expect(item.sgrId).toBe('RU.1');
    // Saving makes the server compute the prices from whole percents, and they must land on the
    // old values: 2 × 1190 less 8 % is 2189.6, shown as 2190, and 3 × 1190 less 15 % is 3034.5,
    // shown as 3035.
    expect(item.offers.map((o) => [o.id, o.price])).toEqual([
      ['1001-1', 1190],
      ['1001-2', 2190],
      ['1001-3', 3035],
      ['1001-c1', 1962],
    ]);
    expect(item.images).toEqual([1, 2, 3].map((i) => `${s.base}/img/products/coq10-${i}.png`));
    // another origin sees its own addresses
    const local = s.base.replace('127.0.0.1', 'localhost');
    // The same server is reached under another host name. The addresses follow the request, so a
    // saved product does not stay bound to the host it was edited on.
    const other = (await (await fetch(`${local}/api/pwa/catalog`)).json()) as { products: Item[] };
    expect(other.products.find((p) => p.slug === 'coq10')!.images).toEqual(
      [1, 2, 3].map((i) => `${local}/img/products/coq10-${i}.png`),
    );
  });

  it('hides a product: gone from the storefront and checkout, still listed for the console; an unknown slug is a 404', async () => {
    // Deleting switches the record off and does not remove it, which is why it can be saved back
    // with enabled true at the end.
    const r = await s.call('DELETE', '/api/pwa/admin/catalog?slug=kreatin', { session: admin });
    expect(r.status).toBe(200);
    expect((await shop()).products.some((p) => p.slug === 'kreatin')).toBe(false);
    expect((await record('kreatin')).enabled).toBe(false);
    // its pictures still show in the console
    expect((await s.call('GET', '/img/products/kreatin-1.png')).status).toBe(200);
    const missing = await s.call('DELETE', '/api/pwa/admin/catalog?slug=nope', { session: admin });
    expectRussianError(missing, 404);
    expect(missing.body.error).toBe('Товар не найден');
    // saved again with the switch on, it is back
    expect((await put({ ...(await record('kreatin')), enabled: true })).status).toBe(200);
    expect((await shop()).products.some((p) => p.slug === 'kreatin')).toBe(true);
  });

  it('reprices saved products after a sync with the back end, and only then', async () => {
    expect((await put(newProduct())).status).toBe(200);
    // Changes the price at the back end only; the shop must not notice until a sync is run.
    expect((await s.call('POST', '/api/test/medusa-price', { body: { slug: 'omega-3', price: 1000 } })).status).toBe(200);
    const price = async () => (await shop()).products.find((p) => p.slug === 'kurkumin')!.offers[2]!.price;
    // Still the price from 990 a jar, which shows that reading the catalogue does not fetch new
    // prices.
    expect(await price()).toBe(2732);
    // The products switch alone is enough to bring the new jar price in; stock and prices are off
    // here.
    const sync = await s.call('POST', '/api/pwa/admin/catalog/sync-medusa', {
      body: { products: true, stock: false, prices: false },
      session: admin,
    });
    expect(sync.status).toBe(200);
    expect(String(sync.body.message)).toMatch(/\d+/);
    // (990 + 2 × 1000) less 8 %
    expect(await price()).toBe(2751);
    // a seed product nobody saved keeps its seed price
    expect((await shop()).products.find((p) => p.slug === 'omega-3')!.offers[0]!.price).toBe(990);
  });
});

describe('programs', () => {
  // Reads the console list, so a hidden program is found as well. An unknown slug gives undefined
  // despite the assertion mark.
  const program = async (slug: string) => {
    const r = await s.call('GET', '/api/pwa/admin/programs', { session: admin });
    expect(r.status).toBe(200);
    return (r.body.programs as Obj[]).find((p) => p.slug === slug)!;
  };
  const putProgram = (body: unknown) => s.call('PUT', '/api/pwa/admin/programs', { body, session: admin });

  it('lists programs with their ten keys and their revision, and suggests a free slug', async () => {
    const energy = await program('energy-course');
    // The order is part of the check here too: ten stored keys, then the revision.
    expect(Object.keys(energy)).toEqual([
      'slug',
      'title',
      'goal',
      'description',
      'durationDays',
      'discountPercent',
      'painPoints',
      'items',
      'enabled',
      'images',
      'etag',
    ]);
    expect(energy).toMatchObject({ durationDays: 30, discountPercent: 15, enabled: true });
    const r = await s.call('GET', `/api/pwa/admin/programs?suggest=${encodeURIComponent('Курс для сна')}`, { session: admin });
    // Programs have no SKU to suggest, so the reply holds the slug alone.
    expect(r.body).toEqual({ slug: 'kurs-dlya-sna' });
  });

  it('shows a new composition on the storefront, priced from the jar prices less the set discount', async () => {
    const energy = await program('energy-course');
    // The second item omits qty and note to show the defaults, 1 and an empty text. The extra key
    // is unknown to the server and tests what happens to such data.
    const items = [{ slug: 'coq10', qty: 2, note: 'Основа', extra: 'kept' }, { slug: 'mg-b6' }];
    expect((await putProgram({ ...energy, items, discountPercent: 10, durationDays: 45 })).status).toBe(200);
    const item = (await shop()).programs.find((p) => p.slug === 'energy-course')!;
    expect(item.compositionSlugs).toEqual(['coq10', 'mg-b6']);
    // The shop gets only the three known fields, so the extra key does not reach customers.
    expect(item.items).toEqual([
      { slug: 'coq10', qty: 2, note: 'Основа' },
      { slug: 'mg-b6', qty: 1, note: '' },
    ]);
    // (2 × 1190 + 790) less 10 %, and twice that for the double course
    expect(item.offers.map((o) => [o.id, o.label, o.price, o.listPrice])).toEqual([
      ['2001-1', 'Курс 45 дней', 2853, 3170],
      ['2001-2', 'Курс 90 дней', 5706, 6340],
    ]);
    // The console record keeps the unknown key, so an editor that sends more than the shop uses
    // loses nothing on a save.
    expect(((await program('energy-course')).items as Obj[])[0]).toEqual({ slug: 'coq10', qty: 2, note: 'Основа', extra: 'kept' });
  });

  // A quantity must be a whole number of at least 1, and the length must be at least one day. The
  // discount limit is the same as for products.
  it.each<[string, Obj]>([
    ['an unknown product', { items: [{ slug: 'nope', qty: 1 }] }],
    ['no jars', { items: [{ slug: 'coq10', qty: 0 }] }],
    ['a fractional qty', { items: [{ slug: 'coq10', qty: 1.5 }] }],
    ['no days', { durationDays: 0 }],
    ['a discount above 90', { discountPercent: 95 }],
    ['an empty title', { title: '' }],
    ['a bad slug', { slug: 'Курс' }],
    ['the slug of a product', { slug: 'coq10' }],
  ])('refuses %s', async (_name, over) => {
    const energy = await program('energy-course');
    // The overrides come last, so the two slug rows replace new-course while the others keep it.
    // The rest is a stored program known to be valid.
    expectRussianError(await putProgram({ ...energy, slug: 'new-course', ...over }), 400);
    expect((await shop()).programs.some((p) => p.slug === 'new-course')).toBe(false);
  });

  it('hides a program; a new one joins the storefront', async () => {
    // As with products, hiding takes the program out of the shop and leaves its record with
    // enabled false.
    expect((await s.call('DELETE', '/api/pwa/admin/programs?slug=sleep-course', { session: admin })).status).toBe(200);
    expect((await shop()).programs.some((p) => p.slug === 'sleep-course')).toBe(false);
    expect((await program('sleep-course')).enabled).toBe(false);
    expectRussianError(await s.call('DELETE', '/api/pwa/admin/programs?slug=nope', { session: admin }), 404);
    // Goal, description, discount and pictures are left out on purpose: a program can be saved
    // without them.
    const r = await putProgram({ slug: 'new-course', title: 'Новый курс', items: [{ slug: 'zinc', qty: 1 }], durationDays: 30 });
    expect(r.status).toBe(200);
    const added = (await shop()).programs.find((p) => p.slug === 'new-course')!;
    // The body carries no id, so the server assigns 2009 itself, and the first offer's id is built
    // from it.
    expect(added).toMatchObject({ id: '2009', title: 'Новый курс', type: 'program', compositionSlugs: ['zinc'] });
    expect(added.offers[0]).toMatchObject({ id: '2009-1', price: 390 });
  });
});
