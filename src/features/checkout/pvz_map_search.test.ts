/*
 * Checks the map search state without any UI, against a server that answers only when told to and
 * a fake clock. Each test starts a search or a map move, releases replies by request index in the
 * order it wants, and then reads the public fields. The order of release is what exposes stale
 * replies, and the clock is what exposes the delay after a move. A fresh server and search are
 * made for each test, so indexes start at 0.
 */
import type { HttpRequest, HttpResponse } from '@/core/io_http';
import { AppSettings } from '@/core/settings';
import { toResponse, type FakeReply } from '@/test/fake_http';

import { DEMO_MESSAGE, NO_POSITION_MESSAGE, PvzMapSearch } from './pvz_map_search';

const settings = new AppSettings('https://shop.test');

/** A search server whose replies the test releases one by one, in any order. */
class HeldServer {
  readonly requests: HttpRequest[] = [];
  /**
   * Runs parallel to `requests`: each call adds one entry to both, so index i means the same
   * request in `answer` and `body`.
   */
  private readonly waiting: ((r: FakeReply | Error) => void)[] = [];

  readonly transport = (req: HttpRequest) => {
    this.requests.push(req);
    return new Promise<HttpResponse>((resolve, reject) => {
      // An Error rejects like a network failure, while a reply such as a 503 resolves and is left
      // for the client to judge.
      this.waiting.push((r) => (r instanceof Error ? reject(r) : resolve(toResponse(r))));
    });
  };

  answer(i: number, r: FakeReply | Error): void {
    this.waiting[i]!(r);
  }

  body(i: number): Record<string, unknown> {
    return JSON.parse(this.requests[i]!.body!) as Record<string, unknown>;
  }
}

