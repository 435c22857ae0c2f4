/*
 * Fetches the document list over HTTP and then follows each link it returns, so list and pages are
 * checked together. The tests only read, which lets one server serve the whole file.
 */
import { startServer, type TestServer } from '../test_support';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(async () => {
  await s.close();
});

describe('GET /api/pwa/legal', () => {
  it('lists documents whose links open this server’s pages', async () => {
    const r = await s.call('GET', '/api/pwa/legal');
    expect(r.status).toBe(200);
    const docs = r.body.docs as { id: string; title: string; summary: string; url: string }[];
    // toEqual on the array also fixes the order in which the app receives the documents.
    expect(docs.map((d) => d.id)).toEqual(['oferta', 'privacy', 'ai']);
    for (const d of docs) {
      expect(d.title).toMatch(/[А-Яа-я]/);
      expect(d.url.startsWith(`${s.base}/legal/`)).toBe(true);
      const page = await fetch(d.url);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toContain('text/html');
    }
  });
});
