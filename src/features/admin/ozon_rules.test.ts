/*
 * Checks the Ozon tab's rules as plain functions, with no rendering and no requests. The cases
 * follow the data: a raw reply becomes a view, its cards are searched and marked with collisions,
 * a chosen card becomes a link, and form fields become a request or a refusal. Many rows use
 * absent, fractional or wrongly typed values, because the server's JSON is read without assuming
 * its types.
 */
import {
  _sev,
  _statusChips,
  cancelBody,
  chipsOfCard,
  collisionBySlug,
  collisionsBySku,
  editorLinkOf,
  filterCards,
  headerLine,
  linkBody,
  lookupPath,
  readCatalogReply,
  replyText,
  sameJson,
  shownCollisions,
  withLink,
  type CancelFields,
} from './ozon_rules';

const CARDS = [
  { offerId: 'abc-1', sku: 1000101, title: 'Коэнзим Q10' },
  { offerId: 'vitb-60', sku: 1000102, title: 'Витамин B' },
  { offerId: 'bio-5000', sku: 1000112 },
];

describe('the card search', () => {
  // Title, offer id and SKU are joined by blanks before matching. So "0101" is found inside
  // 1000101, and "null bio" matches across the gap in "null bio-5000 1000112".
  it.each<[string, string[]]>([
    ['', ['abc-1', 'vitb-60', 'bio-5000']],
    ['   ', ['abc-1', 'vitb-60', 'bio-5000']],
    [' ABC ', ['abc-1']],
    ['0101', ['abc-1']],
    ['витамин', ['vitb-60']],
    // an absent title reads as the word null
    ['null bio', ['bio-5000']],
    ['nothing like it', []],
  ])('%j keeps %j in the server order', (query, offers) => {
    expect(filterCards(CARDS, query).map((c) => c.offerId)).toEqual(offers);
  });
});

describe('collision marks', () => {
  const c = (kind: unknown, severity: unknown, sku?: unknown, slug?: string) => ({ kind, severity, sku, slug, message: `${String(kind)}` });

  // "toString" guards the label lookup: it is a Map, so a name that plain objects inherit finds
  // nothing and gives "!". Severity is compared exactly, so "ERROR" falls to the info colour.
  it.each<[unknown, unknown, string, string]>([
    ['removed', 'warn', 'убрано', '#F08C00'],
    ['duplicate_map', 'error', 'дубль', '#E11D74'],
    ['new_unmapped', 'info', 'новое', '#2F6BFF'],
    ['mapped_gone', 'error', 'нет в Ozon', '#E11D74'],
    ['title_changed', 'warn', 'имя≠', '#F08C00'],
    ['toString', undefined, '!', '#2F6BFF'],
    [undefined, 'ERROR', '!', '#2F6BFF'],
  ])('kind %j with severity %j is a chip %j in %s', (kind, severity, label, color) => {
    expect(_statusChips([c(kind, severity, 1)])).toEqual([{ label, color }]);
  });

  it('a card shows the first two collisions of its SKU, truncated; one without SKU is on no card', () => {
    // 7.9 truncates to 7, so three collisions share that SKU and the fourth, without one, is left
    // out. Order matters: the card takes the first two, and the title change is cut.
    const collisions = [c('removed', 'warn', 7.9), c('duplicate_map', 'error', 7), c('title_changed', 'warn', 7), c('mapped_gone', 'error')];
    const bySku = collisionsBySku(collisions);
    expect(chipsOfCard({ sku: 7 }, bySku).map((x) => x.label)).toEqual(['убрано', 'дубль']);
    expect(chipsOfCard({ sku: 7.2 }, bySku)).toHaveLength(2);
    expect(chipsOfCard({}, bySku)).toEqual([]);
    // Three of four: the index keeps the collision that the card does not show.
    expect([...bySku.values()].flat()).toHaveLength(3);
  });

  // 12 and 13 sit on both sides of the limit; zero must not give a negative remainder.
  it.each([
    [12, 12, 0],
    [13, 12, 1],
    [0, 0, 0],
  ])('%i collisions show %i cards and %i more', (n, cards, more) => {
    const list = Array.from({ length: n }, (_, i) => c('removed', 'warn', i));
    const r = shownCollisions(list);
    expect([r.shown.length, r.more]).toEqual([cards, more]);
  });

  it('the later collision of a product wins, matched by the slug as text', () => {
    // The winning collision has no SKU: marks by product do not depend on one. The numeric slug 5
    // is stored under the text "5".
    const bySlug = collisionBySlug([c('removed', 'warn', 1, 'coq10'), c('mapped_gone', 'error', undefined, 'coq10'), { slug: 5, kind: 'x' }]);
    expect(_sev(bySlug.get('coq10'))).toBe('#E11D74');
    expect(bySlug.get('5')?.kind).toBe('x');
  });
});

