/*
 * Starts a real test server for each case and checks the catalogue reply from outside: record
 * shapes, category coverage, linked pictures and certificates, and compression. The shared
 * variable s holds the running server; a case must fill it before calling the catalog helper, and
 * the common afterEach closes it. The first group starts a default server in beforeEach, while the
 * later groups start theirs inside the test because one of them needs its own options.
 */
import zlib from 'node:zlib';

import { rawGet, startServer, type TestServer } from '../test_support';

let s: TestServer;
// Runs after the cases of all three groups, so a case that never assigned s would close the
// previous case's server a second time.
afterEach(async () => {
  await s.close();
});

type Item = Record<string, unknown> & { slug: string; categories: string[]; offers: Record<string, unknown>[] };

const CATEGORIES: [string, string][] = [
  ['energy', 'Энергия'],
  ['sport', 'Спорт'],
  ['beauty', 'Красота'],
  ['weight', 'Снижение веса'],
  ['nervous', 'Сон и стресс'],
  ['focus', 'Концентрация'],
  ['immune', 'Иммунитет'],
  ['heart', 'Сердце'],
];

// the app's category match: id, label, contains id, contains the label's first word
function inCategory(item: Item, id: string, label: string): boolean {
  // Both sides are lowercased before comparing. For 'Сон и стресс' the first word is 'сон', so a
  // record tagged 'Сон' matches although the full label differs.
  const l = label.toLowerCase();
  const first = l.split(' ')[0]!;
  return item.categories.some((c) => {
    const t = c.trim().toLowerCase();
    return t === id || t === l || t.includes(id) || t.includes(first);
  });
}

// the app refuses a whole catalogue when one record carries a mistyped number or list
function unreadable(items: Item[]): string[] {
  // Collects slugs instead of a yes or no, so a failed comparison with an empty list names the
  // broken records.
  const bad: string[] = [];
  for (const item of items) {
    const lists = ['images', 'categories', 'offers', 'compositionSlugs'].every((k) => Array.isArray(item[k]));
    // stockQty may be absent, but null or text counts as mistyped.
    const stock = item.stockQty === undefined || typeof item.stockQty === 'number';
    // A non-array offers value has already failed the lists check; the empty list put in its place
    // just keeps every() from throwing. Within an offer, listPrice must be present as null or a
    // number, since undefined fails.
    const offers = (Array.isArray(item.offers) ? item.offers : []).every(
      (o) =>
        typeof o.price === 'number' &&
        (o.listPrice === null || typeof o.listPrice === 'number') &&
        Number.isInteger(o.packQty) &&
        Array.isArray(o.imageUrls) &&
        Array.isArray(o.extraSlugs) &&
        (o.kind === 'pack' || o.kind === 'combo'),
    );
    if (!lists || !stock || !offers) bad.push(item.slug);
  }
  return bad;
}

/**
 * The cast checks nothing at run time, which is why the first case runs the records through
 * unreadable.
 */
async function catalog(): Promise<{ products: Item[]; programs: Item[] }> {
  const r = await s.call('GET', '/api/pwa/catalog');
  expect(r.status).toBe(200);
  return r.body as unknown as { products: Item[]; programs: Item[] };
}

