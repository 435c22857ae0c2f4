/*
 * Drives the product editor's model without a screen, through its public methods and a transport
 * that holds each request until the test answers it. Fake timers control the wait before a
 * suggestion is asked for, and `settle` lets the promise chain run after a reply. The usual order
 * is therefore: change the form, advance the clock, take the request, answer it, settle, then look
 * at `form`, `error` or `close`. The last group reads the version counters that tell the screen's
 * parts when to draw again.
 */
import type { HttpRequest, HttpTransport } from '@/core/io_http';
import type { JsonMap } from '@/core/json_read';
import { AppSettings } from '@/core/settings';
import { toResponse, type FakeReply } from '@/test/fake_http';

import { ProductEditorModel } from './product_model';
import { SUGGEST_DELAY_MS } from '../editor_draft';

/**
 * Shared by all tests; the host matters because the expected request URLs are built on it.
 */
const settings = new AppSettings('https://shop.example');

/** A server whose replies the test hands out one by one, in any order. */
class DeferredServer {
  /**
   * Oldest request first. Reading the array leaves a request waiting, while `take` removes it, so
   * the length also tells how many are unanswered.
   */
  readonly pending: { req: HttpRequest; answer: (r: FakeReply) => void; fail: (e: Error) => void }[] = [];
  readonly transport: HttpTransport = (req) =>
    new Promise((resolve, reject) => {
      // A promise executor runs at once, so the request is listed here as soon as the transport is
      // called, without a tick in between.
      this.pending.push({ req, answer: (r) => resolve(toResponse(r)), fail: reject });
    });

  /**
   * Removing one entry shifts the later ones down: after `take()`, the former second request is at
   * 0.
   */
  take(i = 0) {
    const p = this.pending.splice(i, 1)[0];
    // Stops the test at the request that was never sent, instead of at a later property read on
    // undefined.
    if (!p) throw new Error('no pending request');
    return p;
  }
}

/**
 * Uses promise turns and no timer, so it also works while the clock is faked. Ten turns have to
 * cover the awaits between a reply and the form; a longer chain would need a higher count.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * `close` is a bare mock: it records the call and closes nothing, so the model can still be
 * examined after a save.
 */
function editor(record: JsonMap | null, products: JsonMap[] = []) {
  const server = new DeferredServer();
  const close = jest.fn();
  const model = new ProductEditorModel(settings, record, products, close, server.transport);
  return { server, close, model };
}

/** Types `text` onto the title key by key, `gap` ms apart, as a person would. */
function typeTitle(model: ProductEditorModel, text: string, gap = 150) {
  for (const ch of text) {
    // Adds to the title the form already holds, so the helper can also continue an earlier text.
    model.setText('title', model.form.title + ch);
    jest.advanceTimersByTime(gap);
  }
}

/**
 * Decodes the query, so expectations can be written as plain titles rather than in percent form.
 */
const titlesAsked = (server: DeferredServer) => server.pending.map((p) => new URL(p.req.url).searchParams.get('title'));

