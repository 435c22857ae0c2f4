/*
 * Checks the list of certificates and shop documents, and that the addresses in it really lead to
 * pictures and PDFs. The catalog serves as the measure for the products' part of the list. All
 * tests share one server, which works because they only read.
 */
import { startServer, type TestServer } from '../test_support';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(async () => {
  await s.close();
});

type Item = Record<string, unknown>;
const list = async () => (await s.call('GET', '/api/pwa/sgr')).body.items as Item[];

describe('GET /api/pwa/sgr', () => {
  it('lists a certificate per product with a number, its preview and PDF served here', async () => {
    const items = await list();
    const catalog = (await s.call('GET', '/api/pwa/catalog')).body.products as Item[];
    const numbered = catalog.filter((p) => typeof p.sgrPdf === 'string' && p.sgrPdf !== '');
    // Leaves out the shop's own documents, which have no productSlug, and pending products, which
    // have no pdf.
    const ofProducts = items.filter((i) => typeof i.pdf === 'string' && typeof i.productSlug === 'string');
    // The same products in the same order as in the catalog.
    expect(ofProducts.map((i) => i.productSlug)).toEqual(numbered.map((p) => p.slug));
    const first = ofProducts[0]!;
    // Both endpoints must give the same address for a product's PDF.
    expect(first.pdf).toBe(numbered[0]!.sgrPdf);
    const pdf = await fetch(String(first.pdf));
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    const thumb = await fetch(String(first.thumb));
    expect(thumb.headers.get('content-type')).toBe('image/png');
  });

  it('holds the other cases the screen must draw', async () => {
    const items = await list();
    // pending: nothing to open, no preview yet, still leads to its product
    expect(items).toContainEqual(expect.objectContaining({ productSlug: 'kreatin', thumb: '' }));
    // For a pending product the pdf key is absent, while thumb is present but empty.
    expect(items.find((i) => i.productSlug === 'kreatin')).not.toHaveProperty('pdf');
    const shopWide = items.filter((i) => !('productSlug' in i));
    expect(shopWide.length).toBeGreaterThanOrEqual(3);
    expect(shopWide.some((i) => !('pdf' in i))).toBe(true);
    const statuses = await Promise.all(shopWide.map(async (i) => (await fetch(String(i.thumb))).status));
    // At least one preview address must fail, so that the app's handling of a broken picture has
    // something to show, and at least one must work.
    expect(statuses).toContain(404);
    expect(statuses).toContain(200);
    for (const i of shopWide.filter((x) => 'pdf' in x)) expect((await fetch(String(i.pdf))).status).toBe(200);
  });

  // In turn: an unknown document, one whose preview is not published, one without a PDF, and a
  // path with an encoded slash that tries to leave the folder.
  it.each(['/img/shop-docs/nope.png', '/img/shop-docs/iso-22000.png', '/docs/shop/declaration-2025.pdf', '/docs/shop/..%2Fgmp.pdf'])(
    'answers 404 for %s',
    async (path) => {
      expect((await fetch(s.base + path)).status).toBe(404);
    },
  );
});