/**
 * Lets chained promise callbacks run. They are microtasks, so advancing the fake clock is not
 * needed for them.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let server: HeldServer;
let search: PvzMapSearch;

beforeEach(() => {
  jest.useFakeTimers();
  server = new HeldServer();
  search = new PvzMapSearch(settings, { transport: server.transport, locate: async () => null });
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so a pending timer is cleared by the same
  // clock that created it.
  search.dispose();
  jest.useRealTimers();
});

describe('searching', () => {
  it('posts the query and centre, shows the object points of the reply and clears the spinner', async () => {
    const done = search.loadAround({ lat: 55.7558, lng: 37.6173 }, 'Тверская');
    // Nothing has been awaited yet, so loadAround must set the flag and reach the transport within
    // the call itself.
    expect(search.loading).toBe(true);
    expect(server.requests[0]!.url).toBe('https://shop.test/api/pwa/pvz/search');
    expect(server.body(0)).toEqual({ query: 'Тверская', lat: 55.7558, lng: 37.6173 });
    expect(server.requests[0]!.headers['X-Kelmor-Guest-Id']).toBeUndefined();
    // Entries that are not objects are dropped, and the rest keep their order.
    server.answer(0, { body: { points: [{ code: 'A' }, 'junk', null, { code: 'B' }] } });
    await done;
    expect(search.points).toEqual([{ code: 'A' }, { code: 'B' }]);
    expect(search.loading).toBe(false);
    expect(search.message).toBeNull();
  });

  it('a demo-mode reply keeps its points and says so; a reply without points empties the list', async () => {
    const a = search.loadAround(search.center, '');
    server.answer(0, { body: { points: [{ code: 'A' }], stub: true } });
    await a;
    expect(search.points).toHaveLength(1);
    expect(search.message).toBe(DEMO_MESSAGE);
    const b = search.loadAround(search.center, '');
    // The old message goes when the new search starts, before its reply.
    expect(search.message).toBeNull();
    server.answer(1, { body: {} });
    await b;
    expect(search.points).toEqual([]);
  });

  it('a failure shows the error text and keeps the previous points', async () => {
    const a = search.loadAround(search.center, '');
    server.answer(0, { body: { points: [{ code: 'A' }] } });
    await a;
    const b = search.loadAround(search.center, '');
    server.answer(1, { status: 503, body: { error: 'Сервис Ozon недоступен' } });
    await b;
    expect(search.message).toBe('Сервис Ozon недоступен');
    // The failure path sets only the message and the loading flag, so the list from the first
    // search survives.
    expect(search.points).toEqual([{ code: 'A' }]);
    expect(search.loading).toBe(false);
  });

  it('drops a reply that arrives after a newer search started, success or failure', async () => {
    const old = search.loadAround({ lat: 1, lng: 1 }, '');
    const newer = search.loadAround({ lat: 2, lng: 2 }, '');
    server.answer(1, { body: { points: [{ code: 'NEW' }] } });
    await newer;
    // The first search took number 1 and the second number 2. When this reply arrives the current
    // number is 2, so it is dropped.
    server.answer(0, { body: { points: [{ code: 'OLD' }] } });
    await old;
    expect(search.points).toEqual([{ code: 'NEW' }]);
    const older = search.loadAround({ lat: 3, lng: 3 }, '');
    const newest = search.loadAround({ lat: 4, lng: 4 }, '');
    expect(search.loading).toBe(true);
    server.answer(2, new TypeError('Network request failed'));
    await older;
    expect(search.message).toBeNull();
    // The dropped failure must not clear the flag either, because the newest search is still
    // waiting for request 3.
    expect(search.loading).toBe(true);
    server.answer(3, { body: { points: [] } });
    await newest;
    expect(search.loading).toBe(false);
  });
});

describe('following the map', () => {
  it('three moves within 650 ms search once, 650 ms after the last, around its centre and the typed text', async () => {
    let typed = '';
    search.onMapMoved({ lat: 1, lng: 1 }, () => typed);
    // The moves fall at 0, 400 and 800 ms, and each restarts the timer, so the search is due at
    // 800 + 650 = 1450 ms.
    jest.advanceTimersByTime(400);
    search.onMapMoved({ lat: 2, lng: 2 }, () => typed);
    jest.advanceTimersByTime(400);
    search.onMapMoved({ lat: 3, lng: 3 }, () => typed);
    // the centre follows at once, so a search submitted meanwhile uses it
    expect(search.center).toEqual({ lat: 3, lng: 3 });
    // Changed after the last move: the text is read when the timer fires, and trimmed then.
    typed = '  Арбат ';
    jest.advanceTimersByTime(649);
    expect(server.requests).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(server.requests).toHaveLength(1);
    expect(server.body(0)).toEqual({ query: 'Арбат', lat: 3, lng: 3 });
  });

  it('a submitted search does not cancel a pending move', async () => {
    search.onMapMoved({ lat: 5, lng: 5 }, () => '');
    void search.loadAround(search.center, 'Тверская');
    jest.advanceTimersByTime(650);
    // The submitted search goes out at once, with the centre that the move had already set. The
    // timer then sends its own search with the text from its own callback.
    expect(server.requests.map((_, i) => server.body(i))).toEqual([
      { query: 'Тверская', lat: 5, lng: 5 },
      { query: '', lat: 5, lng: 5 },
    ]);
  });

  it('a timer pending when the sheet closes never fires', () => {
    search.onMapMoved({ lat: 5, lng: 5 }, () => '');
    // afterEach disposes the same object again, so dispose has to bear a second call.
    search.dispose();
    jest.advanceTimersByTime(2000);
    expect(server.requests).toHaveLength(0);
  });
});

describe('"Где я"', () => {
  it('waits for the position, then says none came; the next search clears the message', async () => {
    let answer!: (v: null) => void;
    // goToMe calls `locate` before its first await, so `answer` is already assigned when the test
    // uses it.
    search = new PvzMapSearch(settings, { transport: server.transport, locate: () => new Promise((r) => (answer = r)) });
    const done = search.goToMe();
    expect(search.locating).toBe(true);
    answer(null);
    await done;
    expect(search.locating).toBe(false);
    expect(search.message).toBe(NO_POSITION_MESSAGE);
    void search.loadAround(search.center, '');
    expect(search.message).toBeNull();
    await flush();
  });
});
