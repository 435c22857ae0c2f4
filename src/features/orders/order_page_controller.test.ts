/*
 * Drives OrderPageController against a scripted server, with no network and no real time. Each
 * test gets a fresh Server, guest store and mocks, builds a controller through page, and lets
 * replies arrive in one of two ways: a handler answers at once, or without one the requests wait
 * in held until the test answers them, which is how late and overtaken replies are staged. Time
 * moves only through tick. The tests cover loading, polling after checkout, settling the cart,
 * paying again, cancelling and disposal.
 */
import { GuestStore } from '@/core/guest_store';
import type { HttpRequest, HttpResponse } from '@/core/io_http';
import { setHttpTransport } from '@/core/io_http';
import type { JsonMap } from '@/core/json_read';
import { Prefs } from '@/core/prefs';
import { AppSettings } from '@/core/settings';
import { fakeOrder } from '@/test/builders/cart';
import { toResponse, type FakeReply } from '@/test/fake_http';

import { MAX_POLL_LOADS, OrderPageController, POLL_PERIOD_MS, type OrderPageDeps } from './order_page_controller';

jest.useFakeTimers();

const settings = new AppSettings('https://shop.example');

/** A server whose replies the test gives out one by one, or answers at once from a handler. */
class Server {
  readonly requests: HttpRequest[] = [];
  readonly held: { req: HttpRequest; resolve: (r: HttpResponse) => void }[] = [];
  /**
   * While this is null requests are held; tests change it between steps to change what the server
   * says.
   */
  handler: ((req: HttpRequest) => FakeReply | Error) | null = null;

  /**
   * An arrow property, because it is handed to setHttpTransport detached from the server and still
   * needs this.
   */
  readonly transport = (req: HttpRequest): Promise<HttpResponse> => {
    this.requests.push(req);
    if (this.handler) {
      // A returned Error becomes a rejected promise, as when the connection fails; a reply with an
      // error status still resolves.
      const r = this.handler(req);
      return r instanceof Error ? Promise.reject(r) : Promise.resolve(toResponse(r));
    }
    return new Promise((resolve) => this.held.push({ req, resolve }));
  };

  /** Answers the oldest held request. */
  answer(r: FakeReply): void {
    const next = this.held.shift();
    if (!next) throw new Error('no request is waiting');
    next.resolve(toResponse(r));
  }

  /**
   * Loads of the order are the GETs and pay and cancel are POSTs, so this counts loads alone.
   */
  get gets(): number {
    return this.requests.filter((r) => r.method === 'GET').length;
  }

  bodyOf(r: HttpRequest): unknown {
    return r.body === undefined ? undefined : JSON.parse(r.body);
  }
}

const orderReply = (over: JsonMap = {}): FakeReply => ({ body: { order: fakeOrder(over) } });

let server: Server;
let store: GuestStore;
let settle: jest.Mock<Promise<boolean>, [string, boolean]>;
let reloadHome: jest.Mock;
let openUrl: jest.Mock<Promise<void>, [string]>;
/**
 * Controllers built by page, kept so that afterEach can dispose of those a test left polling.
 */
const made: OrderPageController[] = [];

beforeEach(async () => {
  server = new Server();
  // The transport is shared by the whole module, so it is replaced before each test; a request
  // then reaches the new server and not one of an earlier test.
  setHttpTransport(server.transport);
  store = await GuestStore.open(await Prefs.memory({ km_guest_token_v1: 'tok-1' }), { uuid: () => 'guest-1' });
  // By default settling reports true, that lines left the cart, which makes the controller reload
  // the home data.
  settle = jest.fn(async (_id: string, _paid: boolean) => true);
  reloadHome = jest.fn();
  openUrl = jest.fn(async (_url: string) => undefined);
});

afterEach(() => {
  for (const c of made.splice(0)) c.dispose();
  jest.clearAllTimers();
});

function page(fromPay: boolean, orderId = 'ord-1', deps: Partial<OrderPageDeps> = {}): OrderPageController {
  const c = new OrderPageController(orderId, fromPay, { settings, store, settle, reloadHome, openUrl, ...deps });
  made.push(c);
  return c;
}

/** Lets every settled promise run its continuations. */
async function flush(): Promise<void> {
  // One await lets only the next link of a promise chain run, and a load passes through several;
  // ten rounds leave room for them. The fake timers do not drive native promises.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

async function tick(times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    // One period at a time with a flush after each, so a load started by a tick is finished before
    // the next tick; a single jump would start them on top of one another.
    jest.advanceTimersByTime(POLL_PERIOD_MS);
    await flush();
  }
}

