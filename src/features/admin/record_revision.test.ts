/*
 * Runs the product, program and blog editors through the same scenarios to check which headers
 * their saves and hides carry. A table adapts each editor to one small interface, and a fake
 * transport records the requests and answers them from a script. The scenarios cover the revision
 * sent as If-Match and replaced after a save, If-None-Match for a record not stored yet, and an
 * Idempotency-Key that survives a lost reply. Scripted replies are used up one per request, so a
 * scenario's calls must follow the order of its reply list.
 */
import type { HttpRequest } from '@/core/io_http';
import type { JsonMap } from '@/core/json_read';
import { NativeSession } from '@/core/native_session';
import { Prefs } from '@/core/prefs';
import { AppSettings } from '@/core/settings';
import { toResponse, type FakeReply } from '@/test/fake_http';

import { BlogEditorModel } from './blog/model';
import { ProductEditorModel } from './catalog/product_model';
import { ProgramEditorModel } from './catalog/program_model';

const settings = new AppSettings('https://shop.example');
const CONFLICT = 'Запись уже изменили — закройте редактор и откройте снова';

interface Editor {
  save: () => Promise<unknown>;
  hide: () => Promise<void>;
  error: () => string | null;
  setTitle: (t: string) => void;
  title: () => string;
}

/**
 * A null record opens the editor on a new entry; a map opens it on a stored one, with its revision
 * in `etag` when it has one.
 */
type Make = (record: JsonMap | null, transport: (req: HttpRequest) => Promise<ReturnType<typeof toResponse>>) => Editor;

/**
 * Each row holds the name used in test titles, the key under which a save's reply carries the
 * record, and the factory. The blog's key is 'raw', so scripted replies must be built with
 * `[replyKey]`: under a wrong key the editor would find no revision to follow.
 */
const EDITORS: [string, string, Make][] = [
  [
    'product',
    'product',
    (record, transport) => {
      const m = new ProductEditorModel(settings, record, [], jest.fn(), transport);
      return { save: () => m.save({ pop: false }), hide: () => m.hide(), error: () => m.error, setTitle: (t) => m.setText('title', t), title: () => m.form.title };
    },
  ],
  [
    'program',
    'program',
    (record, transport) => {
      const m = new ProgramEditorModel(settings, record, [], jest.fn(), transport);
      return { save: () => m.save(), hide: () => m.hide(), error: () => m.error, setTitle: (t) => m.setText('title', t), title: () => m.form.title };
    },
  ],
  [
    'blog post',
    'raw',
    (record, transport) => {
      const m = new BlogEditorModel(record, { settings, pick: async () => [], transport }, jest.fn());
      return { save: () => m.save({ pop: false }), hide: () => m.hide(), error: () => m.error, setTitle: (t) => m.setText('title', t), title: () => m.form.title };
    },
  ],
];

beforeEach(async () => NativeSession.init(await Prefs.memory()));

describe('saving over the revision the editor opened', () => {
  it.each(EDITORS)('the %s editor sends its revision, follows the one each save answers, and keeps the fields on a conflict', async (_name, replyKey, make) => {
    const sent: (string | undefined)[] = [];
    const replies: FakeReply[] = [
      { body: { ok: true, [replyKey]: { slug: 'x', title: 'A', etag: '"r2"' } } },
      { status: 409, body: { error: CONFLICT } },
    ];
    // Opened at r1, the first save must send r1. Its reply carries r2, so the second save must
    // send r2 although the page never read the record again.
    const editor = make({ slug: 'x', title: 'A', date: '2026-12-20', etag: '"r1"' }, async (req) => {
      sent.push(req.headers['If-Match']);
      return toResponse(replies.shift()!);
    });
    await editor.save();
    expect(editor.error()).toBeNull();
    editor.setTitle('Заголовок B');
    await editor.save();
    expect(sent).toEqual(['"r1"', '"r2"']);
    expect(editor.error()).toBe(CONFLICT);
    // The refused save must not put the stored title back, or the user's typing would be lost with
    // the conflict.
    expect(editor.title()).toBe('Заголовок B');
  });

  it.each(EDITORS)('a %s read without a revision is saved without If-Match', async (_name, replyKey, make) => {
    const sent: HttpRequest[] = [];
    const editor = make({ slug: 'x', title: 'A', date: '2026-12-20' }, async (req) => {
      sent.push(req);
      return toResponse({ body: { [replyKey]: {} } });
    });
    await editor.save();
    expect(sent[0]!.headers).not.toHaveProperty('If-Match');
  });
});