describe('slug suggestions for a new product', () => {
  // Must come before the model receives its first title, as the delay has to be started on the
  // faked clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks once the title rests, with the whole title', () => {
    const { server, model } = editor(null);
    typeTitle(model, 'Омега');
    expect(server.pending).toHaveLength(0);
    // The helper has already let 150 ms pass after the last letter, so the remainder completes
    // exactly one delay. That nothing was sent earlier shows that each key starts the wait again.
    jest.advanceTimersByTime(SUGGEST_DELAY_MS - 150);
    expect(titlesAsked(server)).toEqual(['Омега']);
    expect(server.pending[0]!.req.url).toBe(`https://shop.example/api/pwa/admin/catalog/suggest?title=${encodeURIComponent('Омега')}`);
  });

  it('the suggestion follows the title: Slug, SKU and untouched presets take each newer reply', async () => {
    const { server, model } = editor(null);
    model.setText('title', 'Кур');
    jest.advanceTimersByTime(SUGGEST_DELAY_MS);
    server.take().answer({ body: { slug: 'kur', sku: '1045' } });
    await settle();
    expect(model.form).toMatchObject({ slug: 'kur', sku: '1045' });
    model.setText('title', 'Куркумин');
    jest.advanceTimersByTime(SUGGEST_DELAY_MS);
    server.take().answer({ body: { slug: 'kurkumin', sku: '1046' } });
    await settle();
    expect(model.form).toMatchObject({ slug: 'kurkumin', sku: '1046' });
    // The three presets hold 1, 2 and 4 jars, and their ids are the SKU and the quantity joined by
    // a hyphen, so SKU 1046 gives 1046-1, 1046-2 and 1046-4. After the first reply they were built
    // on 1045, so this also proves the rebuild.
    expect(model.form.offers.map((o) => o.id)).toEqual(['1046-1', '1046-2', '1046-4']);
    // The units name the product by its slug, so they have to follow the new Slug as the ids
    // follow the SKU.
    expect(model.form.offers[0]!.units).toEqual([{ slug: 'kurkumin', qty: 1 }]);
  });

  // The numbers are the order of answering: [1, 0] answers the second request first.
  it.each([
    ['the older reply comes last', [1, 0]],
    ['the older reply comes first', [0, 1]],
  ])('only the reply to the newest title applies (%s)', async (_, order) => {
    const { server, model } = editor(null);
    model.setText('title', 'Кур');
    jest.advanceTimersByTime(SUGGEST_DELAY_MS);
    model.setText('title', 'Куркумин');
    jest.advanceTimersByTime(SUGGEST_DELAY_MS);
    expect(titlesAsked(server)).toEqual(['Кур', 'Куркумин']);
    const replies = [{ slug: 'kur', sku: '1' }, { slug: 'kurkumin', sku: '2' }];
    // Both entries are picked up front and left in the queue, so the indexes hold whichever is
    // answered first.
    const [older, newer] = [server.pending[0]!, server.pending[1]!];
    for (const i of order) {
      (i === 0 ? older : newer).answer({ body: replies[i]! });
      await settle();
    }
    expect(model.form).toMatchObject({ slug: 'kurkumin', sku: '2' });
  });

  it('a title change while a request is out drops its reply', async () => {
    const { server, model } = editor(null);
    model.setText('title', 'Кур');
    jest.advanceTimersByTime(SUGGEST_DELAY_MS);
    // No second request has gone out at this point, since the clock does not move. The change of
    // title alone is enough to make the earlier reply stale.
    model.setText('title', 'Курк');
    server.take().answer({ body: { slug: 'kur', sku: '1' } });
    await settle();
    expect(model.form.slug).toBe('');
  });

  it('a slug typed by hand is never replaced, also by a reply already on its way', async () => {
    const { server, model } = editor(null);
    model.setText('title', 'Кур');
    jest.advanceTimersByTime(SUGGEST_DELAY_MS);
    // Typed while the request is out, so the check for a hand-typed Slug has to happen when the
    // reply arrives, not just when the request is sent.
    model.setText('slug', 'moy-slug');
    server.take().answer({ body: { slug: 'kur', sku: '1' } });
    await settle();
    expect(model.form.slug).toBe('moy-slug');
    typeTitle(model, 'кумин');
    jest.advanceTimersByTime(SUGGEST_DELAY_MS);
    // The title has become 'Куркумин' and the delay has passed, yet with a Slug typed by hand
    // nothing is asked.
    expect(server.pending).toHaveLength(0);
    // emptied again, it follows the title once more
    model.setText('slug', '');
    model.setText('title', 'Куркумин');
    jest.advanceTimersByTime(SUGGEST_DELAY_MS);
    expect(server.pending).toHaveLength(1);
  });

  it('a SKU typed by hand stays while the Slug follows', async () => {
    const { server, model } = editor(null);
    // Unlike a typed Slug, a typed SKU does not stop the request; it is merely left out when the
    // reply is applied.
    model.setText('sku', '7777');
    model.setText('title', 'Кур');
    jest.advanceTimersByTime(SUGGEST_DELAY_MS);
    server.take().answer({ body: { slug: 'kur', sku: '1045' } });
    await settle();
    expect(model.form).toMatchObject({ slug: 'kur', sku: '7777' });
  });

  it('a reply with an empty slug sets the SKU and leaves the Slug open to the next change', async () => {
    const { server, model } = editor(null);
    model.setText('title', '!');
    jest.advanceTimersByTime(SUGGEST_DELAY_MS);
    server.take().answer({ body: { slug: '', sku: '1045' } });
    await settle();
    expect(model.form).toMatchObject({ slug: '', sku: '1045' });
    model.setText('title', '!a');
    jest.advanceTimersByTime(SUGGEST_DELAY_MS);
    // A Slug left empty by a reply does not count as typed by hand, so the next title is asked
    // about as usual.
    expect(server.pending).toHaveLength(1);
  });

  it('offers already edited stay when the suggestion arrives', async () => {
    const { server, model } = editor(null);
    model.setText('title', 'Куркумин');
    // The text '20' ends up in the offer as the number 20, which the last expectation checks.
    model.typeOffer(model.form.offers[1]!, 'discountPercent', '20');
    model.addCombo();
    jest.advanceTimersByTime(SUGGEST_DELAY_MS);
    server.take().answer({ body: { slug: 'kurkumin', sku: '1045' } });
    await settle();
    // Three presets and the added combo. Had the reply rebuilt the presets, both the combo and the
    // discount would be gone.
    expect(model.form.offers).toHaveLength(4);
    expect(model.form.offers[1]!.discountPercent).toBe(20);
  });

  it('a failure or a page closed before the reply changes nothing; an existing product asks nothing', async () => {
    const a = editor(null);
    a.model.setText('title', 'x');
    jest.advanceTimersByTime(SUGGEST_DELAY_MS);
    a.server.take().fail(new TypeError('Network request failed'));
    await settle();
    expect(a.model.form.slug).toBe('');
    a.model.setText('title', 'xy');
    jest.advanceTimersByTime(SUGGEST_DELAY_MS);
    // Disposed while the request is out, so the reply finds a closed model and must not write to
    // the form.
    a.model.dispose();
    a.server.take().answer({ body: { slug: 'xy', sku: '1' } });
    await settle();
    expect(a.model.form.slug).toBe('');

    // closed while the title rests: no request at all
    const c = editor(null);
    c.model.setText('title', 'x');
    c.model.dispose();
    jest.advanceTimersByTime(SUGGEST_DELAY_MS);
    expect(c.server.pending).toHaveLength(0);

    // A record with an empty slug is still an existing product, so the empty Slug field does not
    // lead to a request.
    const b = editor({ slug: '', title: 'Был' });
    b.model.setText('title', 'Стал');
    jest.advanceTimersByTime(SUGGEST_DELAY_MS);
    expect(b.server.pending).toHaveLength(0);
  });
});