describe('the catalogue reply', () => {
  // Only the boolean true counts as live; the text "true" reads as fallback. A numeric date is
  // printed as text.
  it.each<[string, Record<string, unknown>, string]>([
    ['no date and not live', {}, 'fallback'],
    ['"live" as the text "true"', { live: 'true', updatedAt: '2026-03-01' }, 'обновлён 2026-03-01 · fallback'],
    ['live with a number as date', { live: true, updatedAt: 12 }, 'обновлён 12 · live'],
  ])('%s: %j', (_name, reply, line) => {
    const v = readCatalogReply(reply);
    expect(headerLine(v.updatedAt, v.live)).toBe(line);
  });

  it('skips non-objects, copies the rest and reads "error" as text', () => {
    const item = { offerId: 'a' };
    const v = readCatalogReply({ items: [item, 1, null, 'x'], collisions: 'junk', error: 404 });
    expect(v.cards).toEqual([item]);
    // Equal but not the same object, so replacing a member of a view's card leaves the reply
    // untouched.
    expect(v.cards[0]).not.toBe(item);
    expect(v.collisions).toEqual([]);
    expect(v.error).toBe('404');
  });
});

describe('the mapping', () => {
  it('sends each card value as held, null when absent', () => {
    // Missing members are sent as null because JSON drops undefined ones, and the server would not
    // see the key at all.
    expect(linkBody({ slug: 'coq10' }, { offerId: 'bio-5000', sku: 1000112 })).toEqual({
      slug: 'coq10',
      ozon: { offerId: 'bio-5000', sku: 1000112, productId: null, titleRu: null },
    });
  });

  // Two absent values do not match, so a product without a link ticks no card that lacks a SKU.
  it.each<[unknown, unknown, boolean]>([
    [1000101, 1000101, true],
    [1000101, '1000101', false],
    [1.5, 1.5, true],
    [undefined, undefined, false],
    [null, undefined, false],
  ])('the tick compares %j and %j as JSON values: %s', (a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
  });

  it('puts the new link on the first entry of the slug only', () => {
    // The slug "a" occurs twice and only index 0 changes. The input list keeps its null, and an
    // unknown slug returns an equal list.
    const products = [{ slug: 'a', ozon: null }, { slug: 'b', ozon: null }, { slug: 'a', ozon: null }];
    const next = withLink(products, 'a', { sku: 1 });
    expect(next.map((p) => p.ozon)).toEqual([{ sku: 1 }, null, null]);
    expect(products[0]!.ozon).toBeNull();
    expect(withLink(products, 'zz', { sku: 1 })).toEqual(products);
  });
});

describe('the editor link from a card', () => {
  it('takes the card values, truncated; a title-less card keeps its offer id', () => {
    // Unlike the mapping's body, which sends the SKU as held, the editor gets whole numbers:
    // 1000112.7 becomes 1000112.
    expect(editorLinkOf({ offerId: 'bio-5000', sku: 1000112.7, productId: 5500112 })).toEqual({
      ozonOfferId: 'bio-5000',
      ozonSku: 1000112,
      ozonProductId: 5500112,
      ozonTitle: null,
    });
  });
});

describe('the cancellation requests', () => {
  // The defaults are valid for both modes, so each row shows the effect of just the fields it
  // overrides.
  const f = (over: Partial<CancelFields>): CancelFields => ({ orderNumber: '1-2', reason: '12', postingNumber: 'P-1', comment: '', ...over });

  // The reason is checked before the numbers and must be digits with an optional sign, which
  // refuses "12a" and "1.5". A blank comment leaves "message" out; a real one is trimmed.
  it.each<[string, 'order' | 'posting', Partial<CancelFields>, object]>([
    ['a reason with blanks around it', 'order', { reason: ' 12 ', orderNumber: ' 1-2 ' }, { body: { mode: 'order', orderNumber: '1-2', reasonId: 12 } }],
    ['a reason with a letter', 'order', { reason: '12a' }, { refused: 'Укажите код причины — его покажет «Проверить»' }],
    ['a fractional reason', 'posting', { reason: '1.5' }, { refused: 'Укажите код причины — его покажет «Проверить»' }],
    ['no reason', 'posting', { reason: ' ' }, { refused: 'Укажите код причины — его покажет «Проверить»' }],
    ['an empty order number', 'order', { orderNumber: '  ' }, { refused: 'Укажите номер заказа Ozon' }],
    ['an empty posting number', 'posting', { postingNumber: '' }, { refused: 'Укажите номер отправления' }],
    ['a blank comment', 'posting', { comment: '   ' }, { body: { mode: 'posting', postingNumber: 'P-1', reasonId: 12 } }],
    ['a comment', 'posting', { comment: ' нет ' }, { body: { mode: 'posting', postingNumber: 'P-1', reasonId: 12, message: 'нет' } }],
  ])('%s', (_name, mode, over, expected) => {
    expect(cancelBody(mode, f(over))).toEqual(expected);
  });

  it('sends the trimmed order number with an inner blank as %20', () => {
    // The "&" has to become %26, otherwise it would end the order number and begin another
    // parameter.
    expect(lookupPath('  49 001&x ')).toBe('/api/pwa/admin/ozon-cancel?orderNumber=49%20001%26x');
  });

  it('shows the reply indented by two, members in the order received', () => {
    expect(replyText({ z: 1, a: { b: [1, 'x'] } })).toBe('{\n  "z": 1,\n  "a": {\n    "b": [\n      1,\n      "x"\n    ]\n  }\n}');
  });
});
