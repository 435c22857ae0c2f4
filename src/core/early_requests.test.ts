/*
 * Follows one early GET from `prefetch` to whoever takes it, by `getJson` or by the synchronous
 * `getJsonArrived`. `FakeHttp` records the requests that reach it, so after one prefetch and one
 * ask a count of one means the early answer was used, and two means the ask went out itself. Early
 * answers and the session live in module state, shared by separate `ApiClient` objects; the hooks
 * below reset both, or one test's answer or cookie would leak into the next.
 */
import { ApiClient, ConnectionFailure } from '@/core/api_client';
import { _forgetEarly } from '@/core/early_requests';
import { NativeSession } from '@/core/native_session';
import { Prefs } from '@/core/prefs';
import { AppSettings } from '@/core/settings';
import { FakeHttp } from '@/test/fake_http';

const settings = new AppSettings('https://shop.example');

beforeEach(async () => NativeSession.init(await Prefs.memory({})));
// untaken answers hold a timer each, set once they have arrived
afterEach(async () => {
  await new Promise((r) => setImmediate(r));
  _forgetEarly();
});

describe('a GET sent ahead of the screen that asks for it', () => {
  it("answers that screen's identical request without a second one, session cookie and error status alike", async () => {
    const http = new FakeHttp().reply({ status: 404, body: { error: 'Нет такого', nativeSession: 'abc' } });
    const client = new ApiClient(settings, { guestToken: 't1', transport: http.transport });
    client.prefetch('/api/pwa/orders/1');
    // A second client plays the screen: the match does not depend on the client object. `send`
    // saves the session before it looks at the status, so the 404 still stores the cookie.
    await expect(new ApiClient(settings, { guestToken: 't1', transport: http.transport }).getJson('/api/pwa/orders/1')).rejects.toThrow('Нет такого');
    expect(http.requests).toHaveLength(1);
    // the reply is read by the taker as its own: the cookie it hands out is stored
    expect(NativeSession.cookieHeader()).toContain('abc');
  });

  it.each([
    ['another path', { guestToken: 't1' }, '/api/pwa/orders/2'],
    ['other guest headers', { guestToken: 't2' }, '/api/pwa/orders/1'],
    ['no guest headers', {}, '/api/pwa/orders/1'],
  ])('is not taken by a request with %s', async (_what, options, path) => {
    const http = new FakeHttp().reply({ body: { ok: true } });
    // Each row changes one thing against this request: the path, the token's value, or the token
    // header being there at all.
    new ApiClient(settings, { guestToken: 't1', transport: http.transport }).prefetch('/api/pwa/orders/1');
    await new ApiClient(settings, { ...options, transport: http.transport }).getJson(path);
    expect(http.requests).toHaveLength(2);
  });

  it('is not taken once the session cookie changed in between: the answer is for another user', async () => {
    const http = new FakeHttp().reply({ body: {} });
    new ApiClient(settings, { transport: http.transport }).prefetch('/api/pwa/partner/me');
    // `headers()` reads the cookie at each call, so after this save the same path gives a request
    // with another `Cookie` header, which no longer matches.
    await NativeSession.save('signed-in');
    await new ApiClient(settings, { transport: http.transport }).getJson('/api/pwa/partner/me');
    expect(http.requests).toHaveLength(2);
    expect(http.last.headers.Cookie).toBeDefined();
  });

  it('is taken once: a second ask goes to the server', async () => {
    const http = new FakeHttp().reply({ body: { n: 1 } });
    const client = new ApiClient(settings, { transport: http.transport });
    client.prefetch('/api/pwa/sgr');
    // Repeating the prefetch must not cost a request: were it sent and left untaken, the count at
    // the end would be three.
    client.prefetch('/api/pwa/sgr');
    await client.getJson('/api/pwa/sgr');
    await client.getJson('/api/pwa/sgr');
    expect(http.requests).toHaveLength(2);
  });

  it("hands its lost connection to the taker as the taker's own", async () => {
    const http = new FakeHttp().reply(new TypeError('Network request failed'));
    const client = new ApiClient(settings, { transport: http.transport });
    client.prefetch('/api/pwa/sgr');
    // `send` awaits the early promise inside `reaching`, so its rejection is wrapped just as that
    // of a direct request, and nothing is sent again.
    await expect(client.getJson('/api/pwa/sgr')).rejects.toBeInstanceOf(ConnectionFailure);
    expect(http.requests).toHaveLength(1);
  });

  it('is let go when nobody takes it soon after it was answered, so a later ask is fresh', async () => {
    // Fake timers have to be in place before the answer arrives and sets its expiry timer. They
    // are put back in `finally`, since `afterEach` waits on a real `setImmediate`, which would
    // never fire under fake ones.
    jest.useFakeTimers();
    try {
      const http = new FakeHttp().reply({ body: {} });
      const client = new ApiClient(settings, { transport: http.transport });
      client.prefetch('/api/pwa/sgr');
      await jest.advanceTimersByTimeAsync(10_000);
      await client.getJson('/api/pwa/sgr');
      expect(http.requests).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('an early GET read at once, when its answer has come', () => {
  // every answer the fake server gives has come once pending work has run
  const answered = () => new Promise((r) => setImmediate(r));
  const readN = (reply: Record<string, unknown>) => {
    if (typeof reply.n !== 'number') throw new TypeError('n: expected a number');
    return reply.n;
  };

  it('is what the read makes of it, taken once and with no second request', async () => {
    const http = new FakeHttp().reply({ body: { n: 7 } });
    const client = new ApiClient(settings, { guestToken: 't1', transport: http.transport });
    client.prefetch('/api/pwa/home');
    await answered();
    expect(new ApiClient(settings, { guestToken: 't1', transport: http.transport }).getJsonArrived('/api/pwa/home', readN)).toBe(7);
    expect(client.getJsonArrived('/api/pwa/home', readN)).toBeNull();
    expect(http.requests).toHaveLength(1);
  });

  // One row for each way the callback in `getJsonArrived` refuses an answer: a status of 400 or
  // more, a session to save, JSON that does not parse, a read that throws.
  it.each([
    ['an error status', { status: 500, body: { n: 1, error: 'Сбой' } }],
    ['a session change', { body: { n: 1, nativeSession: 'abc' } }],
    ['a body that does not read', { body: '{"n":' }],
    ['an answer the read refuses', { body: { n: 'one' } }],
  ])('with %s is left for getJson, which reads it as before', async (_what, reply) => {
    const http = new FakeHttp().reply(reply);
    const client = new ApiClient(settings, { transport: http.transport });
    client.prefetch('/api/pwa/home');
    await answered();
    expect(client.getJsonArrived('/api/pwa/home', readN)).toBeNull();
    // Success and failure both become plain values, so one `toEqual` can compare them with what a
    // client without a prefetch gets for the same reply.
    const plain = await client.getJson('/api/pwa/home').then(
      (r) => ({ ok: r }),
      (e: unknown) => ({ failed: String(e) }),
    );
    expect(plain).toEqual(
      await new ApiClient(settings, { transport: new FakeHttp().reply(reply).transport }).getJson('/api/pwa/home').then(
        (r) => ({ ok: r }),
        (e: unknown) => ({ failed: String(e) }),
      ),
    );
    expect(http.requests).toHaveLength(1);
  });

  it('is null while the answer is on its way, which getJson then takes', async () => {
    let answer: () => void = () => undefined;
    const held = new Promise<void>((r) => (answer = r));
    const http = new FakeHttp().reply({ body: { n: 3 } });
    // Holds the request until `answer()` is called, so the early GET is certain to be pending at
    // the first ask.
    const transport = async (req: Parameters<typeof http.transport>[0]) => {
      await held;
      return http.transport(req);
    };
    const client = new ApiClient(settings, { transport });
    client.prefetch('/api/pwa/home');
    expect(client.getJsonArrived('/api/pwa/home', readN)).toBeNull();
    // Not awaited yet: `answer()` comes after it, and waiting here would block for good.
    const later = client.getJson('/api/pwa/home');
    answer();
    expect(await later).toEqual({ n: 3 });
    expect(http.requests).toHaveLength(1);
  });

  it('is null for a request with other headers', async () => {
    const http = new FakeHttp().reply({ body: { n: 1 } });
    new ApiClient(settings, { guestToken: 't1', transport: http.transport }).prefetch('/api/pwa/home');
    await answered();
    expect(new ApiClient(settings, { guestToken: 't2', transport: http.transport }).getJsonArrived('/api/pwa/home', readN)).toBeNull();
  });
});