const NO_CONNECTION = new Error('connection reset');
const RECORD = { slug: 'x', title: 'A', date: '2026-12-20', etag: '"r1"' };

/** An editor whose server answers each request with the next reply (an Error drops the connection). */
function editorOn(make: Make, record: JsonMap | null, replies: (FakeReply | Error)[]): { editor: Editor; sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  const editor = make(record, async (req) => {
    sent.push(req);
    const r = replies.shift()!;
    // Thrown inside an async function, the error becomes a rejected promise, which is how the
    // editor meets a request that got no reply.
    if (r instanceof Error) throw r;
    return toResponse(r);
  });
  return { editor, sent };
}

describe('a save pressed again after a lost reply', () => {
  it.each(EDITORS)('the %s editor sends the same key for the same draft, a new one once it went through or changed', async (_name, replyKey, make) => {
    const ok = { body: { ok: true, [replyKey]: { slug: 'x', title: 'A', etag: '"r2"' } } };
    // In order: the first save is lost, its retry succeeds, then a repeated save and a changed one
    // are both lost.
    const { editor, sent } = editorOn(make, RECORD, [NO_CONNECTION, ok, NO_CONNECTION, NO_CONNECTION]);
    await editor.save();
    expect(editor.error()).toBe('Нет связи с сервером. Попробуйте ещё раз');
    await editor.save();
    expect(editor.error()).toBeNull();
    await editor.save();
    editor.setTitle('Другой');
    await editor.save();
    const keys = sent.map((r) => r.headers['Idempotency-Key']);
    // Checked before the comparison below, because two missing keys would also be equal to each
    // other.
    expect(keys.every((k) => typeof k === 'string' && k !== '')).toBe(true);
    expect(keys[1]).toBe(keys[0]);
    // the same body after a success is a new save, and so is a changed one
    expect(new Set(keys).size).toBe(3);
    // the retry is made over the revision first read; the next saves over the one it answered
    expect(sent.map((r) => r.headers['If-Match'])).toEqual(['"r1"', '"r1"', '"r2"', '"r2"']);
  });

  it.each(EDITORS)('a new %s is first saved with If-None-Match: *, and over its revision from then on', async (_name, replyKey, make) => {
    const ok = { body: { ok: true, [replyKey]: { slug: 'x', etag: '"r1"' } } };
    // The refusal must not mark the record as stored: the second save still sends '*', and only
    // the third, after a success that answered r1, goes over that revision.
    const { editor, sent } = editorOn(make, null, [{ status: 409, body: { error: 'Запись с таким slug уже есть — укажите другой slug' } }, ok, ok]);
    editor.setTitle('Новая');
    await editor.save();
    expect(editor.error()).toBe('Запись с таким slug уже есть — укажите другой slug');
    expect(editor.title()).toBe('Новая');
    await editor.save();
    await editor.save();
    expect(sent.map((r) => [r.headers['If-None-Match'], r.headers['If-Match']])).toEqual([
      ['*', undefined],
      ['*', undefined],
      [undefined, '"r1"'],
    ]);
  });

  it.each(EDITORS)('the %s hide is made over the revision and keyed for its retry', async (_name, _replyKey, make) => {
    const { editor, sent } = editorOn(make, RECORD, [NO_CONNECTION, { body: { ok: true } }]);
    await editor.hide();
    await editor.hide();
    expect(sent.map((r) => [r.method, r.headers['If-Match']])).toEqual([
      ['DELETE', '"r1"'],
      ['DELETE', '"r1"'],
    ]);
    // Neither the slug nor the revision changed between the two presses and the first one failed,
    // so the key is still the same.
    expect(sent[1]!.headers['Idempotency-Key']).toBe(sent[0]!.headers['Idempotency-Key']);
  });
});
