// The console's record writes: saves, hides, the Ozon link and picture uploads are done once per
// Idempotency-Key, made over the revision the editor read, and a first save never replaces a record.
import { MSG_CONFLICT, MSG_EXISTS } from '../revisions';
import { ADMIN, startServer, type Reply, type TestServer } from '../test_support';

type Obj = Record<string, unknown>;

/**
 * Replaced before each test, so revisions, stored replies and edits do not carry over from one
 * test to the next.
 */
let s: TestServer;
/**
 * The administrator's session cookie, passed as the session of s.call and as a raw cookie header
 * in upload().
 */
let admin: string;
beforeEach(async () => {
  s = await startServer();
  admin = await s.login(ADMIN.phone);
});
afterEach(async () => {
  await s.close();
});

/**
 * Every upload sends these same bytes, so when two uploads get different addresses the content is
 * not the reason.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);

/**
 * Posts a multipart form with fetch and returns the same shape as s.call. No content type is set
 * here, because fetch must add its own with the form's boundary. The caller's headers are spread
 * last and would win over the defaults.
 */
async function upload(path: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<Reply> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'application/octet-stream' }), 'pic.png');
  const res = await fetch(s.base + path, { method: 'POST', body: form, headers: { accept: 'application/json', cookie: admin, ...headers } });
  const text = await res.text();
  return { status: res.status, body: JSON.parse(text) as Obj, text, headers: res.headers };
}

/**
 * One sort of record and how to reach it: list is the key of the array in the GET reply, and slug
 * names a record the seed already holds.
 */
interface Kind {
  kind: 'product' | 'program' | 'post';
  path: string;
  list: string;
  reply: string;
  slug: string;
}

const KINDS: Kind[] = [
  { kind: 'product', path: '/api/pwa/admin/catalog', list: 'products', reply: 'product', slug: 'eleuterokokk' },
  { kind: 'program', path: '/api/pwa/admin/programs', list: 'programs', reply: 'program', slug: 'energy-course' },
  { kind: 'post', path: '/api/pwa/admin/blog', list: 'posts', reply: 'raw', slug: 'magniy-i-son' },
];

/**
 * Reads through the console's own list, so the tests judge what is stored and not what a write
 * claims in its reply. Gives undefined when no record has the slug.
 */
async function stored(k: Kind, slug = k.slug): Promise<Obj | undefined> {
  return ((await s.call('GET', k.path, { session: admin })).body[k.list] as Obj[]).find((r) => r.slug === slug);
}

/** The stored record as a save sends it back: without its revision. */
async function editable(k: Kind): Promise<{ record: Obj; etag: string }> {
  const { etag, ...record } = (await stored(k))!;
  return { record, etag: String(etag) };
}

