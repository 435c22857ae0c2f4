/*
 * Starts a server for each test, logs an administrator in and drives the blog console and the
 * picture uploads purely over HTTP. Writes go in as multipart forms or as JSON, and the results
 * are mostly read back through the public blog routes, so a test compares what the console saved
 * with what a reader gets. Refusals are checked by status and often by the exact Russian text. The
 * server handle and the admin session are shared variables, replaced before each test.
 */
import { ADMIN, ANNA, expectRussianError, startServer, type Reply, type TestServer } from '../test_support';

let s: TestServer;
let admin: string;
// The tests rely on a fresh state each time: several save the same slug, while the suggestion test
// expects it to be free. The login has to follow the start, because it goes through the new
// server.
beforeEach(async () => {
  s = await startServer();
  admin = await s.login(ADMIN.phone);
});
afterEach(async () => {
  await s.close();
});

type Post = Record<string, unknown>;

/**
 * The fixtures are only a few bytes long and are no complete pictures. They are enough because an
 * upload is judged by its bytes and stored as it came.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');

/**
 * Sends a real multipart request. A null file leaves the file part out, and a null session sends
 * no cookie, which makes the caller a guest.
 */
async function upload(path: string, fields: Record<string, string>, file: Buffer | null, session: string | null = admin, method = 'POST'): Promise<Reply> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // The neutral type and file name give the server no hint, so the image type expected later can
  // come only from the bytes.
  if (file) form.append('file', new Blob([new Uint8Array(file)], { type: 'application/octet-stream' }), 'pic.bin');
  // No content-type is set here: fetch derives it from the FormData together with the boundary,
  // and a hand-written one would lack that boundary.
  const headers: Record<string, string> = { accept: 'application/json' };
  if (session) headers.cookie = session;
  const res = await fetch(s.base + path, { method, body: form, headers });
  const text = await res.text();
  let body: Record<string, unknown> = {};
  try {
    // An answer that is no JSON leaves an empty body and keeps the raw text, so the test fails on
    // its own assertion and not on a parse error.
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    body = {};
  }
  return { status: res.status, body, text, headers: res.headers };
}

/**
 * A complete body the server accepts. Each refusal test overrides one field, which ties the
 * refusal to that field.
 */
const post = (over: Post = {}): Post => ({
  slug: 'novyy-post',
  title: 'Новый пост',
  excerpt: 'Лид',
  author: 'Мария',
  date: '2026-12-20',
  tags: ['Сон'],
  bodyMarkdown: '# Заголовок\n\nПервый абзац.\nС переносом.\n\n\n![](https://x/y.png)',
  coverUrl: null,
  enabled: true,
  ...over,
});
const put = (body: unknown) => s.call('PUT', '/api/pwa/admin/blog', { body, session: admin });
/**
 * Read without a session, so it holds what a reader sees, in the order the shop serves it.
 */
const customerList = async () => ((await s.call('GET', '/api/pwa/blog')).body.posts as Post[]).map((p) => p.slug);

