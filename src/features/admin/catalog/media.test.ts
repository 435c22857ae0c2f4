/*
 * Runs the gallery and offer uploads against a real `ProductEditorModel`, with scripted replies in
 * place of the server. Product saves go through the HTTP transport and pictures through a separate
 * upload fetch, so a test can count the two kinds of request apart. Replies are queued before the
 * upload starts, and the checks then read what was sent and what the editor's form, error and busy
 * flag hold. The order of the queue matters, since each request takes the next reply.
 */
import { NativeSession } from '@/core/native_session';
import { Prefs } from '@/core/prefs';
import { AppSettings } from '@/core/settings';
import { FakeHttp } from '@/test/fake_http';
import { FakeUploadFetch } from '@/test/fake_upload_fetch';

import { uploadGallery, uploadOfferImage } from './media';
import { ProductEditorModel } from './product_model';
import type { PickedFile } from '../picked_file';

const settings = new AppSettings('https://shop.example');
/**
 * Three bytes by default, so the file passes the gallery's check for empty files; pass `[]` to get
 * an empty one.
 */
const file = (name: string, bytes: number[] = [1, 2, 3]): PickedFile => ({ name, read: async () => new Uint8Array(bytes) });
const url = (n: string) => `https://shop.example/img/uploads/${n}.png`;
/**
 * Has a slug, so uploads may start at once, and one picture already, so expected gallery lists
 * begin with it. There is no `etag`; a test that needs a revision adds its own.
 */
const RECORD = { slug: 'coq10', sku: '1001', title: 'Коэнзим', images: ['https://shop.example/img/products/coq10-1.png'], offers: [] };

/**
 * Builds a fresh editor for one case; a null record makes a new product. `closed` collects what
 * the editor passes to its close callback, so an empty array means the page stayed open. `deps` is
 * a plain object, which lets a test swap `fetch` after setup.
 */
function setUp(record: Record<string, unknown> | null, picked: PickedFile[]) {
  const http = new FakeHttp();
  const uploads = new FakeUploadFetch();
  const closed: boolean[] = [];
  const editor = new ProductEditorModel(settings, record, [], (saved) => closed.push(saved), http.transport);
  const pick = jest.fn(async () => picked);
  return { editor, http, uploads, closed, pick, deps: { settings, pick, fetch: uploads.fetch } };
}

/**
 * `setImmediate` fires after the promise callbacks already waiting, so awaiting this lets an
 * upload get past its picker and file read up to the request.
 */
const flush = () => new Promise((r) => setImmediate(r));

beforeEach(async () => NativeSession.init(await Prefs.memory()));

