/*
 * Drives ApiClient through a fake transport and checks both ends of the exchange: the request that
 * went out, and the object or error that came back. The session cookie is not a client option; it
 * lives in NativeSession over Prefs, so the tests seed and inspect it there. `beforeEach` replaces
 * the store and the fake together, which keeps a cookie or a reply from leaking into the next
 * test. The last group also hands errors straight to `_errText` to pin the words a user sees.
 */
import { ApiClient, ApiException, AppFailure, ConnectionFailure, UnreadableReply, _errText } from './api_client';
import { NativeSession } from './native_session';
import { Prefs } from './prefs';
import { AppSettings } from './settings';
import { FakeHttp } from '@/test/fake_http';

/**
 * The trailing slash matters to the URL tests: the origin has to come out without it, and joining
 * a path must not double it.
 */
const settings = new AppSettings('https://shop.example/');
/**
 * Has to equal the key NativeSession reads and writes, or the seeded cookies would not reach the
 * headers.
 */
const SESSION_KEY = 'km_native_session_cookie_v1';

let prefs: Prefs;
let http: FakeHttp;

beforeEach(async () => {
  prefs = await Prefs.memory();
  // NativeSession is shared by all clients, so it is pointed at the new store before each test.
  // This also restores it after the test that resets it.
  NativeSession.init(prefs);
  http = new FakeHttp();
});

/**
 * Builds a new client on each call. A session still carries over from one call to the next within
 * a test, because NativeSession holds it and not the client.
 */
function client(opts: { guestId?: string | null; guestToken?: string | null } = {}) {
  return new ApiClient(settings, { ...opts, transport: http.transport });
}

describe('request URL', () => {
  it.each(['/api/pwa/catalog', 'api/pwa/catalog'])('%s goes to the origin without a double slash', (path) => {
    expect(settings.api(path).toString()).toBe('https://shop.example/api/pwa/catalog');
    expect(settings.origin).toBe('https://shop.example');
  });

  it('keeps a query given in the path', () => {
    expect(settings.api('/api/pwa/pvz/saved?id=7').searchParams.get('id')).toBe('7');
  });
});

describe('standard headers', () => {
  it('sends the guest headers only when non-empty and the cookie only when stored', async () => {
    http.reply({ body: {} });
    await client({ guestId: '', guestToken: null }).getJson('/api/pwa/auth/me');
    // `toEqual` compares the whole header map, so it also proves that an empty id, a null token, a
    // missing cookie and a GET without a body add nothing.
    expect(http.last.headers).toEqual({ Accept: 'application/json', 'X-Kelmor-Client': 'native' });

    // Written after `init`, yet the next request carries it: the cookie is looked up when headers
    // are built, not remembered from the start.
    await prefs.setString(SESSION_KEY, 'km_session=abc');
    await client({ guestId: 'g-1', guestToken: 't-1' }).getJson('/x');
    expect(http.last.headers).toEqual({
      Accept: 'application/json',
      'X-Kelmor-Client': 'native',
      'X-Kelmor-Guest-Id': 'g-1',
      'X-Kelmor-Guest-Token': 't-1',
      Cookie: 'km_session=abc',
    });
  });

  it('adds exactly application/json and a UTF-8 JSON body to POST and PUT only', async () => {
    http.reply({ body: {} });
    await client().postJson('/p', { name: 'Анна' });
    expect(http.last.headers['Content-Type']).toBe('application/json');
    expect(http.last.body).toBe('{"name":"Анна"}');
    await client().putJson('/p', { a: 1 });
    expect(http.last.method).toBe('PUT');
    await client().deleteJson('/p');
    // Content-Type follows the presence of a body, and `deleteJson` passes none.
    expect(http.last.headers['Content-Type']).toBeUndefined();
    expect(http.last.body).toBeUndefined();
  });

  it('takes the cookie when the request starts, so one stored by a reply is sent by later requests', async () => {
    http.reply({ body: { nativeSession: 'km_session=new' } });
    await client().postJson('/login', {});
    // `send` builds the headers before it calls the transport and saves the session after the
    // reply, so the login request itself goes out without a cookie.
    expect(http.last.headers.Cookie).toBeUndefined();
    await client().getJson('/me');
    expect(http.last.headers.Cookie).toBe('km_session=new');
  });
});

