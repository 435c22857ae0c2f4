/*
 * Checks how the console's summary loads, how badge numbers are derived from it, and how dashboard
 * numbers and filter requests are passed on. The loading tests replace the HTTP transport with one
 * that holds each request until the test answers it, so replies can arrive in a chosen order. A
 * test starts `load()`, releases the replies, awaits the load and then reads `summaries` and
 * `error`. The helpers keep no state between tests, since each loading test makes its own server
 * and summary.
 */
import type { HttpRequest, HttpResponse } from '@/core/io_http';
import { AppSettings } from '@/core/settings';
import { toResponse, type FakeReply } from '@/test/fake_http';

import { AdminSummary, consoleBadges, FilterRequest, tabFromOverview } from './admin_summary';

const settings = new AppSettings('https://shop.example');

/** A server whose replies the test releases one by one. */
function heldServer() {
  // Requests not yet answered, in the order they were sent.
  const held: { req: HttpRequest; answer: (r: FakeReply | Error) => void }[] = [];
  const transport = (req: HttpRequest) =>
    new Promise<HttpResponse>((resolve, reject) => {
      // An `Error` rejects the way a broken connection would. A reply with a failing status still
      // resolves, leaving it to the client to turn 403 or 500 into an error.
      held.push({ req, answer: (r) => (r instanceof Error ? reject(r) : resolve(toResponse(r))) });
    });
  const answer = async (path: string, r: FakeReply | Error, nth = 0) => {
    // Only the path is compared. `nth` counts among requests still held, so 0 is the oldest
    // unanswered one for that path.
    const matching = held.filter((h) => new URL(h.req.url).pathname === path);
    const h = matching[nth];
    if (!h) throw new Error(`no request for ${path}`);
    // Once removed, the request no longer counts: after answering `nth` 1 of two, the older one is
    // still found at 0.
    held.splice(held.indexOf(h), 1);
    h.answer(r);
    // Yields ten microtask turns so the client's promise chain can run on before the test looks at
    // the result.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { held, transport, answer };
}

type Replies = { orders: FakeReply; partners: FakeReply; support: FakeReply };

const OK = {
  orders: { body: { summary: { revenue30: 1000, attention: { cancelRequests: 1 } }, orders: [] } },
  partners: { body: { kpi: { pending: 2 } } },
  support: { body: { summary: { waiting: 3 } } },
};

/**
 * A load sends one request per path, so the same `nth` picks all three requests of one load.
 */
async function answerAll(s: ReturnType<typeof heldServer>, replies: Replies = OK, nth = 0) {
  await s.answer('/api/pwa/admin/orders', replies.orders, nth);
  await s.answer('/api/pwa/admin/partners', replies.partners, nth);
  await s.answer('/api/pwa/admin/support', replies.support, nth);
}

describe('AdminSummary', () => {
  it('sends the three GETs at once, without a guest identity, and keeps the three objects', async () => {
    const s = heldServer();
    const summary = new AdminSummary(settings, s.transport);
    const done = summary.load();
    // Nothing has been answered yet, so seeing all three paths here shows that no request waits
    // for another.
    expect(s.held.map((h) => new URL(h.req.url).pathname)).toEqual([
      '/api/pwa/admin/orders',
      '/api/pwa/admin/partners',
      '/api/pwa/admin/support',
    ]);
    for (const h of s.held) expect(Object.keys(h.req.headers).some((k) => /guest/i.test(k))).toBe(false);
    await answerAll(s);
    await done;
    expect(summary.summaries).toEqual({
      orders: { revenue30: 1000, attention: { cancelRequests: 1 } },
      partners: { pending: 2 },
      support: { waiting: 3 },
    });
    expect(summary.error).toBeNull();
  });

  it('takes replies without the objects as empty ones, with no error', async () => {
    const s = heldServer();
    const summary = new AdminSummary(settings, s.transport);
    const done = summary.load();
    // A list under `summary` is not an object, and the partners reply has no `kpi`; both end as
    // `{}` rather than as a failure.
    await answerAll(s, { orders: { body: { summary: [1] } }, partners: { body: {} }, support: { body: '' } });
    await done;
    expect(summary.summaries).toEqual({ orders: {}, partners: {}, support: {} });
    expect(summary.error).toBeNull();
  });

  it('waits for all three and reports the first failure, keeping the old objects', async () => {
    const s = heldServer();
    const summary = new AdminSummary(settings, s.transport);
    const first = summary.load();
    await answerAll(s);
    await first;
    // Added after the first load, so the count covers the second load only.
    const notified = jest.fn();
    summary.addListener(notified);

    const second = summary.load();
    // Support is requested last but fails first. Failures are ranked by arrival, so its text wins
    // over the network error that follows.
    await s.answer('/api/pwa/admin/support', { status: 403, body: { error: 'Доступ только для администраторов' } });
    await s.answer('/api/pwa/admin/orders', new TypeError('Network request failed'));
    // Two requests have failed, yet the load still waits for partners; a notification here would
    // mean it ended early.
    expect(notified).not.toHaveBeenCalled();
    await s.answer('/api/pwa/admin/partners', OK.partners);
    await second;
    expect(summary.error).toBe('Доступ только для администраторов');
    expect(summary.summaries.orders).toEqual(OK.orders.body.summary);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('drops a slow earlier load that ends after a later one was applied', async () => {
    const s = heldServer();
    const summary = new AdminSummary(settings, s.transport);
    const early = summary.load();
    const late = summary.load();
    const fresh = { ...OK, orders: { body: { summary: { revenue30: 2000 } } } };
    // Answers the second load first, which sets the applied number to 2.
    await answerAll(s, fresh, 1);
    await late;
    expect(summary.summaries.orders).toEqual({ revenue30: 2000 });
    // Load 1 is now older than the applied 2, so it is dropped before its failure is looked at and
    // the 500 leaves no error text.
    await answerAll(s, { ...OK, orders: { status: 500, body: { error: 'старая ошибка' } } });
    await early;
    expect(summary.summaries.orders).toEqual({ revenue30: 2000 });
    expect(summary.error).toBeNull();
  });

  it('changes nothing once disposed', async () => {
    const s = heldServer();
    const summary = new AdminSummary(settings, s.transport);
    const done = summary.load();
    // Disposed while the requests are in flight: the load still ends normally, but its replies are
    // not stored.
    summary.dispose();
    await answerAll(s);
    await done;
    expect(summary.summaries.orders).toBeNull();
  });
});

describe('consoleBadges', () => {
  // The sum is cut, not rounded: 2 + 1.7 = 3.7 gives 3, and 4.9 gives 4. The text '2' counts as 2.
  it.each([
    ['missing objects', { orders: null, partners: null, support: null }, { orders: 0, support: 0, partners: 0 }],
    [
      'cancellations and Ozon waits add up, truncated',
      { orders: { attention: { cancelRequests: 2, awaitingOzon: 1.7 } }, partners: { pending: 4.9 }, support: { waiting: 0 } },
      { orders: 3, support: 0, partners: 4 },
    ],
    [
      'numbers sent as text and junk',
      { orders: { attention: 'x' }, partners: { pending: '2' }, support: { waiting: null } },
      { orders: 0, support: 0, partners: 2 },
    ],
  ])('%s', (_name, summaries, expected) => {
    expect(consoleBadges(summaries)).toEqual(expected);
  });
});

describe('tabFromOverview', () => {
  // Results are positions in `ADMIN_TABS` counted from 0: 2 leads to 4, the support tab. Numbers
  // outside 2 to 5 pass through, so 8 stays 8.
  it.each([
    [2, 4],
    [3, 5],
    [4, 6],
    [5, 7],
    [0, 0],
    [1, 1],
    [3 + 5, 8],
  ])('%p opens tab %p', (n, tab) => {
    expect(tabFromOverview(n)).toBe(tab);
  });
});

describe('FilterRequest', () => {
  it('is heard again when the same filter is asked for twice', () => {
    const request = new FilterRequest();
    const heard: unknown[] = [];
    // Reads the value at the moment of the notification; each `ask` stores a new object, so the
    // two entries stay distinct.
    request.addListener(() => heard.push(request.value));
    request.ask('all');
    request.ask('all');
    expect(heard).toEqual([
      { value: 'all', seq: 1 },
      { value: 'all', seq: 2 },
    ]);
  });
});