describe('saving and hiding', () => {
  it('a save sends the record, closes with true and locks the Slug', async () => {
    const { server, model, close } = editor(null);
    // The clock is faked just to get past the suggestion delay; the save that follows runs on real
    // timers.
    jest.useFakeTimers();
    model.setText('title', ' Куркумин ');
    jest.advanceTimersByTime(SUGGEST_DELAY_MS);
    jest.useRealTimers();
    server.take().answer({ body: { slug: 'kurkumin', sku: '1045' } });
    await settle();
    // Not awaited, because the promise cannot settle before the reply below. `busy` and the
    // request are both in place as soon as the call returns.
    const saving = model.save();
    expect(model.busy).toBe(true);
    const put = server.take();
    expect(put.req.method).toBe('PUT');
    expect(new URL(put.req.url).pathname).toBe('/api/pwa/admin/catalog');
    // The title loses its outer spaces on the way out, and a new product is sent with a default
    // category that the test never set.
    expect(JSON.parse(put.req.body!)).toMatchObject({ slug: 'kurkumin', sku: '1045', title: 'Куркумин', categories: ['energy'] });
    put.answer({ body: { ok: true } });
    await expect(saving).resolves.toBe(true);
    expect(close).toHaveBeenCalledWith(true);
    expect(model.isNew).toBe(false);
    expect(model.busy).toBe(false);
  });

  it('an upload saves without closing the page', async () => {
    const { server, model, close } = editor({ slug: 'coq10', sku: '1001', title: 'Q10' });
    // With `pop: false` the result is still true, so a caller can tell success without the page
    // being closed.
    const saving = model.save({ pop: false });
    server.take().answer({ body: {} });
    await expect(saving).resolves.toBe(true);
    expect(close).not.toHaveBeenCalled();
  });

  it('a refused save keeps the page with the error and the normalised offers', async () => {
    const { server, model, close } = editor({ slug: 'coq10', sku: '1001', title: 'Q10', offers: [{ id: 'old', kind: 'pack', packQty: 3 }] });
    const saving = model.save();
    server.take().answer({ status: 400, body: { error: 'Укажите название' } });
    await expect(saving).resolves.toBe(false);
    expect(model.error).toBe('Укажите название');
    expect(model.busy).toBe(false);
    expect(close).not.toHaveBeenCalled();
    // The id 'old' has become SKU plus quantity, 1001-3: offers are rewritten in the form before
    // the server answers, and a refusal does not undo it.
    expect(model.form.offers[0]!.id).toBe('1001-3');
    // the next save clears the line
    void model.save();
    // Checked while the second request is still unanswered, so the error is cleared at the start
    // of a save and not by its success.
    expect(model.error).toBeNull();
  });

  it('a hide sends the trimmed slug and closes with true; a failed one stays and says why', async () => {
    const { server, model, close } = editor({ slug: 'coq10 ', sku: '1001' });
    void model.hide();
    const del = server.take();
    expect(del.req.method).toBe('DELETE');
    expect(del.req.url).toBe('https://shop.example/api/pwa/admin/catalog?slug=coq10');
    // A rejected transport stands for a lost connection; the model turns it into a readable
    // message instead of passing the error's own text on.
    del.fail(new TypeError('Network request failed'));
    await settle();
    expect(close).not.toHaveBeenCalled();
    expect(model.error).toBe('Нет связи с сервером. Попробуйте ещё раз');
    // A second hide has to go through, so the failure must have left the model ready for another
    // attempt.
    void model.hide();
    server.take().answer({ body: { ok: true } });
    await settle();
    expect(close).toHaveBeenCalledWith(true);
  });
});

