import { CatalogController, CatalogSort, catalogCategories } from './catalog_controller';
import { ApiClient, ApiException } from '@/core/api_client';
import { _forgetEarly } from '@/core/early_requests';
import type { JsonMap } from '@/core/json_read';
import { AppSettings } from '@/core/settings';
import { fakeProduct } from '@/test/builders/catalog';
import { FakeHttp } from '@/test/fake_http';

const settings = new AppSettings('https://shop.example');

function controllerWith(http: FakeHttp): CatalogController {
  return new CatalogController(settings, { transport: http.transport });
}

/**
 * Asserts a clean load first, so a bad fixture fails here and not later as a puzzling filter
 * result.
 */
async function loaded(products: JsonMap[], programs: JsonMap[] = []): Promise<CatalogController> {
  const c = controllerWith(new FakeHttp().reply({ body: { products, programs } }));
  await c.load();
  expect(c.error).toBeNull();
  return c;
}

const ids = (c: CatalogController) => c.filteredProducts.map((p) => p.id);

describe('load', () => {
  it('sends GET /api/pwa/catalog without guest headers and fills both lists in server order', async () => {
    const http = new FakeHttp().reply({
      body: {
        products: [fakeProduct({ id: 'a' }), 3, fakeProduct({ id: 'b' })],
        programs: [fakeProduct({ id: 'pr', type: 'program' }), null],
      },
    });
    const c = controllerWith(http);
    const seen: [boolean, string | null][] = [];
    // Records the state at each notification, which shows that the flag and the error are already
    // up to date when listeners run.
    c.addListener(() => seen.push([c.loading, c.error]));
    await c.load();
    expect(http.last.method).toBe('GET');
    expect(http.last.url).toBe('https://shop.example/api/pwa/catalog');
    expect(http.last.headers['X-Kelmor-Guest-Id']).toBeUndefined();
    // The 3 and the null are skipped without failing the load; the records around them keep their
    // order.
    expect(c.products.map((p) => p.id)).toEqual(['a', 'b']);
    expect(c.programs.map((p) => p.id)).toEqual(['pr']);
    expect(seen).toEqual([
      [true, null],
      [false, null],
    ]);
  });

  it('gives copies that do not follow later loads', async () => {
    const http = new FakeHttp()
      .reply({ body: { products: [fakeProduct({ id: 'a' })] } })
      .reply({ body: { products: [] } });
    const c = controllerWith(http);
    await c.load();
    const before = c.products;
    await c.load();
    expect(before.map((p) => p.id)).toEqual(['a']);
    expect(c.products).toEqual([]);
    // The list handed out is frozen, so a caller that kept it can neither change it nor see it
    // change.
    expect(Object.isFrozen(before)).toBe(true);
  });

  it.each([
    ['no connection', new TypeError('Network request failed'), 'Нет связи с сервером. Попробуйте ещё раз'],
    ['an error status with a message', { status: 503, body: { error: 'Каталог недоступен' } }, 'Каталог недоступен'],
    ['a body that is not JSON', { status: 200, body: '<html>', contentType: 'text/html' }, 'Сервер ответил непонятно. Попробуйте ещё раз'],
    ['"products" not a list', { body: { products: { a: 1 } } }, /^TypeError: /],
    ['a record with a price as text', { body: { products: [{ offers: [{ price: '1' }] }] } }, /^TypeError: /],
  ])('reports %s as its error text and never throws', async (_name, reply, text) => {
    // The table mixes thrown errors with reply objects, which the cast hides from the compiler.
    const c = controllerWith(new FakeHttp().reply(reply as never));
    await expect(c.load()).resolves.toBeUndefined();
    expect(c.loading).toBe(false);
    // Messages meant for the user are compared in full. For parse failures just the `TypeError: `
    // prefix is fixed, as the rest names the offending value.
    if (typeof text === 'string') expect(c.error).toBe(text);
    else expect(c.error).toMatch(text);
  });

  it('a number too large for a double fails the load with an error, not a throw', async () => {
    // Sent as raw text, because a JavaScript Infinity would be written as null. Parsing `1e400`
    // gives Infinity, which the price has to reject.
    const c = controllerWith(new FakeHttp().reply({ body: '{"products":[{"id":"a","offers":[{"price":1e400}]}]}' }));
    await c.load();
    expect(c.error).toMatch(/^TypeError: /);
    expect(c.products).toEqual([]);
  });

  it('reports the ApiException message itself, with no prefix', async () => {
    const http = new FakeHttp().reply({ status: 500, body: { error: 'Ошибка сервера' } });
    const c = controllerWith(http);
    await c.load();
    expect(c.error).toBe(new ApiException(500, 'Ошибка сервера').message);
  });

  it('keeps the earlier lists when the request fails, and clears the error at the next load', async () => {
    const http = new FakeHttp()
      .reply({ body: { products: [fakeProduct({ id: 'a' })], programs: [fakeProduct({ id: 'pr' })] } })
      .reply({ status: 502, statusText: 'Bad Gateway' })
      .reply({ body: { products: [] } });
    const c = controllerWith(http);
    await c.load();
    await c.load();
    // This reply has no body with a message, so the status text serves as the error.
    expect(c.error).toBe('Bad Gateway');
    expect(c.products.map((p) => p.id)).toEqual(['a']);
    expect(c.programs.map((p) => p.id)).toEqual(['pr']);
    // Not awaited on purpose: the old error has to be cleared and `loading` set before the reply
    // arrives.
    const started = c.load();
    expect(c.error).toBeNull();
    expect(c.loading).toBe(true);
    await started;
  });

  it.each([
    ['"products" not a list', { products: { a: 1 }, programs: [] }],
    ['"programs" not a list', { products: [], programs: 'x' }],
  ])('a reply with %s fails and keeps both earlier lists', async (_name, body) => {
    const http = new FakeHttp()
      .reply({ body: { products: [fakeProduct({ id: 'a' })], programs: [fakeProduct({ id: 'pr' })] } })
      .reply({ body });
    const c = controllerWith(http);
    await c.load();
    await c.load();
    expect(c.error).toMatch(/^TypeError: /);
    // In the second case `products` is a valid empty list, yet `a` stays. Both values therefore
    // have to be checked before either stored list is touched.
    expect(c.products.map((p) => p.id)).toEqual(['a']);
    expect(c.programs.map((p) => p.id)).toEqual(['pr']);
  });

  it('a bad record inside "products" keeps the products read before it and the previous programs', async () => {
    const http = new FakeHttp()
      .reply({ body: { products: [fakeProduct({ id: 'old' })], programs: [fakeProduct({ id: 'prog' })] } })
      .reply({ body: { products: [fakeProduct({ id: 'n1' }), { images: 'bad' }, fakeProduct({ id: 'n3' })] } });
    const c = controllerWith(http);
    await c.load();
    await c.load();
    expect(c.error).toMatch(/^TypeError/);
    // Unlike a wrong list type, a bad record fails halfway: `old` is already gone, `n1` was read,
    // and `n3` after the bad one is not reached. The programs come later and keep their previous
    // content.
    expect(c.products.map((p) => p.id)).toEqual(['n1']);
    expect(c.programs.map((p) => p.id)).toEqual(['prog']);
  });

  it.each([
    ['an empty body', ''],
    ['a JSON array', '[1,2]'],
    ['an object without lists', '{}'],
  ])('%s empties both lists without an error', async (_name, body) => {
    // Both lists are filled first, so the test can tell emptied lists from lists that were never
    // loaded. A reply without lists counts as an empty catalogue, not as a failure.
    const http = new FakeHttp()
      .reply({ body: { products: [fakeProduct()], programs: [fakeProduct()] } })
      .reply({ body });
    const c = controllerWith(http);
    await c.load();
    await c.load();
    expect(c.error).toBeNull();
    expect(c.products).toEqual([]);
    expect(c.programs).toEqual([]);
  });

  it('survives malformed items of every kind without throwing', async () => {
    // Seven items: null, 1, 'x' and the array are not records and are skipped. The three objects
    // are kept in spite of their odd fields, hence the length of 3 below.
    const hostile = [null, 1, 'x', [], {}, { id: { a: 1 }, title: [1, 2], categories: [null, {}, 5] }, { offers: [null, 1] }];
    const c = await loaded(hostile as JsonMap[], hostile as JsonMap[]);
    expect(c.products).toHaveLength(3);
    expect(c.programs).toHaveLength(3);
    expect(() => c.filteredProducts).not.toThrow();
  });

  it('joins a load in flight: two callers at once send one request, a later load sends its own', async () => {
    // Each transport call adds a function that lets its reply through, so the length of this list
    // is the number of requests begun.
    const releases: (() => void)[] = [];
    const http = new FakeHttp()
      .reply({ body: { products: [fakeProduct({ id: 'a' })] } })
      .reply({ body: { products: [fakeProduct({ id: 'b' })] } });
    const c = new CatalogController(settings, {
      transport: (req) =>
        new Promise((resolve) => {
          releases.push(() => void http.transport(req).then(resolve));
        }),
    });
    const notes: boolean[] = [];
    c.addListener(() => notes.push(c.loading));
    const first = c.load();
    const second = c.load();
    // The second call started no request of its own; it waits for the first one's result.
    expect(releases).toHaveLength(1);
    expect(c.loading).toBe(true);
    releases[0]!();
    await Promise.all([first, second]);
    expect(c.products.map((p) => p.id)).toEqual(['a']);
    // One pair of notifications for two callers, so listeners do not see the loading state
    // flicker.
    expect(notes).toEqual([true, false]);
    const third = c.load();
    // The finished load no longer counts as in flight. If it did, this call would join it and `b`
    // would not be fetched.
    expect(releases).toHaveLength(2);
    releases[1]!();
    await third;
    expect(c.products.map((p) => p.id)).toEqual(['b']);
  });
});

