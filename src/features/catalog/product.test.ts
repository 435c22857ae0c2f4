/*
 * Pins down how catalogue JSON becomes Product and ProductOffer objects and how an offer is
 * written back. The cases separate three kinds of input: absent or null values, which take
 * defaults; loosely typed text, which is converted; and mistyped numbers or lists, which throw.
 * Round trips and the synthetic default offer are covered last, as cart lines depend on both.
 */
import { Product, ProductOffer } from './product';
import { fakeOffer, fakeProduct } from '@/test/builders/catalog';

describe('Product.fromJson defaults', () => {
  it('reads an empty object with every default', () => {
    const p = Product.fromJson({});
    // toMatchObject checks just the keys listed here, so composition, usage, indications and
    // marking are not covered by this case.
    expect(p).toMatchObject({
      id: '',
      slug: '',
      title: '',
      subtitle: '',
      images: [],
      categories: [],
      offers: [],
      stockLabel: 'Много',
      description: '',
      sgrPdf: null,
      type: 'product',
      compositionSlugs: [],
    });
  });

  it('treats null exactly like an absent key', () => {
    // stockQty is in the list although Product does not keep it: fromJson still checks it, and
    // null has to pass that check.
    const nulls = Object.fromEntries(
      ['id', 'slug', 'title', 'images', 'categories', 'offers', 'stockLabel', 'sgrPdf', 'type', 'stockQty'].map((k) => [
        k,
        null,
      ]),
    );
    expect(Product.fromJson(nulls)).toEqual(Product.fromJson({}));
  });

  // The slug replaces an id that is null or absent, but not an empty one, because the fallback
  // uses ?? and not a test for emptiness.
  it.each([
    ['absent id falls back to the slug', { slug: 'omega-3' }, 'omega-3'],
    ['null id falls back to the slug', { id: null, slug: 'omega-3' }, 'omega-3'],
    ['an empty id stays empty', { id: '', slug: 'omega-3' }, ''],
    ['an integer id gives its digits', { id: 42 }, '42'],
    ['a boolean id gives its word', { id: true }, 'true'],
  ])('%s', (_name, json, id) => {
    expect(Product.fromJson(json).id).toBe(id);
  });

  it('keeps an empty sgrPdf as the empty text', () => {
    // Empty text and null stay distinct in the model; a screen that wants to treat them alike has
    // to do so itself.
    expect(Product.fromJson({ sgrPdf: '' }).sgrPdf).toBe('');
  });

  it('turns list elements into text: empty images dropped, null elements kept as "null"', () => {
    const p = Product.fromJson({
      images: ['', 'https://x/1.jpg', null],
      categories: ['', 'Спорт', 7],
      compositionSlugs: ['a', null],
    });
    // Elements are converted to text before the empty ones are dropped, so null has already become
    // "null" and survives. Categories and composition slugs skip the dropping step, hence the
    // empty category below.
    expect(p.images).toEqual(['https://x/1.jpg', 'null']);
    expect(p.categories).toEqual(['', 'Спорт', '7']);
    expect(p.compositionSlugs).toEqual(['a', 'null']);
  });

  it('skips offers that are not objects and reads the rest with their defaults', () => {
    // An array is not accepted as an offer object either, so of five elements only the last is
    // read.
    const p = Product.fromJson({ offers: [5, 'x', null, [1], { id: 'o1', price: 990 }] });
    expect(p.offers).toHaveLength(1);
    expect(p.offers[0]).toMatchObject({ id: 'o1', price: 990, label: '1 банка', packQty: 1, kind: 'pack' });
  });

  it('takes text fields of other kinds as text instead of failing', () => {
    const p = Product.fromJson({ title: 12.5, subtitle: false, type: { a: 1 } });
    expect(p.title).toBe('12.5');
    expect(p.subtitle).toBe('false');
    // Only the type is checked, which leaves the exact text made from an object open.
    expect(typeof p.type).toBe('string');
  });
});

