/*
 * Checks how a post becomes form text, how tags are split, and how the editor model saves, hides,
 * suggests slugs and uploads pictures. Tests of the model go through one helper that wires it to
 * two separate fakes, one for JSON requests and one for picture uploads, plus a picker and a
 * record of close calls. A test queues its replies first, then drives the model and reads back
 * both the form and what was sent. The session is set up before each test, and the slug test also
 * swaps in fake timers.
 */
import { NativeSession } from '@/core/native_session';
import { Prefs } from '@/core/prefs';
import { AppSettings } from '@/core/settings';
import { FakeHttp } from '@/test/fake_http';
import { FakeUploadFetch } from '@/test/fake_upload_fetch';

import { BlogEditorModel, blogForm, splitTags } from './model';
import { SUGGEST_DELAY_MS } from '../editor_draft';
import type { PickedFile } from '../picked_file';

/**
 * The expected request URLs below start with this base, so they change along with it.
 */
const settings = new AppSettings('https://shop.example');
const file = (name: string, bytes: number[] = [1, 2, 3]): PickedFile => ({ name, read: async () => new Uint8Array(bytes) });

/**
 * Gives each test its own model, fakes and close record, so queued replies and sent requests don't
 * leak between tests. The clock is fixed at 23:30 local time on 5 January 2026, which is where the
 * date in the saved body comes from.
 */
function editor(post: Record<string, unknown> | null, picked: PickedFile[] = [file('a.png')]) {
  const http = new FakeHttp();
  const uploads = new FakeUploadFetch();
  const closed: boolean[] = [];
  // A jest mock, so that a test can check that no picker was opened or make one call fail.
  const pick = jest.fn(async () => picked);
  const model = new BlogEditorModel(
    post,
    { settings, pick, fetch: uploads.fetch, transport: http.transport, now: new Date(2026, 0, 5, 23, 30) },
    (done) => closed.push(done),
  );
  return { model, http, uploads, closed, pick };
}

// Awaited before each test, with preferences held in memory, so the session is ready before a
// model sends anything.
beforeEach(async () => NativeSession.init(await Prefs.memory()));

describe('blogForm', () => {
  it('a new post: author Kelmor, today by local time, published', () => {
    // The late hour matters: at UTC-5, 23:30 on the 5th is already 04:30 on the 6th in UTC, so a
    // date taken from UTC would fail there. In zones at or ahead of UTC both dates agree and the
    // test can't tell them apart.
    expect(blogForm(null, new Date(2026, 0, 5, 23, 30))).toEqual({
      title: '',
      slug: '',
      excerpt: '',
      author: 'Kelmor',
      date: '2026-01-05',
      tags: '',
      body: '',
      coverUrl: null,
      published: true,
    });
  });

  it('a post with content only opens with its paragraphs joined by blank lines', () => {
    // The number 2 among the paragraphs has to come out as text instead of being dropped or
    // breaking the join.
    const f = blogForm({ slug: 's', content: ['Один', 2, 'Три'], tags: ['Сон', 'Наука'], enabled: false, coverUrl: null });
    expect(f.body).toBe('Один\n\n2\n\nТри');
    expect(f.tags).toBe('Сон, Наука');
    expect(f.published).toBe(false);
    expect(f.coverUrl).toBeNull();
    // When both are present, bodyMarkdown wins and content is ignored.
    expect(blogForm({ bodyMarkdown: 'md', content: ['x'] }).body).toBe('md');
  });
});

it('splitTags drops blanks and empty pieces, keeping the order', () => {
  // The commas cut this into six pieces; the two blank ones and the empty one after the last comma
  // go, which leaves three.
  expect(splitTags(' Сон , ,Наука,  ,Спорт,')).toEqual(['Сон', 'Наука', 'Спорт']);
  expect(splitTags('')).toEqual([]);
});

