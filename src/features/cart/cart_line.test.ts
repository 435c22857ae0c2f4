/*
 * Pins down how cart lines are read from JSON, written back and copied. Absent or null values take
 * defaults, while a present value of the wrong kind throws. The list readers then drop unusable
 * lines, and they differ in one point only: a server reply fails as a whole on an unreadable line,
 * a stored cart loses just that line.
 */
import { CartLine, cartLineKey, parseCartLines, parseStoredCartLines } from './cart_line';
import { fakeCartLine } from '@/test/builders/cart';

describe('reading a line', () => {
  it('fills every absent or null key with its default', () => {
    // An absent key and an explicit null must give the same line, down to the defaults of the
    // nested offer.
    for (const json of [{}, { key: null, qty: null, selected: null, offer: null, type: null }]) {
      const line = CartLine.fromJson(json);
      expect(line).toMatchObject({ key: '', productId: '', slug: '', title: '', image: '', qty: 1, selected: true });
      expect(line.type).toBe('product');
      expect(line.offer).toMatchObject({ id: '', label: '1 банка', price: 0, packQty: 1, kind: 'pack' });
    }
  });

  // Fractions are cut toward zero, so -2.9 becomes -2 and not -3. Reading a single line does not
  // judge the range; the list readers drop quantities below 1.
  it.each([
    ['a fractional qty drops its fraction', { qty: 2.9 }, { qty: 2 }],
    ['a negative fractional qty rounds toward zero', { qty: -2.9 }, { qty: -2 }],
    ['numbers in text fields are taken as text', { key: 7, productId: 42, title: 1.5 }, { key: '7', productId: '42', title: '1.5' }],
    ['an unselected line stays unselected', { selected: false }, { selected: false }],
    ['an empty type stays empty', { type: '' }, { type: '' }],
    ['a huge quantity is kept as it is', { qty: 1e300 }, { qty: 1e300 }],
  ])('%s', (_name, json, expected) => {
    expect(CartLine.fromJson(json)).toMatchObject(expected);
  });

  // Text fields accept numbers, but quantity, flag and offer convert nothing: '2' is an error, not
  // 2, and no default hides it.
  it.each([
    ['"qty" as text', { qty: '2' }],
    ['"qty" as a boolean', { qty: true }],
    ['"qty" that overflowed to infinity', { qty: Number.POSITIVE_INFINITY }],
    ['"selected" as text', { selected: 'true' }],
    ['"selected" as a number', { selected: 1 }],
    ['"offer" as text', { offer: 'o1' }],
    ['"offer" as a list', { offer: [{ id: 'o1' }] }],
    ['a price as text inside the offer', { offer: { id: 'o1', price: '990' } }],
    ['"imageUrls" not a list inside the offer', { offer: { imageUrls: 'a.jpg' } }],
  ])('fails on %s', (_name, json) => {
    expect(() => CartLine.fromJson(json)).toThrow(TypeError);
  });
});

describe('writing a line', () => {
  it('writes the nine keys in order, with the offer in full, and reads back equal', () => {
    const line = CartLine.fromJson(fakeCartLine({ qty: 3, selected: false, offer: { id: 'o2', price: 1290 } }));
    const json = line.toJson();
    // toEqual on the key list checks the order too, which matters because the controller compares
    // carts by their JSON text.
    expect(Object.keys(json)).toEqual(['key', 'productId', 'slug', 'title', 'image', 'offer', 'qty', 'selected', 'type']);
    expect(Object.keys(json.offer as object)).toEqual([
      'id', 'label', 'price', 'listPrice', 'packQty', 'sku', 'kind', 'image', 'imageUrls', 'extraSlugs', 'subtitle',
    ]);
    expect(json).toMatchObject({ key: 'p1:o2', qty: 3, selected: false, type: 'product' });
    // Goes through real JSON text, as storage does, so a value that JSON cannot carry would show
    // up here.
    expect(CartLine.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  it('copies share nothing with the original', () => {
    // The image list sits two levels deep, where a shallow copy would still share it with the
    // original.
    const line = CartLine.fromJson(fakeCartLine({ offer: { imageUrls: ['a.jpg'] } }));
    const copy = line.copy();
    copy.qty = 9;
    expect(line.qty).toBe(1);
    expect(copy.offer).not.toBe(line.offer);
    expect(copy.offer.imageUrls).not.toBe(line.offer.imageUrls);
    expect(copy.toJson()).toEqual({ ...line.toJson(), qty: 9 });
  });

  it('keys a line by product id, ":", offer id', () => {
    expect(cartLineKey('omega-3', 'omega-3-90')).toBe('omega-3:omega-3-90');
  });
});

describe('reading a list of lines', () => {
  // Its key is 'ok:o1', the only one expected to survive in the mixed list below.
  const valid = fakeCartLine({ productId: 'ok' });

  it.each([
    ['an object', { lines: [valid] }],
    ['text', 'lines'],
    ['null', null],
    ['a number', 12],
  ])('gives no lines for %s', (_name, value) => {
    expect(parseCartLines(value)).toEqual([]);
    expect(parseStoredCartLines(value)).toEqual([]);
  });

  it('skips items that are not objects and drops lines without a key or with qty below 1', () => {
    // An array is not taken as an object, so even the wrapped valid line is skipped. Only the last
    // item passes, and both readers must agree on that.
    const value = [1, null, 'x', [valid], fakeCartLine({ qty: 0 }), { ...valid, key: undefined }, { ...valid, key: '' }, valid];
    for (const read of [parseCartLines, parseStoredCartLines]) {
      expect(read(value).map((l) => l.key)).toEqual(['ok:o1']);
    }
  });

  it('a server reply with one unreadable line fails as a whole', () => {
    // The valid line is lost as well: the controller must not take over half a server cart.
    expect(() => parseCartLines([valid, fakeCartLine({ qty: 'two' })])).toThrow(TypeError);
  });

  it('a stored cart with one unreadable line keeps its readable lines', () => {
    // The text 'yes' is no boolean, so the middle line throws and is left out; the others keep
    // their order.
    const stored = [fakeCartLine({ productId: 'a' }), fakeCartLine({ selected: 'yes' }), fakeCartLine({ productId: 'b' })];
    expect(parseStoredCartLines(stored).map((l) => l.key)).toEqual(['a:o1', 'b:o1']);
  });
});
