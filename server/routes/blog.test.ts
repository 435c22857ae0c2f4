/*
 * Reads the blog over HTTP as the app does: the list, single articles and cover pictures. Each
 * case runs on a fresh server with its seeded posts. The cases also pin odd seeded values that a
 * client has to cope with, such as a post without tags.
 */
import { expectRussianError, startServer, type TestServer } from '../test_support';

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
      // The list carries cards only; the paragraphs come with the single article.
      expect(p).not.toHaveProperty('content');
    }
    expect(posts.some((p) => typeof p.readMinutes === 'number')).toBe(true);
    const covers = posts.filter((p) => p.coverUrl !== null);
    expect(covers.length).toBeGreaterThan(0);
    // Fetched exactly as given, so the address must be absolute and lead back to this server.
    const res = await fetch(String(covers[0]!.coverUrl));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
  });

  it('keeps the home tab\'s first post and holds the odd cases after it', async () => {
    const posts = (await s.call('GET', '/api/pwa/blog')).body.posts as Post[];
    // The order of the seed matters: other posts may be added, but not in front of this one.
    expect(posts[0]!.slug).toBe('magniy-i-son');
    expect(posts.some((p) => (p.tags as unknown[]).length === 0)).toBe(true);
    // A fractional reading time is kept on purpose, so clients cannot rely on whole minutes.
    expect(posts.some((p) => p.readMinutes === 4.7)).toBe(true);
    expect(posts.some((p) => p.excerpt === '')).toBe(true);
  });

  // An unknown slug, an encoded slash that tries to leave the folder, and capital letters. The
  // last two do not fit the file name pattern, so no post is looked up for them.
  it.each(['/img/blog/nope.png', '/img/blog/..%2Fstate.png', '/img/blog/MAGNIY-I-SON.png'])('answers 404 for %s', async (path) => {
    const res = await fetch(s.base + path);
    expect(res.status).toBe(404);
  });
});

describe('GET /api/pwa/blog/<slug>', () => {
  it('gives every listed post with its paragraphs, and the author where there is one', async () => {
    const posts = (await s.call('GET', '/api/pwa/blog')).body.posts as Post[];
    // Promise.all keeps the order of the list, so each page can be compared with the card at the
    // same index.
    const pages = await Promise.all(posts.map(async (p) => (await s.call('GET', `/api/pwa/blog/${String(p.slug)}`)).body.post as Post));
    pages.forEach((page, i) => {
      // The article must repeat every field of its card with the same value, and may add more.
      expect(page).toMatchObject(posts[i]!);
      expect((page.content as unknown[]).length).toBeGreaterThan(0);
      expect((page.content as unknown[]).every((c) => typeof c === 'string')).toBe(true);
    });
    // Without an author the key is absent altogether, not null, so clients should test for its
    // presence.
    expect(pages.some((p) => !('author' in p))).toBe(true);
    expect(pages.some((p) => typeof p.author === 'string')).toBe(true);
  });

  // Slugs are matched exactly: the right slug in capitals, or with something appended, is not
  // found.
  it.each(['nope', 'magniy-i-son%2F..', 'MAGNIY-I-SON', '%D1%81%D0%BE%D0%BD'])('answers 404 "Статья не найдена" for %s', async (slug) => {
    const r = await s.call('GET', `/api/pwa/blog/${slug}`);
    expectRussianError(r, 404);
    expect(r.body.error).toBe('Статья не найдена');
  });
});