describe('BlogEditorModel', () => {
  it('saves trimmed texts, split tags and the body as typed; takes the stored cover; closes with true', async () => {
    const { model, http, closed } = editor(null);
    http.reply({ body: { ok: true, raw: { coverUrl: 'https://shop.example/img/uploads/c.png' } } });
    model.setText('slug', ' post-1 ');
    model.setText('title', ' Заголовок ');
    model.setText('tags', 'a, ,b,');
    // The blank piece and the trailing comma must vanish, so the request carries just a and b.
    model.setText('body', '# Т\n\nабзац  ');
    expect(await model.save()).toBe(true);
    // The two spaces that end the body are still there, unlike those around slug and title:
    // trailing spaces can mean a line break in Markdown.
    expect(http.bodyOf(0)).toEqual({
      slug: 'post-1',
      title: 'Заголовок',
      excerpt: '',
      author: 'Kelmor',
      date: '2026-01-05',
      tags: ['a', 'b'],
      bodyMarkdown: '# Т\n\nабзац  ',
      coverUrl: null,
      enabled: true,
    });
    // The request sent a null cover, so this value can come from the reply's raw record alone.
    expect(model.form.coverUrl).toBe('https://shop.example/img/uploads/c.png');
    expect(model.isNew).toBe(false);
    expect(closed).toEqual([true]);
  });

  it('a refused save keeps the page open with the error', async () => {
    const { model, http, closed } = editor(null);
    http.reply({ status: 400, body: { error: 'Укажите заголовок' } });
    expect(await model.save()).toBe(false);
    expect(model.error).toBe('Укажите заголовок');
    expect(model.busy).toBe(false);
    expect(closed).toEqual([]);
  });

  // Three titles arrive 150 ms apart and must cause one request, which holds only while
  // SUGGEST_DELAY_MS is longer than 150.
  it('the suggested slug follows the title as it rests, until a slug is typed by hand', async () => {
    jest.useFakeTimers();
    try {
      const { model, http } = editor(null);
      // The answer depends on the title asked about, so a request made for a half-typed title
      // would bring the wrong slug and show up below.
      http.reply((req) => ({ body: { slug: new URL(req.url).searchParams.get('suggest') === 'Магний' ? 'magniy' : 'magniy-i-son' } }));
      for (const title of ['М', 'Ма', 'Магний']) {
        model.setText('title', title);
        jest.advanceTimersByTime(150);
      }
      jest.advanceTimersByTime(SUGGEST_DELAY_MS);
      // Fake timers don't run promise callbacks, so a few microtask turns let the reply reach the
      // form.
      for (let i = 0; i < 10; i++) await Promise.resolve();
      expect(http.requests.map((r) => r.url)).toEqual(['https://shop.example/api/pwa/admin/blog?suggest=%D0%9C%D0%B0%D0%B3%D0%BD%D0%B8%D0%B9']);
      expect(model.form.slug).toBe('magniy');
      // The slug now in the form came from a suggestion, which doesn't count as typed by hand, so
      // it is still replaced.
      model.setText('title', 'Магний и сон');
      jest.advanceTimersByTime(SUGGEST_DELAY_MS);
      for (let i = 0; i < 10; i++) await Promise.resolve();
      expect(model.form.slug).toBe('magniy-i-son');
      model.setText('slug', 'moy-post');
      model.setText('title', 'Магний');
      jest.advanceTimersByTime(SUGGEST_DELAY_MS);
      // The count covers the whole test: two earlier suggestions and none after the slug was
      // typed.
      expect(http.requests).toHaveLength(2);
      expect(model.form.slug).toBe('moy-post');
    } finally {
      // In finally, so a failed expectation doesn't leave later tests on fake timers.
      jest.useRealTimers();
    }
  });

  it('hides by the trimmed slug and closes with true', async () => {
    const { model, http, closed } = editor({ slug: 'post-1 ' });
    http.reply({ body: { ok: true } });
    await model.hide();
    expect(http.last.url).toBe('https://shop.example/api/pwa/admin/blog?slug=post-1');
    expect(http.last.method).toBe('DELETE');
    expect(closed).toEqual([true]);
  });

  // The slug is checked before the picker opens, so nobody chooses a picture that can't be sent.
  it('an upload without a slug opens no picker', async () => {
    const { model, pick } = editor(null);
    await model.upload(true);
    expect(model.error).toBe('Сначала укажите название (slug)');
    expect(pick).not.toHaveBeenCalled();
  });

  it('an inline picture for a new post saves it first without closing, then sends the first file only', async () => {
    const { model, http, uploads, closed } = editor(null, [file('first.png'), file('second.png')]);
    http.reply({ body: { ok: true, raw: {} } });
    uploads.reply({ body: { url: 'https://shop.example/img/uploads/i.png', post: { bodyMarkdown: 'Текст\n\n![](https://shop.example/img/uploads/i.png)' } } });
    model.setText('slug', 'p');
    await model.upload(false);
    // The post has to exist before a picture can join it, hence one PUT first. That save leaves
    // the page open, while isNew still turns false.
    expect(http.requests.map((r) => r.method)).toEqual(['PUT']);
    expect(closed).toEqual([]);
    expect(model.isNew).toBe(false);
    expect(uploads.sent.length).toBe(1);
    expect(uploads.fileName(0)).toBe('first.png');
    expect(uploads.field(0, 'slug')).toBe('p');
    expect(uploads.field(0, 'asCover')).toBe('0');
    // the body was empty: the stored text comes in
    expect(model.form.body).toBe('Текст\n\n![](https://shop.example/img/uploads/i.png)');
    expect(model.busy).toBe(false);
  });

  it('an inline picture joins unsaved edits of the body instead of replacing them', async () => {
    const { model, uploads } = editor({ slug: 'p', bodyMarkdown: 'Старое' });
    uploads.reply({ body: { url: 'https://x/i.png', post: { bodyMarkdown: 'Старое\n\n![](https://x/i.png)' } } });
    // The text ends in one line break and the expected result has two before the picture, so the
    // join completes a blank line instead of adding a whole one. The body in the reply is not used
    // here, only its url.
    model.setText('body', 'Новое, не сохранено\n');
    await model.upload(false);
    expect(model.form.body).toBe('Новое, не сохранено\n\n![](https://x/i.png)');
  });

  // The post's own cover goes before the bare url, and a reply with neither leaves the old cover
  // in place without an error.
  it.each([
    ['the post\'s cover', { post: { coverUrl: 'https://x/c1.png' }, url: 'https://x/other.png' }, 'https://x/c1.png'],
    ['the url without a post', { url: 'https://x/c2.png' }, 'https://x/c2.png'],
    ['nothing', { ok: true }, 'https://x/old.png'],
  ])('a cover upload takes %s', async (_what, body, cover) => {
    const { model, uploads } = editor({ slug: 'p', coverUrl: 'https://x/old.png' });
    uploads.reply({ body });
    await model.upload(true);
    expect(uploads.field(0, 'asCover')).toBe('1');
    expect(model.form.coverUrl).toBe(cover);
    expect(model.error).toBeNull();
  });

  // The server's error text is shown when there is one; an empty reply falls back to the word
  // upload. Both carry the same prefix.
  it.each([
    [{ status: 400, body: { error: 'Файл не похож на картинку' } }, 'Exception: Файл не похож на картинку'],
    [{ status: 413, body: '' }, 'Exception: upload'],
  ])('a refused upload shows its text', async (reply, text) => {
    const { model, uploads } = editor({ slug: 'p' });
    uploads.reply(reply);
    await model.upload(true);
    expect(model.error).toBe(text);
    expect(model.busy).toBe(false);
  });

  it('a picture sent again after a lost reply keeps its key; the next picture gets a new one', async () => {
    const { model, uploads } = editor({ slug: 'p', etag: '"post-1"' });
    // fetch rejects with a TypeError when the network fails, so the page can't know whether the
    // first upload arrived.
    uploads.reply(new TypeError('Network request failed'), { body: { url: 'https://x/c.png', post: { coverUrl: 'https://x/c.png', etag: '"post-2"' } } });
    await model.upload(true);
    expect(model.error).toBe('Нет связи с сервером. Попробуйте ещё раз');
    await model.upload(true);
    expect(model.form.coverUrl).toBe('https://x/c.png');
    await model.upload(true);
    const header = (i: number, name: string) => (uploads.sent[i]!.init.headers as Record<string, string>)[name];
    expect(header(1, 'Idempotency-Key')).toBe(header(0, 'Idempotency-Key'));
    // The picker returns the same name and bytes each time, so it is the successful reply, not a
    // different file, that ends the old key.
    expect(header(2, 'Idempotency-Key')).not.toBe(header(0, 'Idempotency-Key'));
    // made over the revision the page read; the reply made over it hands the next one
    expect([0, 1, 2].map((i) => header(i, 'If-Match'))).toEqual(['"post-1"', '"post-1"', '"post-2"']);
  });

  it('keeps the revision it opened with when the upload reply hands none, so a rename meanwhile is not saved over', async () => {
    const { model, uploads, http } = editor({ slug: 'p', etag: '"post-1"' });
    uploads.reply({ body: { url: 'https://x/c.png', post: { coverUrl: 'https://x/c.png' } } });
    http.reply({ status: 409, body: { error: 'Запись уже изменили — закройте редактор и откройте снова' } });
    await model.upload(true);
    await model.save();
    // The upload reply had no etag, so the save must still name the revision first read; that lets
    // the server refuse it if the post has changed.
    expect(http.requests[0]!.headers['If-Match']).toBe('"post-1"');
  });

  it('a failed save before the upload stops it; a failed picker is not reported', async () => {
    const a = editor(null);
    a.http.reply({ status: 400, body: { error: 'Дата должна быть в виде ГГГГ-ММ-ДД' } });
    a.model.setText('slug', 'p');
    await a.model.upload(true);
    expect(a.uploads.sent.length).toBe(0);
    expect(a.model.error).toBe('Дата должна быть в виде ГГГГ-ММ-ДД');

    const b = editor({ slug: 'p' });
    // The rejection must stay inside upload: the await below would throw otherwise, and the error
    // line stays empty.
    b.pick.mockRejectedValueOnce(new Error('no permission'));
    await b.model.upload(true);
    expect(b.model.error).toBeNull();
  });
});
