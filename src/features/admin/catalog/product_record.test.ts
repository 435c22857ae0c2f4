/*
 * Checks the product record's pure functions: how a record becomes a form and then a save body,
 * how offers are made, edited and normalised, and which products count as peers. Most cases are
 * table rows that run one call on a small record. The offer functions change the objects they are
 * given, so several tests call them one after another on the same offer and look at what has built
 * up.
 */
import type { JsonMap } from '@/core/json_read';

import {
  addedCombo,
  addedPack,
  choosePackQty,
  choosePartner,
  choosePartnerQty,
  jarLabel,
  normaliseOffers,
  packOffer,
  peersOf,
  presetOffers,
  productBody,
  readProductForm,
} from './product_record';

/**
 * Covers three shapes: a full product, one with an empty title that must be named by its slug, and
 * one without a slug that can never match the edited product.
 */
const PRODUCTS: JsonMap[] = [
  { slug: 'coq10', title: 'Коэнзим Q10' },
  { slug: 'omega-3', title: '' },
  { title: 'Без slug' },
];

describe('the save body', () => {
  it('sends the thirteen keys in order, trimmed, with the record\'s defaults', () => {
    const body = productBody(readProductForm({ slug: ' coq10 ', sku: ' 1001 ', title: ' Q10 ', sgrId: '  ' }), { slug: 'coq10' });
    // Object.keys gives string keys in insertion order and toEqual compares arrays by position, so
    // a reordered, missing or added key fails here. The toMatchObject check below would notice
    // neither order nor extras.
    expect(Object.keys(body)).toEqual([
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
    ]);
    expect(body).toMatchObject({ slug: 'coq10', sku: '1001', title: 'Q10', dosage: '60 капсул', sgrId: null, enabled: true, ozon: null });
  });

  it.each<[string, JsonMap, Partial<JsonMap>]>([
    ['no categories → ["energy"]', {}, { categories: ['energy'] }],
    ['an empty list stays empty', { categories: [] }, { categories: [] }],
    ['a filled СГР id is trimmed', { sgrId: ' RU.1 ' }, { sgrId: 'RU.1' }],
    ['a blank СГР id is null', { sgrId: '   ' }, { sgrId: null }],
    ['absent "enabled" is on', {}, { enabled: true }],
    ['only false hides', { enabled: 'false' }, { enabled: true }],
    ['a saved dosage is kept', { dosage: '30 капсул' }, { dosage: '30 капсул' }],
    ['an Ozon link without SKU is null', { ozon: { offerId: 'X-1' } }, { ozon: null }],
    ['an Ozon link without offer id is null', { ozon: { sku: 5 } }, { ozon: null }],
    [
      'a full Ozon link, SKU cut to a whole number',
      { ozon: { offerId: 'X-1', sku: 123.9, productId: 7, titleRu: 'Карточка' } },
      { ozon: { offerId: 'X-1', sku: 123, productId: 7, titleRu: 'Карточка', enabled: true } },
    ],
  ])('%s', (_name, record, expected) => {
    // The row's record goes in twice because the body has two sources: most values come through
    // the form, while categories are taken from the received record. An SKU of 123.9 is cut to 123
    // when the form is read.
    expect(productBody(readProductForm({ slug: 'a', sku: '1', ...record }), record)).toMatchObject(expected);
  });

  it('a new product gets ["energy"] and the three presets', () => {
    const form = readProductForm(null);
    // The SKU is empty, so the ids start with KM-NEW. The suffix is the jar count and not the
    // position, which is why the third preset ends in 4.
    expect(form.offers.map((o) => [o.id, o.label, o.packQty, o.discountPercent])).toEqual([
      ['KM-NEW-1', '1 банка', 1, 0],
      ['KM-NEW-2', '2 банки', 2, 5],
      ['KM-NEW-4', '4 банки', 4, 10],
    ]);
    expect(productBody(form, null).categories).toEqual(['energy']);
  });
});