describe('gallery upload', () => {
  it('a picture sent again after a lost reply carries the same key and is added once; another picture a new key', async () => {
    // The record carries an `etag` on purpose: the missing `If-Match` checked at the end then
    // comes from how the upload is made, not from a product without a revision.
    const t = setUp({ ...RECORD, etag: '"product-4"' }, [file('1.png', [7, 7])]);
    t.uploads.reply(new TypeError('Network request failed'), { body: { url: url('a') } });
    await uploadGallery(t.editor, t.deps);
    expect(t.editor.error).toBe('Нет связи с сервером. Попробуйте ещё раз');
    await uploadGallery(t.editor, t.deps);
    expect(t.editor.form.images).toEqual([RECORD.images[0], url('a')]);
    // Same file name, one byte different (7, 8 after 7, 7), so only the content tells this picture
    // from the last.
    t.pick.mockResolvedValueOnce([file('1.png', [7, 8])]);
    await uploadGallery(t.editor, t.deps);
    const header = (i: number, name: string) => (t.uploads.sent[i]!.init.headers as Record<string, string>)[name];
    // Request 0 is the lost one, 1 its repeat and 2 the other picture.
    expect(header(1, 'Idempotency-Key')).toBe(header(0, 'Idempotency-Key'));
    expect(header(2, 'Idempotency-Key')).not.toBe(header(1, 'Idempotency-Key'));
    // the picture joins the product with the next save, which is made over the revision
    expect(header(0, 'If-Match')).toBeUndefined();
  });

  it('sends the picked files in order, appending each address as its reply arrives', async () => {
    const t = setUp(RECORD, [file('1.png'), file('2.png'), file('3.png')]);
    t.uploads.reply({ body: { url: url('a') } }, { body: { url: url('b') } }, { body: { url: url('c') } });
    // Keeps the first reply back until `open()` is called, so the state in the middle of a batch
    // can be checked.
    const open = t.uploads.hold();
    const done = uploadGallery(t.editor, t.deps);
    await flush();
    expect(t.editor.busy).toBe(true);
    // One request out of three files: the next file waits for the reply to the one before.
    expect(t.uploads.sent.length).toBe(1);
    expect(t.uploads.fileName(0)).toBe('1.png');
    open();
    await done;
    expect(t.uploads.sent.map((_, i) => t.uploads.fileName(i))).toEqual(['1.png', '2.png', '3.png']);
    expect(t.uploads.sent.map((_, i) => [t.uploads.field(i, 'slug'), t.uploads.field(i, 'attach')])).toEqual([
      ['coq10', 'gallery'],
      ['coq10', 'gallery'],
      ['coq10', 'gallery'],
    ]);
    expect(t.editor.form.images).toEqual([RECORD.images[0], url('a'), url('b'), url('c')]);
    expect(t.editor.busy).toBe(false);
    expect(t.editor.error).toBeNull();
  });

  it('appends each address at once, before the next file goes', async () => {
    const t = setUp(RECORD, [file('1.png'), file('2.png')]);
    const seen: number[] = [];
    t.uploads.reply({ body: { url: url('a') } });
    const fetch = t.uploads.fetch;
    // Notes the gallery's length at the moment of each request, then passes the call on. Swapping
    // it here works because `uploadGallery` reads `deps.fetch` anew for each file.
    t.deps.fetch = async (u, init) => {
      seen.push(t.editor.form.images.length);
      return fetch(u, init);
    };
    await uploadGallery(t.editor, t.deps);
    // The first request sees only the record's own picture; the second already sees the address
    // from the first reply. Appending after the whole batch would give 1, 1.
    expect(seen).toEqual([1, 2]);
  });

  it('skips empty files; a reply without "url" adds nothing and reports nothing', async () => {
    const t = setUp(RECORD, [file('empty.png', []), file('1.png'), file('2.png')]);
    // The empty file uses up no reply, so `ok` answers 1.png and the address answers 2.png.
    t.uploads.reply({ body: { ok: true } }, { body: { url: url('b') } });
    await uploadGallery(t.editor, t.deps);
    expect(t.uploads.sent.length).toBe(2);
    expect(t.editor.form.images).toEqual([RECORD.images[0], url('b')]);
    expect(t.editor.error).toBeNull();
  });

  // Each row holds a name, the scripted failure and the expected error line. With no `error` in
  // the reply, the text comes from the request's own `refusal`, here `upload 413`.
  it.each([
    ['413 without "error"', { status: 413, body: '' }, 'Exception: upload 413'],
    ['a refusal with "error"', { status: 400, body: { error: 'Файл не похож на картинку' } }, 'Exception: Файл не похож на картинку'],
    ['a body that is not JSON', { status: 200, body: 'oops' }, 'Сервер ответил непонятно. Попробуйте ещё раз'],
  ])('%s stops the batch and keeps what came before', async (_what, failure, text) => {
    const t = setUp(RECORD, [file('1.png'), file('2.png'), file('3.png')]);
    // The third reply must stay unused: the failure leaves the loop, so 3.png is never sent.
    t.uploads.reply({ body: { url: url('a') } }, failure, { body: { url: url('c') } });
    await uploadGallery(t.editor, t.deps);
    expect(t.uploads.sent.length).toBe(2);
    expect(t.editor.form.images).toEqual([RECORD.images[0], url('a')]);
    expect(t.editor.error).toBe(text);
    expect(t.editor.busy).toBe(false);
  });

  it('without a slug says so and opens no picker; a cancelled picker sends nothing', async () => {
    const t = setUp(null, [file('1.png')]);
    await uploadGallery(t.editor, t.deps);
    expect(t.editor.error).toBe('Сначала укажите название — система предложит slug');
    expect(t.pick).not.toHaveBeenCalled();

    // The slug is there but the picker returns no files, so the upload ends before busy is ever
    // set.
    const c = setUp(RECORD, []);
    await uploadGallery(c.editor, c.deps);
    expect(c.uploads.sent.length).toBe(0);
    expect(c.editor.busy).toBe(false);
  });

  it('a new product is saved once, in place, before its first upload; a failed save stops it', async () => {
    const t = setUp(null, [file('1.png'), file('2.png')]);
    t.http.reply({ body: { ok: true } });
    t.uploads.reply({ body: { url: url('a') } });
    t.editor.setText('slug', 'kurkumin');
    t.editor.setText('sku', '2001');
    t.editor.setText('title', 'Куркумин');
    await uploadGallery(t.editor, t.deps);
    // Two files but one save: it runs before the loop over the files, not once for each.
    expect(t.http.requests.filter((r) => r.method === 'PUT').length).toBe(1);
    // The save is made with `pop: false`, so the page stays open for the pictures.
    expect(t.closed).toEqual([]);
    expect(t.editor.isNew).toBe(false);
    expect(t.uploads.sent.length).toBe(2);

    const f = setUp(null, [file('1.png')]);
    f.http.reply({ status: 400, body: { error: 'Укажите название' } });
    f.editor.setText('slug', 'x');
    await uploadGallery(f.editor, f.deps);
    // The picker has already been opened by this point; the refused save is what keeps the picture
    // from going out, and its message stays on the error line.
    expect(f.uploads.sent.length).toBe(0);
    expect(f.editor.error).toBe('Укажите название');
  });
});