describe('loading', () => {
  it('reads the order with the guest identity, the id kept as one path segment', async () => {
    server.handler = () => orderReply();
    // The slash, question mark and equals sign are escaped, a/b?c=1 becoming a%2Fb%3Fc%3D1; left
    // bare they would change the path and start a query.
    const c = page(false, 'a/b?c=1');
    await c.load();
    expect(server.requests[0]!.url).toBe('https://shop.example/api/pwa/orders/a%2Fb%3Fc%3D1');
    expect(server.requests[0]!.headers).toMatchObject({ 'X-Kelmor-Guest-Id': 'guest-1', 'X-Kelmor-Guest-Token': 'tok-1' });
    expect(c.order).toMatchObject({ id: 'ord-1', status: 'PENDING' });
  });

  // An error text from the server is shown bare, while a successful reply with no usable order
  // gives a failure with the 'Exception: ' prefix.
  it.each([
    ['an error status', { status: 404, body: { error: 'Заказ не найден' } }, 'Заказ не найден'],
    ['a reply without an order', { body: { ok: true } }, 'Exception: Пустой ответ'],
    ['an order that is not an object', { body: { order: [1] } }, 'Exception: Пустой ответ'],
  ])('keeps the order shown and sets the error text on %s', async (_case, reply, text) => {
    server.handler = () => orderReply({ status: 'PENDING' });
    const c = page(false);
    await c.load();
    server.handler = () => reply;
    await c.load();
    expect(c.error).toBe(text);
    expect(c.order).toMatchObject({ id: 'ord-1' });
    server.handler = () => orderReply();
    await c.load();
    expect(c.error).toBeNull();
  });

  it('shows the description of a transport failure', async () => {
    server.handler = () => new TypeError('Network request failed');
    const c = page(false);
    await c.load();
    expect(c.error).toBe('Нет связи с сервером. Попробуйте ещё раз');
    expect(c.order).toBeNull();
  });

  it('drops a reply of an earlier load that arrives after a newer one was shown', async () => {
    const c = page(true);
    const first = c.load();
    const second = c.load();
    server.answer(orderReply({ status: 'PENDING' })); // first
    await first;
    // The first reply counts although a second load has started, because nothing newer has been
    // shown yet.
    expect(c.status).toBe('PENDING');
    // now the two overlap the other way round
    const older = c.load();
    const newer = c.load();
    // held is [second, older, newer] here; reversed, the newest is answered first. Its PAID
    // stands, and the PENDING that follows for older is dropped.
    server.held.reverse();
    server.answer(orderReply({ status: 'PAID' })); // newer
    await newer;
    server.answer(orderReply({ status: 'PENDING' })); // older, late
    await older;
    server.answer(orderReply({ status: 'PAID' }));
    await second;
    expect(c.status).toBe('PAID');
    expect(c.polling).toBe(false);
  });
});

describe('waiting for the payment', () => {
  // The columns are fromPay, the status, whether polling runs and whether the waiting line shows.
  // Only a page opened from checkout polls, and only until a status other than PENDING arrives.
  it.each([
    [true, 'PENDING', true, true],
    [false, 'PENDING', false, false],
    [true, 'PAID', false, false],
    [true, 'CANCELLED', false, false],
    // an order without a status is still waiting, but the line only names "PENDING"
    [true, undefined, true, false],
    [true, '', true, false],
  ])('fromPay %s, status %s: polls %s, waiting line %s', async (fromPay, status, polls, line) => {
    server.handler = () => orderReply({ status });
    const c = page(fromPay);
    await c.load();
    expect(c.polling).toBe(polls);
    expect(c.awaitingPayment).toBe(line);
    await tick();
    expect(server.gets).toBe(polls ? 2 : 1);
  });

  it('reloads at most 40 times; the 41st tick ends the wait and nothing restarts it', async () => {
    server.handler = () => orderReply({ status: 'PENDING' });
    const c = page(true);
    let redraws = 0;
    c.addListener(() => redraws++);
    await c.load();
    await tick(MAX_POLL_LOADS);
    // With a limit of 40 this is 41 GETs: the first load and one for each tick. The next tick
    // loads nothing and ends the wait, and the manual load afterwards makes 42.
    expect(server.gets).toBe(1 + MAX_POLL_LOADS);
    expect(c.awaitingPayment).toBe(true);
    const before = redraws;
    await tick();
    expect(server.gets).toBe(1 + MAX_POLL_LOADS);
    expect(c.polling).toBe(false);
    expect(c.awaitingPayment).toBe(false);
    // Listeners must hear of the end of the wait although no load took place, or the waiting line
    // would stay on screen.
    expect(redraws).toBeGreaterThan(before);
    // a pull-to-refresh still loads, and finds the order pending, without polling again
    await c.load();
    await tick(3);
    expect(server.gets).toBe(2 + MAX_POLL_LOADS);
    expect(c.polling).toBe(false);
  });

  it('stops on the first status that is not pending and settles the order as paid', async () => {
    let status = 'PENDING';
    server.handler = () => orderReply({ status });
    const c = page(true);
    await c.load();
    await tick(2);
    expect(settle).not.toHaveBeenCalled();
    status = 'PAID';
    await tick();
    expect(c.polling).toBe(false);
    expect(settle).toHaveBeenCalledWith('ord-1', true);
    expect(reloadHome).toHaveBeenCalledTimes(1);
    await tick(5);
    // One load, two pending ticks and the tick that found PAID make 4; the five ticks after it add
    // none.
    expect(server.gets).toBe(4);
  });
});