describe('catalogue media', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['WebP', WEBP, 'image/webp'],
    ['GIF', GIF, 'image/gif'],
  ])('a %s upload is served back byte for byte with its type', async (_what, bytes, type) => {
    const r = await upload('/api/pwa/admin/catalog/media', { slug: 'coq10', attach: 'gallery' }, bytes);
    expect(r.status).toBe(200);
    const url = String(r.body.url);
    // The stored name is hex digits plus an extension, so nothing of the sent name pic.bin
    // survives in the address.
    expect(url).toMatch(new RegExp(`^${s.base}/img/uploads/[0-9a-f]+\\.\\w+$`));
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe(type);
    // The header tells browsers to keep to the declared type and not to guess another from the
    // content.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // Each row has a single fault, so the order of the server's checks does not decide the answer. A
  // missing slug reads as empty and ends as an unknown product. The oversized file begins as a
  // proper PNG and is 5 MB plus 15 bytes, so nothing but its size can be refused.
  it.each([
    ['an unknown product', { slug: 'nope', attach: 'gallery' }, PNG, 404, 'Товар не найден'],
    ['no slug', { attach: 'offer' }, PNG, 404, 'Товар не найден'],
    ['a text file', { slug: 'coq10', attach: 'gallery' }, Buffer.from('<svg onload=alert(1)>'), 400, 'Файл не похож на картинку'],
    ['no file', { slug: 'coq10', attach: 'gallery' }, null, 400, 'Выберите файл'],
    ['another attach', { slug: 'coq10', attach: 'cover' }, PNG, 400, 'Укажите attach: gallery или offer'],
    ['over 5 MB', { slug: 'coq10', attach: 'gallery' }, Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 413, 'Файл больше 5 МБ'],
  ])('refuses %s', async (_what, fields, file, status, error) => {
    const r = await upload('/api/pwa/admin/catalog/media', fields, file);
    expectRussianError(r, status);
    expect(r.body.error).toBe(error);
  });

  it('is for administrators only, and a JSON body is no upload', async () => {
    const anna = await s.login(ANNA.phone);
    // The guard gives a logged-in customer and a guest the same 403; there is no separate answer
    // for a missing session.
    expectRussianError(await upload('/api/pwa/admin/catalog/media', { slug: 'coq10', attach: 'gallery' }, PNG, anna), 403);
    expectRussianError(await upload('/api/pwa/admin/blog/media', { slug: 'magniy-i-son', asCover: '1' }, PNG, null), 403);
    const r = await s.call('POST', '/api/pwa/admin/catalog/media', { body: { slug: 'coq10' }, session: admin });
    expectRussianError(r, 400);
  });

  it('leaves the JSON routes JSON-only', async () => {
    // The session is an administrator's, so the 415 comes from the content type and not from the
    // guard.
    const r = await upload('/api/pwa/admin/blog', { slug: 'x' }, PNG, admin, 'PUT');
    expectRussianError(r, 415);
    expect((await fetch(`${s.base}/img/uploads/nope.png`)).status).toBe(404);
  });
});

