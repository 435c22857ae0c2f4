import { startServer, type TestServer } from '../test_support';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

type Post = Record<string, unknown>;

describe('GET /api/pwa/blog', () => {
  it('gives posts with slugs, tags, reading times and covers served here', async () => {
    const posts = (await s.call('GET', '/api/pwa/blog')).body.posts as Post[];
    expect(posts.length).toBeGreaterThanOrEqual(3);
    for (const p of posts) {
      expect(p.slug).toMatch(/^[a-z0-9-]+$/);
      expect(Array.isArray(p.tags)).toBe(true);
    }
    expect(posts.some((p) => typeof p.readMinutes === 'number')).toBe(true);
    const covers = posts.filter((p) => p.coverUrl !== null);
    expect(covers.length).toBeGreaterThan(0);
    const res = await fetch(String(covers[0]!.coverUrl));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
  });

  it.each(['/img/blog/nope.png', '/img/blog/..%2Fstate.png', '/img/blog/MAGNIY-I-SON.png'])('answers 404 for %s', async (path) => {
    const res = await fetch(s.base + path);
    expect(res.status).toBe(404);
  });
});
