/*
 * Fetches the three legal pages as a browser would and checks for HTML with a heading of Cyrillic
 * letters and spaces; one server is enough, as the tests only read.
 */
import { startServer, type TestServer } from '../test_support';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(async () => {
  await s.close();
});

describe('legal pages', () => {
  it.each(['/legal/privacy', '/legal/oferta', '/legal/ai'])('%s is a Russian HTML page, not the app', async (p) => {
    const res = await fetch(s.base + p, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const text = await res.text();
    expect(text).toMatch(/<h1>[А-Яа-яё ]+<\/h1>/);
  });
});
