/*
 * Checks the program form's round trip from server record to save body, then the editor model's
 * actions without drawing any component. The model cases pass a fake transport and a mock close,
 * so requests and closing can be asserted directly. Promise work is flushed by hand, and the slug
 * case also drives the clock, since a suggestion is asked for only after the title rests.
 */
import type { JsonMap } from '@/core/json_read';
import { AppSettings } from '@/core/settings';
import { FakeHttp } from '@/test/fake_http';

import { shownProduct } from './program_editor';
import { ProgramEditorModel } from './program_model';
import { programBody, readProgramForm } from './program_record';
import { SUGGEST_DELAY_MS } from '../editor_draft';

const settings = new AppSettings('https://shop.example');
const PRODUCTS: JsonMap[] = [
  { slug: 'coq10', title: 'Q10' },
  { slug: 'zinc', title: 'Цинк' },
];

/**
 * Lets pending promise callbacks run without real time passing, so it also works under fake
 * timers. Ten turns is a limit: a longer chain of awaits would need more.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the program body', () => {
  it('a new program starts at 30 days, no discount, the switch on', () => {
    expect(readProgramForm(null)).toMatchObject({ duration: '30', discount: '0', enabled: true, items: [], slug: '' });
  });

  it.each<[string, Partial<ReturnType<typeof readProgramForm>>, JsonMap]>([
    ['"7.5" days → 30', { duration: '7.5' }, { durationDays: 30 }],
    ['empty days → 30', { duration: '' }, { durationDays: 30 }],
    [' 45 days are read trimmed', { duration: ' 45 ' }, { durationDays: 45 }],
    ['a discount of letters → 0', { discount: 'abc' }, { discount: undefined, discountPercent: 0 }],
    ['pains split, trimmed, empties dropped', { pains: 'сон , , энергия ,' }, { painPoints: ['сон', 'энергия'] }],
    ['the switch off', { enabled: false }, { enabled: false }],
  ])('%s', (_name, edits, expected) => {
    // Each row edits a form read from a small saved program, so fields it leaves alone keep their
    // defaults.
    const form = { ...readProgramForm({ slug: 'p', title: 't' }), ...edits };
    const body = programBody(form, { slug: 'p' });
    // Only the members a row names are compared, and an undefined expectation is skipped, as with
    // discount in the letters row.
    for (const [k, v] of Object.entries(expected)) if (v !== undefined) expect(body[k]).toEqual(v);
  });

  it('sends the ten members in order, images and extra item members as they came', () => {
    // Awkward on purpose: a padded slug, a number among the pains, a string among the items and an
    // item with an extra member.
    const program = {
      slug: ' sleep ',
      title: 'Сон',
      painPoints: ['сон', 7],
      images: ['https://x/1.png'],
      items: [{ slug: 'coq10', qty: 2, note: 'основа', extra: { a: 1 } }, 'junk', { slug: 'gone' }],
      durationDays: 30,
    };
    const form = readProgramForm(program);
    expect(form.pains).toBe('сон, 7');
    const body = programBody(form, program);
    // String keys list in insertion order, so this fixes the order of the members as well as their
    // names.
    expect(Object.keys(body)).toEqual([
      'slug',
      'title',
      'goal',
      'description',
      'durationDays',
      'discountPercent',
      'painPoints',
      'items',
      'enabled',
      'images',
    ]);
    expect(body).toMatchObject({ slug: 'sleep', images: ['https://x/1.png'] });
    // an item whose product is gone is saved as it came
    expect(body.items).toEqual([{ slug: 'coq10', qty: 2, note: 'основа', extra: { a: 1 } }, { slug: 'gone' }]);
    expect(programBody(readProgramForm(null), null).images).toEqual([]);
  });
});

describe('the program editor', () => {
  // Each call builds its own transport, close mock and model, so cases share no requests or typed
  // state.
  function editor(program: JsonMap | null, products = PRODUCTS) {
    const http = new FakeHttp();
    const close = jest.fn();
    return { http, close, model: new ProgramEditorModel(settings, program, products, close, http.transport) };
  }

  it('adds an item of the first product, or says to add products first', () => {
    const a = editor(null);
    a.model.addItem();
    expect(a.model.form.items).toEqual([{ slug: 'coq10', qty: 1, note: '' }]);
    const b = editor(null, []);
    b.model.addItem();
    expect(b.model.form.items).toEqual([]);
    expect(b.model.error).toBe('Сначала заведите товары в каталоге');
  });

  it('jars typed as letters store 1; an unknown item shows the first product but keeps its slug', () => {
    const { model } = editor({ slug: 'p', items: [{ slug: 'gone' }] });
    const item = model.form.items[0]!;
    expect(shownProduct(item, PRODUCTS)).toBe('coq10');
    // Letters are no whole number, so the fallback 1 is stored; the slug gone must survive the
    // edit.
    model.setQtyText(item, 'два');
    expect(item).toEqual({ slug: 'gone', qty: 1 });
    model.setQtyText(item, '3');
    expect(item.qty).toBe(3);
  });

  it('the suggested slug follows the title as it rests, until a slug is typed by hand', async () => {
    jest.useFakeTimers();
    try {
      const { http, model } = editor(null);
      http.reply((req) => ({ body: { slug: new URL(req.url).searchParams.get('suggest') === 'Курс' ? 'kurs' : 'kurs-sna' } }));
      // Each title restarts the 300 ms wait, so four quick changes lead to a single request, for
      // the last one.
      for (const title of ['К', 'Ку', 'Кур', 'Курс']) model.setText('title', title);
      jest.advanceTimersByTime(SUGGEST_DELAY_MS);
      await settle();
      expect(http.requests.map((r) => r.url)).toEqual([`https://shop.example/api/pwa/admin/programs?suggest=${encodeURIComponent('Курс')}`]);
      expect(model.form.slug).toBe('kurs');
      // The field still holds kurs, the last suggestion, so it keeps following and a second
      // request goes out.
      model.setText('title', 'Курс сна');
      jest.advanceTimersByTime(SUGGEST_DELAY_MS);
      await settle();
      expect(model.form.slug).toBe('kurs-sna');
      // son is neither empty nor the last suggestion, so the next title starts no timer and the
      // count stays at two requests.
      model.setText('slug', 'son');
      model.setText('title', 'Курс');
      jest.advanceTimersByTime(SUGGEST_DELAY_MS);
      await settle();
      expect(http.requests).toHaveLength(2);
      expect(model.form.slug).toBe('son');
    } finally {
      // Runs even when an assertion throws, so fake timers don't leak into later cases.
      jest.useRealTimers();
    }
  });

  it('saves then closes with true', async () => {
    const { http, model, close } = editor(null);
    http.reply({ body: { ok: true } });
    void model.save();
    await settle();
    expect(http.last.method).toBe('PUT');
    expect(close).toHaveBeenCalledWith(true);
  });

  it('a refused save shows the error and stays open', async () => {
    const { http, model, close } = editor({ slug: 'p' });
    http.reply({ status: 400, body: { error: 'Укажите название' } });
    // save catches the refusal itself, so this await resolves and the message is read from the
    // model.
    await model.save();
    expect(model.error).toBe('Укажите название');
    expect(close).not.toHaveBeenCalled();
    // Busy must drop after a failure too, or the page would stay locked in its saving state.
    expect(model.busy).toBe(false);
  });
});