describe('settling the cart', () => {
  it.each([
    ['PAID', true],
    ['DELIVERED', true],
    ['CANCELLED', false],
  ])('settles a %s order with paid = %s', async (status, paid) => {
    server.handler = () => orderReply({ status });
    await page(false).load();
    expect(settle).toHaveBeenCalledWith('ord-1', paid);
  });

  it('reloads the home data only when lines left the cart', async () => {
    settle.mockResolvedValue(false);
    server.handler = () => orderReply({ status: 'CANCELLED' });
    await page(false).load();
    expect(reloadHome).not.toHaveBeenCalled();
  });

  // Without a status there is no telling paid from cancelled, so settle is not called at all.
  it.each([[undefined], [''], [null]])('leaves the cart alone for an order whose status is %p', async (status) => {
    server.handler = () => orderReply({ status });
    await page(false).load();
    expect(settle).not.toHaveBeenCalled();
  });

  it('shows a failure of the settle step as the error text', async () => {
    settle.mockRejectedValue(new Error('disk full'));
    server.handler = () => orderReply({ status: 'PAID' });
    const c = page(false);
    await c.load();
    expect(c.error).toBe('Error: disk full');
    // The order is applied even though settling failed, so the page shows both PAID and the error.
    expect(c.order).toMatchObject({ status: 'PAID' });
  });
});

describe('paying again', () => {
  function payServer(pay: FakeReply | Error) {
    server.handler = (req) => (req.url.endsWith('/api/pwa/checkout/pay') ? pay : orderReply({ status: 'PENDING' }));
  }

  it('asks for payment, opens the page outside the app, then reloads; busy meanwhile', async () => {
    payServer({ body: { confirmationUrl: 'https://pay.example/confirm?x=1' } });
    const c = page(false);
    await c.load();
    const busy: boolean[] = [];
    c.addListener(() => busy.push(c.busy));
    await c.pay();
    const payReq = server.requests.find((r) => r.method === 'POST')!;
    expect(server.bodyOf(payReq)).toEqual({ orderId: 'ord-1', guestToken: 'tok-1', pwa: true });
    expect(openUrl).toHaveBeenCalledWith('https://pay.example/confirm?x=1');
    expect(server.gets).toBe(2);
    expect(busy[0]).toBe(true);
    expect(c.busy).toBe(false);
    // a page not opened from checkout does not start waiting
    expect(c.polling).toBe(false);
  });

  it('sends a null guest token when none is stored, and only reloads without a confirmation URL', async () => {
    await store.clearGuestToken();
    payServer({ body: { alreadyPaid: true } });
    const c = page(false);
    await c.pay();
    // pay runs without a load before it, so the first request is the POST itself; the key is sent
    // as null, not left out.
    expect(server.bodyOf(server.requests[0]!)).toMatchObject({ guestToken: null });
    expect(openUrl).not.toHaveBeenCalled();
    expect(server.gets).toBe(1);
  });

  it.each([['javascript:alert(1)'], ['intent://pay#Intent;end'], ['not a url'], ['ftp://pay.example/c']])(
    'opens no address that is not a web page (%s), says so, and still reads the order again',
    async (url) => {
      payServer({ body: { confirmationUrl: url } });
      const c = page(false);
      await c.pay();
      expect(openUrl).not.toHaveBeenCalled();
      expect(server.gets).toBe(1);
      expect(c.order).not.toBeNull();
      // A successful load clears the error, as the loading tests show, so this message has to
      // outlast the reload that follows the refusal.
      expect(c.error).toBe('Не удалось начать оплату');
      expect(c.busy).toBe(false);
    },
  );

  it('shows the server’s error and clears busy', async () => {
    payServer({ status: 409, body: { error: 'Заказ отменён' } });
    const c = page(false);
    await c.pay();
    expect(c.error).toBe('Заказ отменён');
    expect(c.busy).toBe(false);
  });

  it('does not restart a finished poll', async () => {
    payServer({ body: { confirmationUrl: 'https://pay.example/c' } });
    const c = page(true);
    await c.load();
    // One tick more than the limit, so the wait has ended for good; the order is still pending
    // when pay reloads it.
    await tick(MAX_POLL_LOADS + 1);
    expect(c.polling).toBe(false);
    await c.pay();
    expect(c.polling).toBe(false);
  });
});