describe('peers follow the Slug', () => {
  it('a product whose slug the Slug field holds drops out of the recommendations and partners', () => {
    const products = [{ slug: 'coq10', title: 'Q10' }, { slug: 'zinc', title: 'Цинк' }];
    const { model } = editor(null, products);
    expect(model.peers().map((p) => p.slug)).toEqual(['coq10', 'zinc']);
    model.setText('slug', 'zinc');
    expect(model.peers().map((p) => p.slug)).toEqual(['coq10']);
    model.addCombo();
    // Index 3 is the combo after the three presets. Its first unit is the product itself under the
    // typed Slug, the second is the first remaining peer, one jar each.
    expect(model.form.offers[3]!.units).toEqual([
      { slug: 'zinc', qty: 1 },
      { slug: 'coq10', qty: 1 },
    ]);
  });
});

describe('what a change redraws', () => {
  // Takes a snapshot of six counters. A key that is not in this list could move without the tests
  // below noticing.
  const versions = (model: ProductEditorModel) =>
    Object.fromEntries((['title', 'slug', 'peers', 'offers', 'recommended', 'status'] as const).map((k) => [k, model.keyVersion(k)]));
  // Names the keys whose counter differs, in the order of the snapshot, which is the order the
  // expected lists have to follow.
  const moved = (before: Record<string, number>, after: Record<string, number>) => Object.keys(before).filter((k) => before[k] !== after[k]);

  it.each<[string, (m: ProductEditorModel) => void, string[]]>([
    ['a key in the title', (m) => m.setText('title', 'Q'), ['title']],
    ['a key in the Slug that keeps the peers', (m) => m.setText('slug', 'zi'), ['slug']],
    ['a key in the Slug that drops a peer', (m) => m.setText('slug', 'zinc'), ['slug', 'peers']],
    ['a recommendation', (m) => m.toggleRecommended('zinc'), ['recommended']],
    ['a new pack', (m) => m.addPack(), ['offers']],
    ['a save starting', (m) => void m.save(), ['status']],
  ])('%s', (_, act, keys) => {
    const { model } = editor(null, [{ slug: 'coq10', title: 'Q10' }, { slug: 'zinc', title: 'Цинк' }]);
    const before = versions(model);
    act(model);
    // An exact match, so an extra key fails the case too: 'zi' fits no product and moves the Slug
    // alone, while 'zinc' also removes a peer.
    expect(moved(before, versions(model))).toEqual(keys);
  });
});