describe('bySlug', () => {
  it('searches the products first, then the programs, comparing exactly', async () => {
    const c = await loaded(
      [fakeProduct({ id: 'p-omega', slug: 'omega' })],
      [fakeProduct({ id: 'prog-omega', slug: 'omega' }), fakeProduct({ id: 'prog-detox', slug: 'detox' })],
    );
    // Both lists hold the slug `omega`, and the product wins. `detox` exists among the programs
    // alone, and `Detox` finds nothing because case counts here, unlike in search.
    expect(c.bySlug('omega')?.id).toBe('p-omega');
    expect(c.bySlug('detox')?.id).toBe('prog-detox');
    expect(c.bySlug('Detox')).toBeNull();
  });

  it('answers none before the first load', () => {
    expect(new CatalogController(settings).bySlug('x')).toBeNull();
  });
});

describe('filteredProducts: category', () => {
  // The records reach their category by different routes: a Russian label, a padded English word,
  // a related phrase, the category id in capitals, and a text outside the table.
  const catalog = [
    fakeProduct({ id: 'label', categories: ['Спорт'] }),
    fakeProduct({ id: 'english', categories: ['  Sports '] }),
    fakeProduct({ id: 'appetite', categories: ['Снижение аппетита'] }),
    fakeProduct({ id: 'insomnia', categories: ['Бессонница'] }),
    fakeProduct({ id: 'custom', categories: ['x', 'Vegan-Line'] }),
    fakeProduct({ id: 'none', categories: [] }),
    fakeProduct({ id: 'idword', categories: ['ENERGY'] }),
  ];

  // `vegan` has no row in the category table, yet it keeps `Vegan-Line`. An id outside the table
  // is thus compared with the category text itself, in part and without regard to case.
  it.each([
    ['sport', ['label', 'english']],
    ['weight', ['appetite']],
    ['nervous', ['insomnia']],
    ['energy', ['idword']],
    ['vegan', ['custom']],
    ['Vegan-Line', ['custom']],
    ['unknown', []],
  ])('category %p keeps %p', async (category, expected) => {
    const c = await loaded(catalog);
    c.setCategory(category);
    expect(ids(c)).toEqual(expected);
  });

  it.each([[null], ['']])('category %p filters nothing', async (category) => {
    const c = await loaded(catalog);
    c.setCategory(category);
    // Even the record with no categories stays, so null and the empty text mean no filter rather
    // than a category that matches nothing.
    expect(ids(c)).toHaveLength(catalog.length);
  });

  it('matches the table labels with any case', async () => {
    // Fixes the ids together with their order.
    expect(catalogCategories.map((r) => r.id)).toEqual([
      'energy',
      'sport',
      'beauty',
      'weight',
      'nervous',
      'focus',
      'immune',
      'heart',
    ]);
    const c = await loaded([fakeProduct({ id: 'a', categories: ['СЕРДЦЕ'] })]);
    c.setCategory('heart');
    expect(ids(c)).toEqual(['a']);
  });
});