describe('offers', () => {
  it('a pack object has its keys in order, "new" standing for an empty Slug', () => {
    const pack = packOffer('', '', '3', '3 банки', 3, 7);
    expect(Object.keys(pack)).toEqual(['id', 'kind', 'label', 'packQty', 'units', 'discountPercent', 'enabled', 'image']);
    expect(pack).toMatchObject({ id: 'KM-NEW-3', units: [{ slug: 'new', qty: 3 }] });
  });

  // The teens are the exception: 11 ends in 1 but takes "банок", while 21 takes "банка" again.
  it.each<[number, string]>([
    [1, '1 банка'],
    [2, '2 банки'],
    [4, '4 банки'],
    [6, '6 банок'],
    [11, '11 банок'],
    [21, '21 банка'],
  ])('%i jars read "%s"', (n, label) => expect(jarLabel(n)).toBe(label));

  // A label containing "банк", or exactly "Новый пак", is replaced whole, so "Выгодная банка"
  // becomes "3 банки". Any other label is left as typed.
  it.each<[string, number, string]>([
    ['4 банки', 6, '6 банок'],
    ['Новый пак', 1, '1 банка'],
    ['Выгодная банка', 3, '3 банки'],
    ['Курс на месяц', 6, 'Курс на месяц'],
  ])('choosing jars on "%s" (%i) labels it "%s" and sets its units', (label, n, expected) => {
    // The extra key stands for data the editor does not know; it must survive because the offer is
    // changed in place and not rebuilt.
    const offer: JsonMap = { ...packOffer('1', 'coq10', '1', label, 1, 0), extra: 'kept' };
    choosePackQty(offer, n, 'coq10');
    expect(offer).toMatchObject({ label: expected, packQty: n, units: [{ slug: 'coq10', qty: n }], extra: 'kept' });
  });

  it('an added pack numbers after the offers there but holds 2 jars; the save names it by its jars', () => {
    const offers = presetOffers('1045', 'x');
    // Three presets are there, so the new pack is numbered 4 and for now shares the id 1045-4 with
    // the four-jar preset.
    offers.push(addedPack(offers, '1045', 'x'));
    expect(offers[3]).toMatchObject({ id: '1045-4', label: 'Новый пак', packQty: 2, discountPercent: 5 });
    // Ids are worked out afresh from the jar counts 1, 2, 4 and 2. The last gives 1045-2, which is
    // taken, so it becomes 1045-2-2.
    normaliseOffers(offers, 'x', '1045');
    // the preset of two jars keeps its id; the repeat is made unique
    expect(offers.map((o) => o.id)).toEqual(['1045-1', '1045-2', '1045-4', '1045-2-2']);
  });

  it('a combo added without peers names omega-3; the partner and its jars follow the card', () => {
    const combo = addedCombo('1045', 'x', []);
    expect(Object.keys(combo)).toEqual(['id', 'kind', 'label', 'packQty', 'units', 'discountPercent', 'enabled', 'subtitle', 'image']);
    expect(combo).toMatchObject({ id: '1045-combo-omega-3', units: [{ slug: 'x', qty: 1 }, { slug: 'omega-3', qty: 1 }], discountPercent: 8 });
    // The partner is read from the combo's own second unit, so omega-3 stays although coq10 is the
    // first product in the list.
    choosePartnerQty(combo, 2, PRODUCTS, 'x');
    expect(combo.units).toEqual([
      { slug: 'x', qty: 1 },
      { slug: 'omega-3', qty: 2 },
    ]);
    // A change of partner carries over the jar count already chosen, here 2.
    choosePartner(combo, 'coq10', PRODUCTS, 'x');
    expect(combo).toMatchObject({ units: [{ slug: 'x', qty: 1 }, { slug: 'coq10', qty: 2 }], subtitle: '1× этот + 1× Коэнзим Q10' });
    // This product's title is empty, so the subtitle falls back to its slug.
    choosePartner(combo, 'omega-3', PRODUCTS, 'x');
    expect(combo.subtitle).toBe('1× этот + 1× omega-3');
  });

  it.each<[string, JsonMap[], string, string, unknown[]]>([
    ['an empty SKU gives "-" and the jars', [packOffer('', '', '2', '2 банки', 2, 5)], '', '', ['-2']],
    ['a pack without packQty counts 1', [{ kind: 'pack' }], 's', '9', ['9-1']],
    ['a combo without units gets this product and "x"', [{ kind: 'combo', units: [] }], 's', '9', ['9-combo-x']],
    [
      'a combo keeps its partner and renames its first unit',
      [{ kind: 'combo', units: [{ slug: 'new', qty: 1 }, { slug: 'zinc', qty: 2 }, 'junk'] }],
      's',
      '9',
      ['9-combo-zinc'],
    ],
    ['repeats get -2, -3', [{ kind: 'pack', packQty: 2 }, { kind: 'pack', packQty: 2 }, { kind: 'pack', packQty: 2 }], 's', '9', ['9-2', '9-2-2', '9-2-3']],
  ])('normalisation: %s', (_name, offers, slug, sku, ids) => {
    // The slug comes before the SKU here, the reverse of packOffer, addedPack and addedCombo; both
    // are strings, so a swap would compile.
    normaliseOffers(offers, slug, sku);
    expect(offers.map((o) => o.id)).toEqual(ids);
    // Holds for packs and combos alike, and for the empty Slug too: normalising writes the slug it
    // is given and does not put "new" in its place.
    for (const o of offers) expect((o.units as JsonMap[])[0]!.slug).toBe(slug);
  });

  it('a combo without units is saved with one unit of this product', () => {
    const offers: JsonMap[] = [{ kind: 'combo' }];
    normaliseOffers(offers, 'kurkumin', '1045');
    // toEqual also shows that nothing else is filled in, such as a label or packQty. The id ends
    // in "x" because there is no second unit to name.
    expect(offers[0]).toEqual({ kind: 'combo', units: [{ slug: 'kurkumin', qty: 1 }], id: '1045-combo-x' });
  });
});

describe('peers', () => {
  it.each<[string, string[]]>([
    ['', ['coq10', 'omega-3', '(none)']],
    ['coq10', ['omega-3', '(none)']],
    [' omega-3 ', ['coq10', '(none)']],
  ])('with the Slug "%s" they are %j', (slug, expected) => {
    // The product without a slug stays in each row, even when the Slug is empty, and " omega-3 "
    // is trimmed before it is compared.
    expect(peersOf(PRODUCTS, slug).map((p) => (p.slug as string | undefined) ?? '(none)')).toEqual(expected);
  });
});
