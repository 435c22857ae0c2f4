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
    new ApiClient(settings, { guestToken: 't1', transport: http.transport }).prefetch('/api/pwa/orders/1');
    await new ApiClient(settings, { ...options, transport: http.transport }).getJson(path);
    expect(http.requests).toHaveLength(2);
  });

  it('is not taken once the session cookie changed in between: the answer is for another user', async () => {
    const http = new FakeHttp().reply({ body: {} });
    new ApiClient(settings, { transport: http.transport }).prefetch('/api/pwa/partner/me');
    await NativeSession.save('signed-in');
    await new ApiClient(settings, { transport: http.transport }).getJson('/api/pwa/partner/me');
    expect(http.requests).toHaveLength(2);
    expect(http.last.headers.Cookie).toBeDefined();
  });

  it('is taken once: a second ask goes to the server', async () => {
    const http = new FakeHttp().reply({ body: { n: 1 } });
    const client = new ApiClient(settings, { transport: http.transport });
    client.prefetch('/api/pwa/sgr');
    client.prefetch('/api/pwa/sgr');
    await client.getJson('/api/pwa/sgr');
    await client.getJson('/api/pwa/sgr');
    expect(http.requests).toHaveLength(2);
  });

  it("hands its lost connection to the taker as the taker's own", async () => {
    const http = new FakeHttp().reply(new TypeError('Network request failed'));
    const client = new ApiClient(settings, { transport: http.transport });
    client.prefetch('/api/pwa/sgr');
    await expect(client.getJson('/api/pwa/sgr')).rejects.toBeInstanceOf(ConnectionFailure);
    expect(http.requests).toHaveLength(1);
  });

  it('is let go when nobody takes it soon after it was answered, so a later ask is fresh', async () => {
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