/** How many changes the record has had: every save, hide, link and blog upload makes one. */
async function revision(k: Kind): Promise<number> {
  // Takes the digits just before the closing quote: an etag ending in 12" gives 12. Tests compare
  // it before and after a write to count how often the write was done.
  return Number(/(\d+)"$/.exec(String((await stored(k))!.etag))![1]);
}

/**
 * The cast relies on KINDS listing product, program and post in exactly this order.
 */
const [PRODUCT, PROGRAM, POST] = KINDS as [Kind, Kind, Kind];

/**
 * A write in two steps: over() fixes the record and its revision once, and the function it returns
 * can then be sent repeatedly with the same content and different headers.
 */
interface Write {
  name: string;
  kind: Kind;
  method: string;
  path: string;
  /** the write over the record as stored now; each send carries these headers too */
  over: (record: Obj, etag: string) => (headers: Record<string, string>) => Promise<Reply>;
}

const save = (k: Kind): Write => ({
  name: `a ${k.kind} save`,
  kind: k,
  method: 'PUT',
  path: k.path,
  // The etag stays the one read at the start, even for later sends. A repeat that was really
  // carried out again would therefore meet a newer revision and be refused.
  over: (record, etag) => (h) => s.call('PUT', k.path, { body: { ...record, title: 'Сохранено один раз' }, session: admin, headers: { 'if-match': etag, ...h } }),
});
const hide = (k: Kind): Write => ({
  name: `a ${k.kind} hide`,
  kind: k,
  method: 'DELETE',
  path: k.path,
  over: (_record, etag) => (h) => s.call('DELETE', `${k.path}?slug=${k.slug}`, { session: admin, headers: { 'if-match': etag, ...h } }),
});
/**
 * Eight writes, run in this order on one server. The hides come after the saves, so the Ozon link
 * and the blog upload work on records already hidden, which the console's list must still return.
 */
const WRITES: Write[] = [
  ...KINDS.map(save),
  ...KINDS.map(hide),
  {
    name: 'an Ozon link',
    kind: PRODUCT,
    method: 'PUT',
    path: '/api/pwa/admin/ozon/catalog',
    over: (_record, etag) => (h) =>
      s.call('PUT', '/api/pwa/admin/ozon/catalog', { body: { slug: PRODUCT.slug, ozon: { offerId: 'eleu-60', sku: 1000103 } }, session: admin, headers: { 'if-match': etag, ...h } }),
  },
  {
    name: 'a blog picture upload',
    kind: POST,
    method: 'POST',
    path: '/api/pwa/admin/blog/media',
    // With asCover at 0 the picture goes into the post's text, where the lost-reply test counts
    // it.
    over: (_record, etag) => (h) => upload('/api/pwa/admin/blog/media', { slug: POST.slug, asCover: '0' }, { 'if-match': etag, ...h }),
  },
];

/**
 * Has to be called anew for each write: an earlier one in the loop may have changed the same
 * record, and its old etag would give a 409.
 */
async function prepared(w: Write): Promise<(headers: Record<string, string>) => Promise<Reply>> {
  const { record, etag } = await editable(w.kind);
  return w.over(record, etag);
}

describe('a console write retried with its Idempotency-Key', () => {
  it('answers a repeat with the stored reply and changes the record once; a new key is a new write', async () => {
    // The write's name is part of each compared value, so a failure tells which of the eight
    // broke.
    for (const w of WRITES) {
      const send = await prepared(w);
      const before = await revision(w.kind);
      // Path and method together differ for every write in the list, so no two writes share a key.
      const first = await send({ 'idempotency-key': `first-${w.path}${w.method}` });
      // The reply's text is compared only on a failure, which puts the server's message into the
      // test output.
      expect([w.name, first.status, first.status === 200 ? '' : first.text]).toEqual([w.name, 200, '']);
      const repeat = await send({ 'idempotency-key': `first-${w.path}${w.method}` });
      expect([w.name, repeat.status, repeat.body]).toEqual([w.name, 200, first.body]);
      // One more than before, after two sends: the repeat changed nothing.
      expect([w.name, await revision(w.kind)]).toEqual([w.name, before + 1]);
      // the revision the write was made over is gone: without the key it is a stale write
      expect([w.name, (await send({ 'idempotency-key': `second-${w.path}${w.method}` })).status]).toEqual([w.name, 409]);
    }
  });

  it('after a reply lost past the write, the retry gets that write’s reply and nothing is done twice', async () => {
    for (const w of WRITES) {
      const send = await prepared(w);
      // Arms a fault for this method and path: the server does the write, but its reply never
      // arrives. The retry below gets through, so the fault is used up by one request.
      expect((await s.call('POST', '/api/test/faults', { body: { kind: 'lost', method: w.method, path: w.path }, session: admin })).status).toBe(200);
      const before = await revision(w.kind);
      // The send rejects instead of giving a status, so the client cannot tell whether the write
      // happened. The next line shows that it did.
      await expect(send({ 'idempotency-key': `lost-${w.path}${w.method}` })).rejects.toThrow();
      expect([w.name, await revision(w.kind)]).toEqual([w.name, before + 1]);
      const retry = await send({ 'idempotency-key': `lost-${w.path}${w.method}` });
      expect([w.name, retry.status]).toEqual([w.name, 200]);
      expect([w.name, await revision(w.kind)]).toEqual([w.name, before + 1]);
    }
    // Image marks in the post's text show a doubled upload directly: a second run would have left
    // two.
    const body = String((await stored(POST))!.bodyMarkdown);
    expect(body.match(/!\[\]\(/g)).toHaveLength(1);
  });

  it('a save’s repeat carries the revision of its record as the ETag, as the first reply did', async () => {
    const { record, etag } = await editable(PRODUCT);
    // Both sends carry the same If-Match. Without the key the second would be stale, so its
    // matching ETag has to come from the stored reply.
    const send = () => s.call('PUT', PRODUCT.path, { body: record, session: admin, headers: { 'if-match': etag, 'idempotency-key': 'etag' } });
    const first = await send();
    const repeat = await send();
    expect(repeat.headers.get('etag')).toBe(first.headers.get('etag'));
    expect(repeat.headers.get('etag')).toBe((first.body.product as Obj).etag);
  });

  it('stores a product picture once for a key: the repeat answers the same address', async () => {
    const send = () => upload('/api/pwa/admin/catalog/media', { slug: PRODUCT.slug, attach: 'gallery' }, { 'idempotency-key': 'pic' });
    const first = await send();
    expect(first.status).toBe(200);
    expect((await send()).body.url).toBe(first.body.url);
    // The same picture under another key gets another address, so the equal addresses above come
    // from the key and not from equal content.
    expect((await upload('/api/pwa/admin/catalog/media', { slug: PRODUCT.slug, attach: 'gallery' }, { 'idempotency-key': 'pic-2' })).body.url).not.toBe(first.body.url);
  });
});

describe('a first save of a new record', () => {
  // Turns a copy of a stored record into a new one. A product also gets its own sku, such as
  // KM-novaya-zapis, and no offers, so it does not bring along those of the product it was copied
  // from.
  const fresh = (k: Kind, record: Obj, slug: string): Obj => ({ ...record, slug, ...(k.kind === 'product' ? { sku: `KM-${slug}`, offers: [] } : {}) });

  it.each(KINDS.map((k) => [k.kind, k] as const))('of a %s with a slug that is taken answers the conflict and the stored one stays', async (_kind, k) => {
    const before = await stored(k);
    const { record } = await editable(k);
    // If-None-Match with a star asks for the save only if no such record exists. The title and
    // images differ from the stored ones, so an overwrite would show.
    const r = await s.call('PUT', k.path, { body: { ...fresh(k, record, k.slug), title: 'Чужой заголовок', images: [] }, session: admin, headers: { 'if-none-match': '*' } });
    expect(r.status).toBe(409);
    expect(r.body.error).toBe(MSG_EXISTS);
    // The whole record is compared, its etag included, so even a changed revision alone would
    // fail.
    expect(await stored(k)).toEqual(before);
  });

  it.each(KINDS.map((k) => [k.kind, k] as const))('of a %s with a free slug creates it; a second first save of that slug is refused', async (_kind, k) => {
    const { record } = await editable(k);
    const body = { ...fresh(k, record, 'novaya-zapis'), title: 'Первый' };
    const first = await s.call('PUT', k.path, { body, session: admin, headers: { 'if-none-match': '*' } });
    expect(first.status).toBe(200);
    // The slug was free a moment ago; the first save took it, and the title below proves which one
    // stayed.
    const second = await s.call('PUT', k.path, { body: { ...body, title: 'Второй' }, session: admin, headers: { 'if-none-match': '*' } });
    expect(second.status).toBe(409);
    expect((await stored(k, 'novaya-zapis'))!.title).toBe('Первый');
  });

  // Both headers are optional: a save that sends neither is not checked against any revision.
  it('without either header replaces the record as before', async () => {
    const { record } = await editable(PRODUCT);
    expect((await s.call('PUT', PRODUCT.path, { body: { ...record, title: 'Без заголовков' }, session: admin })).status).toBe(200);
    expect((await stored(PRODUCT))!.title).toBe('Без заголовков');
  });
});

describe('a write over a revision another administrator replaced', () => {
  /** Another administrator renames the record, so the revision read before is stale. */
  async function renamedMeanwhile(k: Kind): Promise<string> {
    // The rename uses the same administrator's session, since a conflict depends on the revision
    // and not on who wrote. The etag returned is the one from before the rename.
    const { record, etag } = await editable(k);
    expect((await s.call('PUT', k.path, { body: { ...record, title: 'Переименовал другой' }, session: admin, headers: { 'if-match': etag } })).status).toBe(200);
    return etag;
  }

  it.each(KINDS.map((k) => [k.kind, k] as const))('a %s hide answers the conflict and the record stays shown', async (_kind, k) => {
    const stale = await renamedMeanwhile(k);
    const r = await s.call('DELETE', `${k.path}?slug=${k.slug}`, { session: admin, headers: { 'if-match': stale } });
    expect(r.status).toBe(409);
    expect(r.body.error).toBe(MSG_CONFLICT);
    // Not compared with true, because a shown record may lack the field.
    expect((await stored(k))!.enabled).not.toBe(false);
  });

  it('an Ozon link answers the conflict and the link stays', async () => {
    const before = (await stored(PRODUCT))!.ozon;
    const stale = await renamedMeanwhile(PRODUCT);
    // A card from the seller catalogue itself, so the offer is a real one and the stale revision
    // is what the 409 answers.
    const card = ((await s.call('GET', '/api/pwa/admin/ozon/catalog', { session: admin })).body.items as Obj[])[1]!;
    const r = await s.call('PUT', '/api/pwa/admin/ozon/catalog', { body: { slug: PRODUCT.slug, ozon: { offerId: card.offerId, sku: card.sku } }, session: admin, headers: { 'if-match': stale } });
    expect(r.status).toBe(409);
    expect((await stored(PRODUCT))!.ozon).toEqual(before);
  });

  it('a blog upload answers the conflict and the post stays as renamed', async () => {
    const stale = await renamedMeanwhile(POST);
    // Read after the rename, so the comparison covers the new title and the revision that came
    // with it.
    const before = await stored(POST);
    const r = await upload('/api/pwa/admin/blog/media', { slug: POST.slug, asCover: '1' }, { 'if-match': stale });
    expect(r.status).toBe(409);
    expect(await stored(POST)).toEqual(before);
  });

  it('a blog upload hands the new revision only to the editor it was made over', async () => {
    const { etag } = await editable(POST);
    const checked = await upload('/api/pwa/admin/blog/media', { slug: POST.slug, asCover: '1' }, { 'if-match': etag });
    expect(checked.status).toBe(200);
    expect((checked.body.post as Obj).etag).toBe((await stored(POST))!.etag);
    // Sent without If-Match, so the server cannot know which text this editor holds. A fresh etag
    // here would let it save an older text over newer changes.
    const unchecked = await upload('/api/pwa/admin/blog/media', { slug: POST.slug, asCover: '0' });
    expect(unchecked.status).toBe(200);
    expect(unchecked.body.post).not.toHaveProperty('etag');
  });

  it('the Ozon tab reads each product’s revision, and a link over it goes through with the new one', async () => {
    const mapping = ((await s.call('GET', '/api/pwa/admin/ozon/catalog', { session: admin })).body.mappings as Obj[]).find((m) => m.slug === PROGRAM.slug || m.slug === PRODUCT.slug)!;
    // The revision shown in the Ozon tab is the product's own, so an edit in the catalogue also
    // makes a link from an old tab stale.
    expect(mapping.etag).toBe((await stored(PRODUCT, String(mapping.slug)))!.etag);
    const r = await s.call('PUT', '/api/pwa/admin/ozon/catalog', { body: { slug: mapping.slug, ozon: null }, session: admin, headers: { 'if-match': String(mapping.etag) } });
    expect(r.status).toBe(200);
    expect((r.body.product as Obj).etag).toBe((await stored(PRODUCT, String(mapping.slug)))!.etag);
  });
});