describe('offer picture upload', () => {
  const offers = [{ id: '1001-1', kind: 'pack', image: null }, { id: '1001-2', kind: 'pack', image: null }];

  it('sends the first picked file only, as "offer", into the offer it started for', async () => {
    const t = setUp({ ...RECORD, offers }, [file('own.png'), file('other.png')]);
    t.uploads.reply({ body: { url: url('o') } });
    // Takes the offer object itself, not its index: once offer 0 is removed, this one moves from
    // place 1 to 0.
    const offer = t.editor.form.offers[1]!;
    // Left unawaited so that the removal below happens before the upload ends.
    const done = uploadOfferImage(t.editor, offer, t.deps);
    // the offer before it goes away while the upload runs
    t.editor.removeOffer(0);
    await done;
    expect(t.uploads.sent.length).toBe(1);
    expect(t.uploads.fileName(0)).toBe('own.png');
    expect(t.uploads.field(0, 'attach')).toBe('offer');
    expect(offer.image).toBe(url('o'));
    // One offer is left and it holds the address, so the result followed the object rather than
    // the old position.
    expect(t.editor.form.offers.map((o) => o.image)).toEqual([url('o')]);
  });

  it('without a slug says so; a refusal shows on the error line', async () => {
    const t = setUp(null, [file('own.png')]);
    await uploadOfferImage(t.editor, t.editor.form.offers[0]!, t.deps);
    expect(t.editor.error).toBe('Сохраните карточку перед загрузкой картинки оффера');
    expect(t.pick).not.toHaveBeenCalled();

    // Zero bytes here: unlike the gallery, the offer upload has no length check.
    const r = setUp({ ...RECORD, offers }, [file('own.png', [])]);
    r.uploads.reply({ status: 413, body: { error: 'Файл больше 5 МБ' } });
    await uploadOfferImage(r.editor, r.editor.form.offers[0]!, r.deps);
    // an empty file is still sent: the server answers
    expect(r.uploads.sent.length).toBe(1);
    expect(r.editor.error).toBe('Exception: Файл больше 5 МБ');
    expect(r.editor.busy).toBe(false);
  });
});