describe('reading the reply', () => {
  // Valid JSON that is not an object is replaced by {}. The empty body gets there by another way:
  // it skips `JSON.parse`, which would throw on an empty string.
  it.each([
    ['an empty body', ''],
    ['an array body', '[1,2]'],
    ['a JSON text', '"hello"'],
    ['null', 'null'],
  ])('%s at 200 gives an empty object', async (_name, body) => {
    http.reply({ body });
    await expect(client().getJson('/x')).resolves.toEqual({});
  });

  it('a plain-words body fails as an unreadable reply, not ApiException, at 200 and at 502', async () => {
    http.reply({ body: 'hello world', contentType: 'text/plain' });
    await expect(client().getJson('/x')).rejects.toBeInstanceOf(UnreadableReply);
    http.reply({ status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' });
    // The body is parsed before the status is checked, so the HTML page fails as unreadable and
    // the 502 is not reached. Catching into a value lets several checks run on the same error.
    const e = await client().getJson('/x').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(UnreadableReply);
    expect((e as UnreadableReply).cause).toBeInstanceOf(SyntaxError);
    expect(e).not.toBeInstanceOf(ApiException);
  });

  it('an error status with an "error" text raises ApiException with it', async () => {
    http.reply({ status: 404, statusText: 'Not Found', body: { error: 'Заказ не найден' } });
    const e = (await client().getJson('/x').catch((x: unknown) => x)) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    expect(e.statusCode).toBe(404);
    expect(e.message).toBe('Заказ не найден');
  });

  // An empty body becomes {} with no "error" key, so the message falls back to the reason phrase,
  // and ApiException turns an empty phrase into "HTTP 502".
  it.each([
    ['the reason phrase', 'Bad Gateway', 'Bad Gateway'],
    ['"HTTP 502" when the platform gives no reason phrase', '', 'HTTP 502'],
  ])('502 with an empty body gives %s', async (_n, statusText, message) => {
    http.reply({ status: 502, statusText, body: '' });
    await expect(client().getJson('/x')).rejects.toMatchObject({ statusCode: 502, message });
  });

  it('a 2xx or 3xx status returns the object', async () => {
    http.reply({ status: 201, body: { ok: true } });
    await expect(client().postJson('/x', {})).resolves.toEqual({ ok: true });
  });
});

describe('charset decoding', () => {
  // Each Cyrillic letter takes two bytes in UTF-8, so a wrong charset visibly changes the text,
  // while the ASCII braces and quotes still parse as JSON.
  const cyrillic = new TextEncoder().encode('{"t":"Привет"}');

  it.each([
    ['application/json', 'Привет'],
    ['application/json; charset=utf-8', 'Привет'],
    ['text/plain; charset="UTF8"', 'Привет'],
  ])('%s reads UTF-8', async (contentType, expected) => {
    http.reply({ body: cyrillic, contentType });
    await expect(client().getJson('/x')).resolves.toEqual({ t: expected });
  });

  // Without a charset, JSON is read as UTF-8, but plain text or a missing type falls back to
  // Latin-1, and so does the charset named here.
  it.each([['text/plain'], [null], ['application/json; charset=windows-1251']])(
    '%s reads the same bytes as Latin-1',
    async (contentType) => {
      http.reply({ body: cyrillic, contentType });
      // Latin-1 maps one byte to one character, so the six letters come back as twelve.
      const latin1 = String.fromCharCode(...new TextEncoder().encode('Привет'));
      await expect(client().getJson('/x')).resolves.toEqual({ t: latin1 });
    },
  );

  it('bytes invalid for UTF-8 fail the request as an unreadable reply, the decoder error its cause', async () => {
    // 0xd0 opens a two-byte UTF-8 sequence, but the closing quote follows it instead of a
    // continuation byte.
    http.reply({ body: new Uint8Array([0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0xd0, 0x22, 0x7d]) });
    await expect(client().getJson('/x')).rejects.toMatchObject({ name: 'UnreadableReply', cause: { name: 'FormatException' } });
  });

  it('a byte above 127 fails US-ASCII', async () => {
    // The text before the last byte is complete JSON, so the failure comes from decoding, which
    // runs before parsing.
    http.reply({ body: new Uint8Array([0x7b, 0x7d, 0xe9]), contentType: 'application/json; charset=us-ascii' });
    await expect(client().getJson('/x')).rejects.toMatchObject({ name: 'UnreadableReply', cause: { name: 'FormatException' } });
  });
});

describe('"nativeSession" in a reply', () => {
  // `send` skips the save only when the text is exactly empty. White space passes that check, is
  // trimmed to nothing on saving and clears the stored cookie, which lets a server end a session.
  it.each([
    ['is stored trimmed', '  km_session=xyz \n', 'km_session=xyz'],
    ['made only of white space removes the stored value', '   ', null],
    ['empty leaves the stored value', '', 'km_session=old'],
    ['absent leaves the stored value', undefined, 'km_session=old'],
  ])('%s', async (_n, value, stored) => {
    await prefs.setString(SESSION_KEY, 'km_session=old');
    http.reply({ body: value === undefined ? {} : { nativeSession: value } });
    await client().getJson('/x');
    expect(prefs.getString(SESSION_KEY)).toBe(stored);
  });

  it('is stored before the status is looked at', async () => {
    http.reply({ status: 401, body: { error: 'Сессия истекла', nativeSession: ' ' } });
    await prefs.setString(SESSION_KEY, 'km_session=old');
    await expect(client().getJson('/x')).rejects.toBeInstanceOf(ApiException);
    // The call was rejected with 401, yet the old cookie is gone, so the save ran before the
    // throw.
    expect(prefs.getString(SESSION_KEY)).toBeNull();
  });

  it('does nothing before NativeSession has a store', async () => {
    NativeSession.reset();
    await expect(NativeSession.save('x')).resolves.toBeUndefined();
    expect(NativeSession.cookieHeader()).toBeNull();
  });
});

describe('_errText', () => {
  it.each([
    ['an ApiException gives its message alone', new ApiException(400, 'Неверный код'), 'Неверный код'],
    ['an app failure gives "Exception: " and its message', new AppFailure('Нет authorizeUrl'), 'Exception: Нет authorizeUrl'],
    ['a lost connection reads in Russian', new ConnectionFailure(new TypeError('Failed to fetch')), 'Нет связи с сервером. Попробуйте ещё раз'],
    ['an unreadable reply reads in Russian', new UnreadableReply(new SyntaxError('Unexpected end of JSON input')), 'Сервер ответил непонятно. Попробуйте ещё раз'],
    ['an error of the app itself keeps its own wording', new TypeError('expected list, got object'), 'TypeError: expected list, got object'],
  ])('%s', (_n, error, text) => {
    expect(_errText(error)).toBe(text);
  });

  it('a transport failure reaches the caller as a lost connection, in Russian, the engine error its cause', async () => {
    const err = new TypeError('Network request failed');
    // Given an Error, the fake makes the transport fail instead of answering. Only the transport
    // call is wrapped by `reaching`, so this becomes a ConnectionFailure, while decoding errors do
    // not.
    http.reply(err);
    const e = await client().getJson('/x').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ConnectionFailure);
    expect((e as ConnectionFailure).cause).toBe(err);
    expect(_errText(e)).toBe('Нет связи с сервером. Попробуйте ещё раз');
  });
});