// One bad field inside a single offer is enough to lose the whole product: nothing in
// Product.fromJson catches the error from the offer.
describe('mistyped values fail the whole record', () => {
  it.each([
    ['price as digits text', { offers: [{ price: '990' }] }],
    ['listPrice as text', { offers: [{ listPrice: 'x' }] }],
    ['packQty as boolean', { offers: [{ packQty: true }] }],
    ['stockQty as text', { stockQty: '3' }],
    ['images as text', { images: 'a.jpg' }],
    ['categories as object', { categories: { a: 1 } }],
    ['offers as object', { offers: { id: 'o' } }],
    ['compositionSlugs as number', { compositionSlugs: 3 }],
    ['imageUrls as text', { offers: [{ imageUrls: 'u' }] }],
    ['extraSlugs as boolean', { offers: [{ extraSlugs: false }] }],
  ])('%s', (_name, json) => {
    expect(() => Product.fromJson(json)).toThrow(TypeError);
  });
});

describe('ProductOffer', () => {
  // Rounding goes towards zero, not down: -2.9 gives -2, where a floor would give -3.
  it.each([
    [2.9, 2],
    [-2.9, -2],
    [3, 3],
  ])('packQty %p is truncated to %p', (packQty, expected) => {
    expect(ProductOffer.fromJson({ packQty }).packQty).toBe(expected);
  });

  it('accepts huge finite numbers', () => {
    // 1e20 is above the largest safe integer, yet it is finite and whole, so it must pass
    // unchanged.
    const o = ProductOffer.fromJson({ price: 1e300, packQty: 1e20 });
    expect(o.price).toBe(1e300);
    expect(o.packQty).toBe(1e20);
  });

  it('writes all eleven keys in order, nulls for what is absent', () => {
    const json = ProductOffer.fromJson({ id: 'o1' }).toJson();
    // The order needs its own check because toEqual ignores the order of keys.
    expect(Object.keys(json)).toEqual([
      'id',
      'label',
      'price',
      'listPrice',
      'packQty',
      'sku',
      'kind',
      'image',
      'imageUrls',
      'extraSlugs',
      'subtitle',
    ]);
    expect(json).toEqual({
      id: 'o1',
      label: '1 банка',
      price: 0,
      listPrice: null,
      packQty: 1,
      sku: null,
      kind: 'pack',
      image: null,
      imageUrls: [],
      extraSlugs: [],
      subtitle: null,
    });
  });

  it('reads its own JSON back to an equal offer, through text too', () => {
    const o = ProductOffer.fromJson(
      fakeOffer({ kind: 'combo', image: 'i.jpg', imageUrls: ['a', '', 'b'], extraSlugs: ['x'], subtitle: 's' }),
    );
    // Equality holds because cleaning happens on the first read: the empty image address is
    // already gone from the offer, so a second read finds nothing more to drop.
    expect(ProductOffer.fromJson(o.toJson())).toEqual(o);
    expect(ProductOffer.fromJson(JSON.parse(JSON.stringify(o.toJson())))).toEqual(o);
    expect(o.imageUrls).toEqual(['a', 'b']);
  });

  it('gives a JSON copy the caller can change without touching the offer', () => {
    const o = ProductOffer.fromJson({ imageUrls: ['a'] });
    // The push goes into the array of the copy. Without the spread in toJson it would reach the
    // offer's own list.
    (o.toJson().imageUrls as string[]).push('b');
    expect(o.imageUrls).toEqual(['a']);
  });
});

describe('defaultOffer', () => {
  it('is the first offer when there is one', () => {
    const p = Product.fromJson(fakeProduct({ offers: [{ id: 'a', price: 5 }, { id: 'b' }] }));
    // toBe demands the very same object, so an existing offer must not be copied.
    expect(p.defaultOffer).toBe(p.offers[0]);
  });

  it('is a fresh synthetic offer keyed by the product id when there are none', () => {
    const p = Product.fromJson({ id: 'p9', offers: [] });
    const a = p.defaultOffer;
    expect(a.toJson()).toEqual({
      id: 'p9',
      label: '1',
      price: 0,
      listPrice: null,
      packQty: 1,
      sku: null,
      kind: 'pack',
      image: null,
      imageUrls: [],
      extraSlugs: [],
      subtitle: null,
    });
    // Each read of the getter builds a new object when there are no offers, so two reads are equal
    // in content but not identical.
    const b = p.defaultOffer;
    expect(b).toEqual(a);
    expect(b).not.toBe(a);
  });
});