describe('filteredProducts: search', () => {
  const catalog = [
    fakeProduct({ id: 'omega', title: 'Омега-3', subtitle: '' }),
    fakeProduct({ id: 'sub', title: 'Рыбий жир', subtitle: 'с омегой' }),
    fakeProduct({ id: 'other', title: 'Магний', subtitle: 'B6' }),
  ];

  // `  Омега ` is trimmed and found in the title of `omega`, but not in «с омегой», which has
  // another ending. The shorter `ОМЕГ` fits both, which shows that subtitles are searched and case
  // is ignored. Blanks alone trim to nothing and keep everything.
  it.each([
    ['  Омега ', ['omega']],
    ['ОМЕГ', ['omega', 'sub']],
    ['b6', ['other']],
    ['   ', ['omega', 'sub', 'other']],
    ['нет такого', []],
  ])('query %p keeps %p', async (query, expected) => {
    const c = await loaded(catalog);
    c.setQuery(query);
    expect(ids(c)).toEqual(expected);
    // The query is kept as typed, spaces included; trimming affects the matching alone, so a bound
    // text field would not lose what the user enters.
    expect(c.query).toBe(query);
  });

  it('applies category and search together', async () => {
    const c = await loaded([
      fakeProduct({ id: 'a', title: 'Омега', categories: ['Сердце'] }),
      fakeProduct({ id: 'b', title: 'Омега', categories: ['Спорт'] }),
      fakeProduct({ id: 'c', title: 'Цинк', categories: ['Сердце'] }),
    ]);
    c.setCategory('heart');
    c.setQuery('ом');
    // `b` matches the text but not the category, `c` the category but not the text.
    expect(ids(c)).toEqual(['a']);
  });
});