describe('cancelling', () => {
  function cancelServer(reply: FakeReply) {
    server.handler = (req) => (req.url.endsWith('/cancel') ? reply : orderReply({ status: 'PENDING' }));
  }

  // The reason is trimmed, and a blank one is left out of the body instead of being sent as an
  // empty text.
  it.each([
    ['  ', {}],
    ['', {}],
    ['  Передумала ', { reason: 'Передумала' }],
  ])('sends the reason %p as %j and shows the returned order', async (reason, body) => {
    cancelServer(orderReply({ status: 'CANCELLED', canCancel: false }));
    const c = page(false, 'ord-1');
    await c.load();
    await c.cancel(reason);
    const req = server.requests.find((r) => r.method === 'POST')!;
    expect(req.url).toBe('https://shop.example/api/pwa/orders/ord-1/cancel');
    expect(server.bodyOf(req)).toEqual(body);
    expect(c.order).toMatchObject({ status: 'CANCELLED', canCancel: false });
    expect(reloadHome).toHaveBeenCalledTimes(1);
    expect(c.busy).toBe(false);
  });

  it('treats a reply without an order as a failure', async () => {
    cancelServer({ body: {} });
    const c = page(false);
    await c.load();
    await c.cancel('');
    expect(c.error).toBe('Exception: Пустой ответ');
    expect(c.order).toMatchObject({ status: 'PENDING' });
    expect(reloadHome).not.toHaveBeenCalled();
  });

  it('lets no load started before the cancellation bring the pending order back', async () => {
    const c = page(false);
    const first = c.load();
    server.answer(orderReply({ status: 'PENDING' }));
    await first;
    const late = c.load();
    const cancel = c.cancel('');
    // The load went out before the cancel but is answered after it, so its PENDING is out of date
    // by the time it arrives.
    server.held.reverse();
    server.answer(orderReply({ status: 'CANCELLED' }));
    await cancel;
    server.answer(orderReply({ status: 'PENDING' }));
    await late;
    expect(c.status).toBe('CANCELLED');
  });

  it('a cancel pressed again after a lost reply carries the same key, whatever its reason; the next cancel a new one', async () => {
    let lost = false;
    server.handler = (req) => {
      if (!req.url.endsWith('/cancel')) return orderReply({ status: 'PAID' });
      // Only the first cancel is lost; from the client's side it is unknown whether the server
      // acted on it, which is why the retry must carry the same key.
      if (!lost) {
        lost = true;
        return new TypeError('Failed to fetch');
      }
      return orderReply({ status: 'PAID', cancelState: 'requested', canCancel: false });
    };
    const c = page(false);
    await c.load();
    await c.cancel('Передумала');
    expect(c.error).not.toBeNull();
    expect(c.status).toBe('PAID');
    await c.cancel('');
    expect(c.order).toMatchObject({ cancelState: 'requested' });
    expect(c.error).toBeNull();
    // staff refused that one; a new request is a cancel of its own
    await c.cancel('Всё же отмените');
    const keys = server.requests.filter((r) => r.method === 'POST').map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('counts an order without a status as paid in the dialog', async () => {
    server.handler = () => orderReply({ status: undefined });
    const c = page(false);
    await c.load();
    // The dialog's default differs from settling, where a missing status is left alone.
    expect(c.paid).toBe(true);
  });
});

describe('closing the page', () => {
  it('stops the poll and leaves a late reply unapplied', async () => {
    server.handler = () => orderReply({ status: 'PENDING' });
    const c = page(true);
    await c.load();
    // Without a handler the next load stays open, so the page can be disposed of while it waits.
    server.handler = null;
    const late = c.load();
    c.dispose();
    server.answer(orderReply({ status: 'PAID' }));
    await late;
    expect(c.status).toBe('PENDING');
    expect(settle).not.toHaveBeenCalled();
    await tick(3);
    // The initial load and the late one; three periods after dispose add nothing.
    expect(server.gets).toBe(2);
  });
});