describe('blog administration', () => {
  it('lists every post with its admin fields, hidden ones too', async () => {
    const posts = (await s.call('GET', '/api/pwa/admin/blog', { session: admin })).body.posts as Post[];
    // On a fresh server no post is hidden, so both lists are equally long. The save-and-hide test
    // below covers a hidden post.
    expect(posts.length).toBe((await customerList()).length);
    const first = posts[0]!;
    expect(first).toMatchObject({ slug: 'magniy-i-son', enabled: true, author: 'Анна Волкова, нутрициолог' });
    expect(first.date).toMatch(/^\d{4}-\d\d-\d\d$/);
    // The editor's text is the stored paragraphs joined by blank lines, the reverse of the split a
    // save makes.
    expect(first.bodyMarkdown).toBe((first.content as string[]).join('\n\n'));
  });

  it('suggests a free slug from the title', async () => {
    const get = (t: string) => s.call('GET', `/api/pwa/admin/blog?suggest=${encodeURIComponent(t)}`, { session: admin });
    expect((await get('Новый пост')).body.slug).toBe('novyy-post');
    // Saving takes the slug, so the same title now gets the suffix -2. Suggesting alone reserves
    // nothing.
    await put(post());
    expect((await get('Новый пост')).body.slug).toBe('novyy-post-2');
    expect((await get('')).body.slug).toBe('');
  });

  it('saves a post: the shop lists it and serves its paragraphs; hidden, it is gone', async () => {
    const r = await put(post());
    expect(r.status).toBe(200);
    expect(r.body.raw).toMatchObject({ slug: 'novyy-post', coverUrl: null, enabled: true });
    // The new post leads the list. The cover tests below depend on this when they take element 0
    // as its card.
    expect((await customerList())[0]).toBe('novyy-post');
    const page = (await s.call('GET', '/api/pwa/blog/novyy-post')).body.post as Post;
    // Blank lines separate paragraphs, and the two in a row before the image make one break, not
    // an empty paragraph. A single line break stays inside its paragraph, and the Markdown marks
    // are served as plain text.
    expect(page.content).toEqual(['# Заголовок', 'Первый абзац.\nС переносом.', '![](https://x/y.png)']);
    expect(page.author).toBe('Мария');

    // Deleting only hides: the reader gets a 404, while the console still lists the post with
    // enabled false.
    expect((await s.call('DELETE', '/api/pwa/admin/blog?slug=novyy-post', { session: admin })).status).toBe(200);
    expect(await customerList()).not.toContain('novyy-post');
    expectRussianError(await s.call('GET', '/api/pwa/blog/novyy-post'), 404);
    const all = (await s.call('GET', '/api/pwa/admin/blog', { session: admin })).body.posts as Post[];
    expect(all.find((p) => p.slug === 'novyy-post')).toMatchObject({ enabled: false });
    // saved published again, it is back
    await put(post({ enabled: true }));
    expect(await customerList()).toContain('novyy-post');
  });

  // 2026-02-30 has the right shape but is no calendar day, so a digit pattern alone would let it
  // through.
  it.each([
    ['an empty title', { title: '  ' }, 'Укажите заголовок'],
    ['an empty slug', { slug: '' }, 'Укажите slug'],
    ['a Cyrillic slug', { slug: 'пост' }, 'Slug может содержать только латинские буквы, цифры и дефис'],
    ['a slug with a slash', { slug: 'a/b' }, 'Slug может содержать только латинские буквы, цифры и дефис'],
    ['a date in another form', { date: '20.12.2026' }, 'Дата должна быть в виде ГГГГ-ММ-ДД'],
    ['a date that does not exist', { date: '2026-02-30' }, 'Дата должна быть в виде ГГГГ-ММ-ДД'],
    ['an empty date', { date: '' }, 'Дата должна быть в виде ГГГГ-ММ-ДД'],
    ['tags that are no texts', { tags: [1] }, 'Поле «tags» заполнено неверно'],
  ])('refuses %s', async (_what, over, error) => {
    const r = await put(post(over));
    expectRussianError(r, 400);
    expect(r.body.error).toBe(error);
  });

  const COVER_REFUSED = 'Ссылка на обложку должна начинаться с http:// или https://';
  // The double slash and the slash with a backslash both start like a local path, yet browsers
  // resolve them to another host. A test for a leading slash is therefore not enough.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/svg+xml,<svg onload="alert(1)"/>'],
    ['an address without a scheme', '//evil.example/x.png'],
    ['a backslash path', '/\\evil.example/x.png'],
    ['a file address', 'file:///etc/passwd'],
  ])('refuses %s as the cover and keeps the stored one', async (_what, coverUrl) => {
    // A valid cover is stored first, so the last assertion can show that the refused save changed
    // nothing.
    await put(post({ coverUrl: 'https://cdn.example/c.png' }));
    const r = await put(post({ coverUrl }));
    expectRussianError(r, 400);
    expect(r.body.error).toBe(COVER_REFUSED);
    const page = (await s.call('GET', '/api/pwa/blog/novyy-post')).body.post as Post;
    expect(page.coverUrl).toBe('https://cdn.example/c.png');
  });

  it.each([
    ['a web address', 'https://cdn.example/c.png', 'https://cdn.example/c.png'],
    ['a path of this server', '/img/blog/magniy-i-son.png', '<origin>/img/blog/magniy-i-son.png'],
    ['an empty text (no cover)', '  ', null],
  ])('takes %s for the cover', async (_what, coverUrl, served) => {
    expect((await put(post({ coverUrl }))).status).toBe(200);
    const card = ((await s.call('GET', '/api/pwa/blog')).body.posts as Post[])[0]!;
    // The table is built before any server runs, so the origin is still unknown there; the
    // placeholder is filled in here.
    expect(card.coverUrl).toBe(typeof served === 'string' ? served.replace('<origin>', s.base) : served);
  });

  it('hiding an unknown post is a 404', async () => {
    const r = await s.call('DELETE', '/api/pwa/admin/blog?slug=nope', { session: admin });
    expectRussianError(r, 404);
    expect(r.body.error).toBe('Статья не найдена');
  });

  it('a cover upload sets the cover; an inline one appends an image paragraph to the stored text', async () => {
    // A short known text makes the appended paragraph comparable as a whole string.
    await put(post({ bodyMarkdown: 'Текст.' }));
    const cover = await upload('/api/pwa/admin/blog/media', { slug: 'novyy-post', asCover: '1' }, PNG);
    expect(cover.status).toBe(200);
    expect((cover.body.post as Post).coverUrl).toBe(cover.body.url);
    expect((cover.body.post as Post).bodyMarkdown).toBe('Текст.');
    const inline = await upload('/api/pwa/admin/blog/media', { slug: 'novyy-post', asCover: '0' }, JPEG);
    expect((inline.body.post as Post).bodyMarkdown).toBe(`Текст.\n\n![](${String(inline.body.url)})`);
    // The two kinds of upload stay apart: a cover leaves the text alone, and an inline picture
    // leaves the cover alone.
    expect((inline.body.post as Post).coverUrl).toBe(cover.body.url);
    const card = ((await s.call('GET', '/api/pwa/blog')).body.posts as Post[])[0]!;
    expect(card.coverUrl).toBe(cover.body.url);
    const r = await upload('/api/pwa/admin/blog/media', { slug: 'nope', asCover: '1' }, PNG);
    expectRussianError(r, 404);
  });
});