describe('filteredProducts: sort', () => {
  const catalog = [
    fakeProduct({ id: 'mid', offers: [{ id: 'o', price: 500 }, { id: 'o2', price: 1 }] }),
    fakeProduct({ id: 'free', offers: [] }),
    fakeProduct({ id: 'top', offers: [{ id: 'o', price: 2500.5 }] }),
    fakeProduct({ id: 'low', offers: [{ id: 'o', price: 99 }] }),
  ];

  // `mid` is ranked by its first offer, 500, and not by its cheaper second one at 1, which would
  // put it ahead of `low` at 99. `free` has no offers and ranks below every priced record.
  it.each([
    [CatalogSort.popular, ['mid', 'free', 'top', 'low']],
    [CatalogSort.newest, ['low', 'top', 'free', 'mid']],
    [CatalogSort.cheaper, ['free', 'low', 'mid', 'top']],
    [CatalogSort.expensive, ['top', 'mid', 'low', 'free']],
  ])('%s', async (sort, expected) => {
    const c = await loaded(catalog);
    c.setSort(sort);
    expect(ids(c)).toEqual(expected);
  });

  it('newest reverses the filtered list, and never reorders the stored one', async () => {
    const c = await loaded([
      fakeProduct({ id: 'a', title: 'x1' }),
      fakeProduct({ id: 'b', title: 'y' }),
      fakeProduct({ id: 'c', title: 'x2' }),
    ]);
    c.setQuery('x');
    c.setSort(CatalogSort.newest);
    expect(ids(c)).toEqual(['c', 'a']);
    // Read twice on purpose: reversing a shared list in place would give `a`, `c` the second time.
    expect(ids(c)).toEqual(['c', 'a']);
    expect(c.products.map((p) => p.id)).toEqual(['a', 'b', 'c']);
  });

  it('repeated calls with a category give the same order for every sort', async () => {
    // All four records get the same category, so the filter keeps them all and just their order
    // can differ.
    const c = await loaded(catalog.map((p) => ({ ...p, categories: ['Спорт'] })));
    c.setCategory('sport');
    for (const sort of [CatalogSort.newest, CatalogSort.newest, CatalogSort.popular, CatalogSort.cheaper]) {
      c.setSort(sort);
      // Acts as a careless caller that reorders the result. If that array were shared with the
      // controller, the expectations below would see the wrong order.
      c.filteredProducts.reverse();
    }
    c.setSort(CatalogSort.popular);
    expect(ids(c)).toEqual(['mid', 'free', 'top', 'low']);
    c.setSort(CatalogSort.newest);
    expect(ids(c)).toEqual(['low', 'top', 'free', 'mid']);
  });

  it('a reload is filtered afresh under the same category', async () => {
    const http = new FakeHttp()
      .reply({ body: { products: [fakeProduct({ id: 'a', categories: ['Спорт'] })] } })
      .reply({ body: { products: [fakeProduct({ id: 'b', categories: ['Спорт'] }), fakeProduct({ id: 'c' })] } });
    const c = controllerWith(http);
    c.setCategory('sport');
    await c.load();
    expect(ids(c)).toEqual(['a']);
    await c.load();
    // The category was set before the first load and still applies. A result remembered from that
    // load would give `a` here.
    expect(ids(c)).toEqual(['b']);
  });

  it('never lists programs', async () => {
    const c = await loaded([fakeProduct({ id: 'a' })], [fakeProduct({ id: 'prog' })]);
    // Programs are reached through `programs` and `bySlug` instead.
    expect(ids(c)).toEqual(['a']);
  });
});

