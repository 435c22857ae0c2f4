/*
 * Runs the product, program and blog editors through the same two scenarios for guarding a save
 * with a revision. Each row wraps one editor model in a small common interface and feeds it a
 * record and a fake transport, so the tests can read the If-Match header of each request and
 * choose the reply. A save must carry the revision last received, and a conflict must surface as
 * an error without losing what was typed.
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

/**
 * The error and title are functions, not values, because they must be read from the model after
 * each save.
 */
interface Editor {
  save: () => Promise<unknown>;
  error: () => string | null;
  setTitle: (t: string) => void;
  title: () => string;
}

type Make = (record: JsonMap, transport: (req: HttpRequest) => Promise<ReturnType<typeof toResponse>>) => Editor;

/**
 * Each row gives the test name, the key under which that editor's save reply holds the record, and
 * the factory. The blog's key is "raw", unlike its name.
 */
const EDITORS: [string, string, Make][] = [
  [
    'product',
    'product',
    (record, transport) => {
      const m = new ProductEditorModel(settings, record, [], jest.fn(), transport);
      return { save: () => m.save({ pop: false }), error: () => m.error, setTitle: (t) => m.setText('title', t), title: () => m.form.title };
    },
  ],
  [
    'program',
    'program',
    (record, transport) => {
      const m = new ProgramEditorModel(settings, record, [], jest.fn(), transport);
      return { save: () => m.save(), error: () => m.error, setTitle: (t) => m.setText('title', t), title: () => m.form.title };
    },
  ],
  [
    'blog post',
    'raw',
    (record, transport) => {
      const m = new BlogEditorModel(record, { settings, pick: async () => [], transport }, jest.fn());
      return { save: () => m.save({ pop: false }), error: () => m.error, setTitle: (t) => m.setText('title', t), title: () => m.form.title };
    },
  ],
];

// The session is set up anew on in-memory preferences before each test, so nothing stored carries
// over.
beforeEach(async () => NativeSession.init(await Prefs.memory()));

describe('saving over the revision the editor opened', () => {
  it.each(EDITORS)('the %s editor sends its revision, follows the one each save answers, and keeps the fields on a conflict', async (_name, replyKey, make) => {
    const sent: (string | undefined)[] = [];
    // Replies are taken from the front, one for each save: success with a new revision, then a
    // conflict.
    const replies: FakeReply[] = [
      { body: { ok: true, [replyKey]: { slug: 'x', title: 'A', etag: '"r2"' } } },
      { status: 409, body: { error: CONFLICT } },
    ];
    const editor = make({ slug: 'x', title: 'A', date: '2026-12-20', etag: '"r1"' }, async (req) => {
      sent.push(req.headers['If-Match']);
      return toResponse(replies.shift()!);
    });
    await editor.save();
    expect(editor.error()).toBeNull();
    editor.setTitle('Заголовок B');
    await editor.save();
    // The inner quotes belong to the revision and are sent back unchanged. The second value can
    // come only from the first reply, as the opened record held "r1".
    expect(sent).toEqual(['"r1"', '"r2"']);
    expect(editor.error()).toBe(CONFLICT);
    // The title typed after the first save must outlive the refusal.
    expect(editor.title()).toBe('Заголовок B');
  });

  it.each(EDITORS)('a %s read without a revision is saved without If-Match', async (_name, replyKey, make) => {
    const sent: HttpRequest[] = [];
    const editor = make({ slug: 'x', title: 'A', date: '2026-12-20' }, async (req) => {
      sent.push(req);
      return toResponse({ body: { [replyKey]: {} } });
    });
    await editor.save();
    // The header has to be absent altogether; an empty one would not pass.
    expect(sent[0]!.headers).not.toHaveProperty('If-Match');
  });
});