describe('catalogue', () => {
  beforeEach(async () => {
    s = await startServer();
  });

  it('holds at least 40 readable products and 6 programs with unique slugs', async () => {
    const { products, programs } = await catalog();
    expect(products.length).toBeGreaterThanOrEqual(40);
    expect(programs.length).toBeGreaterThanOrEqual(6);
    expect(unreadable([...products, ...programs])).toEqual([]);
    expect(products.every((p) => p.type === 'product')).toBe(true);
    expect(programs.every((p) => p.type === 'program')).toBe(true);
    // Uniqueness is tested across both lists together, because a program sharing a slug with a
    // product would make a lookup by slug ambiguous.
    const slugs = [...products, ...programs].map((p) => p.slug);
    expect(new Set(slugs).size).toBe(slugs.length);
  });

  // Each pair is spread into id and label, and the %s in the title takes the id. One product may
  // count towards several categories.
  it.each(CATEGORIES)('has several products in the category %s', async (id, label) => {
    const { products } = await catalog();
    expect(products.filter((p) => inCategory(p, id, label)).length).toBeGreaterThanOrEqual(3);
  });

  it('offers packs and combos, some below a list price', async () => {
    const { products } = await catalog();
    const offers = products.flatMap((p) => p.offers);
    expect(offers.some((o) => o.kind === 'combo')).toBe(true);
    // Checked per product, not on the flattened offers, since two packs of different products
    // would not give a buyer a choice of pack size.
    expect(products.some((p) => p.offers.filter((o) => o.kind === 'pack').length >= 2)).toBe(true);
    expect(offers.some((o) => typeof o.listPrice === 'number' && (o.price as number) < o.listPrice)).toBe(true);
    expect(offers.some((o) => o.listPrice === null)).toBe(true);
  });

  it('has descriptions on both sides of the page cut, and long titles too', async () => {
    const { products } = await catalog();
    const lengths = products.map((p) => String(p.description).length);
    // A description of exactly 180 characters counts as long, one of 179 as short.
    expect(lengths.some((n) => n >= 180)).toBe(true);
    expect(lengths.some((n) => n < 180)).toBe(true);
    expect(products.some((p) => String(p.title).length > 60)).toBe(true);
  });

  it('builds programs of catalogue products, with their pains', async () => {
    const { products, programs } = await catalog();
    // Built from products alone, so a program that lists another program fails here.
    const slugs = new Set(products.map((p) => p.slug));
    for (const g of programs) {
      expect((g.compositionSlugs as string[]).length).toBeGreaterThan(1);
      for (const slug of g.compositionSlugs as string[]) expect(slugs.has(slug)).toBe(true);
      expect((g.painPoints as string[]).length).toBeGreaterThan(0);
    }
  });

  it("serves every picture and certificate it links, on the caller's origin", async () => {
    const { products, programs } = await catalog();
    const all = [...products, ...programs];
    // The set drops links shared between records, so no picture is checked twice.
    const urls = new Set<string>();
    for (const p of all) {
      for (const u of p.images as string[]) urls.add(u);
      for (const o of p.offers) {
        if (o.image) urls.add(String(o.image));
        for (const u of o.imageUrls as string[]) urls.add(u);
      }
    }
    // The slash after the base matters: without it, a port that merely begins with the same digits
    // would pass as the same origin.
    for (const u of urls) expect(u.startsWith(`${s.base}/`)).toBe(true);
    // The origin is checked for all links, but downloads are limited to indexes 0, 9, 18 and so
    // on; 100 links mean 12 requests.
    const sample = [...urls].filter((_, i) => i % 9 === 0);
    for (const u of sample) {
      const res = await fetch(u);
      expect(res.headers.get('content-type')).toBe('image/png');
      // A PNG file begins with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are
      // compared. This catches a wrong body behind a right header.
      expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString('latin1')).toBe('PNG');
    }
    const withPdf = all.find((p) => typeof p.sgrPdf === 'string' && p.sgrPdf !== '')!;
    const pdf = await fetch(String(withPdf.sgrPdf));
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await pdf.arrayBuffer()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(all.some((p) => p.sgrPdf === '')).toBe(true);
    expect(all.some((p) => !('sgrPdf' in p))).toBe(true);
  });

  it('answers 404 for pictures of unknown products', async () => {
    expect((await fetch(`${s.base}/img/products/no-such-thing-1.png`)).status).toBe(404);
    // The slash is percent-encoded because fetch would resolve a plain ../ itself, and the server
    // would never see the parent step.
    expect((await fetch(`${s.base}/img/products/..%2Fseed-1.png`)).status).toBe(404);
  });

  it('serves the brand mark as PNG and the fern texture as JPEG', async () => {
    const mark = await fetch(`${s.base}/brand/kelmor-mark-256.png`);
    expect(mark.headers.get('content-type')).toBe('image/png');
    const fern = await fetch(`${s.base}/brand/texture-fern.jpg`);
    expect(fern.headers.get('content-type')).toBe('image/jpeg');
    // JPEG data opens with these three bytes, so the content is checked as well as the declared
    // type.
    expect([...Buffer.from(await fern.arrayBuffer()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });
});

describe('large catalogue', () => {
  it('adds the requested number of generated products, each readable and pictured', async () => {
    s = await startServer({ extraProducts: 3000 });
    const { products } = await catalog();
    const extra = products.filter((p) => p.slug.startsWith('extra-'));
    expect(extra.length).toBe(3000);
    expect(unreadable(extra)).toEqual([]);
    // Index 2999 is the last of the 3000 generated products, so a picture route that stops short
    // of the requested count fails here.
    expect((await fetch((extra[2999]!.images as string[])[0]!)).status).toBe(200);
  });
});

describe('the catalogue reply on the wire', () => {
  // Uses rawGet because fetch adds its own Accept-Encoding and unpacks the body, which would hide
  // what this group measures.
  const raw = (p: string, headers: Record<string, string>) => rawGet(s.base + p, headers);

  // The third row shows that br wins over gzip when both are accepted, even though it is named
  // last.
  it.each([
    ['br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['gzip, deflate, br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('with Accept-Encoding "%s" goes as %s, the same JSON once decoded', async (accept, encoding, decode) => {
    s = await startServer();
    // Requested without the header, this reply is the baseline for both size and content.
    const plain = await raw('/api/pwa/catalog', {});
    const r = await raw('/api/pwa/catalog', accept === '' ? {} : { 'accept-encoding': accept });
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    // The packed body must be under a quarter of the plain one: for 400,000 plain bytes, fewer
    // than 100,000.
    if (encoding) expect(r.body.length).toBeLessThan(plain.body.length / 4);
    expect(JSON.parse(decode(r.body).toString())).toEqual(JSON.parse(plain.body.toString()));
  });
});