describe('setters', () => {
  it('each notifies even when the value does not change, and none loads', () => {
    const http = new FakeHttp();
    const c = new CatalogController(settings, { transport: http.transport });
    let count = 0;
    c.addListener(() => count++);
    c.setCategory(null);
    c.setQuery('');
    c.setSort(CatalogSort.popular);
    c.setSort(CatalogSort.popular);
    // Four calls give four notifications. The repeated sort certainly changes nothing, so
    // listeners must not take a notification as proof of a change.
    expect(count).toBe(4);
    expect(http.requests).toHaveLength(0);
  });
});

describe('made once the catalogue asked for early has come', () => {
  const answered = () => new Promise((r) => setImmediate(r));
  afterEach(() => _forgetEarly());

  it('holds both lists from the start, with no load to wait for and no second request', async () => {
    const http = new FakeHttp().reply({ body: { products: [fakeProduct({ id: 'a' }), fakeProduct({ id: 'b' })], programs: [fakeProduct({ id: 'pr', type: 'program' })] } });
    new ApiClient(settings, { transport: http.transport }).prefetch('/api/pwa/catalog');
    await answered();
    const c = controllerWith(http);
    expect([c.loading, c.error, ids(c), c.programs.map((p) => p.id)]).toEqual([false, null, ['a', 'b'], ['pr']]);
    expect(http.requests).toHaveLength(1);
  });

  it('leaves a reply that fails to read for its load, which reports it as before', async () => {
    const http = new FakeHttp().reply({ body: { products: { not: 'a list' } } });
    new ApiClient(settings, { transport: http.transport }).prefetch('/api/pwa/catalog');
    await answered();
    const c = controllerWith(http);
    expect(c.products).toEqual([]);
    await c.load();
    expect(c.error).not.toBeNull();
    expect(http.requests).toHaveLength(1);
  });
});
