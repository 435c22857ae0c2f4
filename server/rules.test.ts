/*
 * Checks rules that hold across the API: unknown paths, malformed JSON and wrong content types
 * must give JSON errors in Russian, and no body may cause a 500. One server serves the whole file,
 * so accounts and sessions changed by one case are still changed in the next. The sweep crosses 18
 * endpoints with 10 bodies and two kinds of caller, which makes 360 cases, and the last test then
 * looks for damage they left.
 */
import { ANNA, expectRussianError, startServer, type TestServer } from './test_support';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(async () => {
  await s.close();
});

describe('request rules', () => {
  it.each([
    ['GET', '/api/pwa/nothing-here'],
    ['POST', '/api/pwa/catalog'],
    ['DELETE', '/api/pwa/cart'],
    ['GET', '/api/other'],
    ['GET', '/api'],
  ])('answers %s %s with a JSON 404', async (method, path) => {
    // Asks for HTML as a browser opening a page would; the API must still answer in JSON.
    const r = await s.call(method, path, { headers: { accept: 'text/html' } });
    expectRussianError(r, 404);
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it.each([['{"phone": '], ['{phone: "+79990000000"}'], ['']])('answers a malformed JSON body %j with 400', async (raw) => {
    expectRussianError(await s.call('POST', '/api/pwa/auth/sms/send', { raw }), 400);
  });

  it.each([['text/plain'], ['application/x-www-form-urlencoded'], ['multipart/form-data; boundary=x']])('refuses a body sent as %s', async (type) => {
    // The body is valid JSON, so only the content type can be the cause of the 415.
    const r = await s.call('POST', '/api/pwa/auth/sms/send', { raw: '{"phone":"+79990000000"}', headers: { 'content-type': type } });
    expectRussianError(r, 415);
  });

  it('takes application/json with a charset', async () => {
    const r = await s.call('POST', '/api/pwa/auth/sms/send', {
      raw: '{"phone":"+79990000000"}',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expect(r.status).toBe(200);
  });
});

// every endpoint of the API, fed bodies of every wrong shape, with and without a session
const ENDPOINTS: [string, string][] = [
  ['GET', '/api/pwa/auth/me'],
  ['POST', '/api/pwa/auth/sms/send'],
  ['POST', '/api/pwa/auth/sms/login'],
  ['POST', '/api/pwa/auth/native/login'],
  ['POST', '/api/pwa/auth/logout'],
  ['POST', '/api/pwa/profile'],
  ['POST', '/api/pwa/profile/phone'],
  ['DELETE', '/api/pwa/profile'],
  ['POST', '/api/pwa/orders/claim'],
  ['POST', '/api/pwa/ref'],
  ['GET', '/api/pwa/catalog'],
  ['GET', '/api/pwa/cart'],
  ['PUT', '/api/pwa/cart'],
  ['GET', '/api/pwa/orders/10041'],
  ['GET', '/api/pwa/orders/%E0%A4%A'],
  ['POST', '/api/test/native-token'],
  ['POST', '/api/test/guest-order'],
  ['POST', '/api/test/orders/nope/paid'],
];

/**
 * Bodies are kept as raw text. A "__proto__" key in an object literal would set the prototype and
 * be lost by JSON.stringify, while in JSON text it reaches the parser. Undefined sends no body at
 * all, unlike the text "null".
 */
const BAD_BODIES: [string, string | undefined][] = [
  ['no body', undefined],
  ['null', 'null'],
  ['a list', '[1, 2]'],
  ['a text', '"hello"'],
  ['a number', '42'],
  ['an empty object', '{}'],
  ['wrong kinds', '{"phone": 79991234567, "code": [1], "token": {}, "lines": {"a": 1}, "guestToken": 5, "firstName": 1, "age": [], "email": false, "userId": 7}'],
  ['nulls', '{"phone": null, "code": null, "token": null, "lines": null, "guestToken": null, "age": null, "email": null, "code2": null}'],
  ['huge texts', JSON.stringify({ phone: '9'.repeat(5000), code: '1'.repeat(5000), token: 'x'.repeat(5000), firstName: 'Я'.repeat(5000) })],
  ['prototype keys', '{"__proto__": {"isAdmin": true}, "constructor": {"prototype": {"x": 1}}}'],
];

describe('no bad input makes a 500', () => {
  const raws = new Map(BAD_BODIES);
  // The title is all a case carries, and the test below takes it apart again, so its wording is
  // part of the logic.
  const cases = ENDPOINTS.flatMap(([method, path]) =>
    BAD_BODIES.flatMap(([name]) => [`${method} ${path} with ${name}, signed in`, `${method} ${path} with ${name}, as a guest`]),
  );

  it.each(cases)('%s', async (title) => {
    const [method, path] = title.split(' ') as [string, string];
    // Takes the text between " with " (6 characters) and the last comma: "POST /api/pwa/ref with a
    // list, signed in" gives "a list". A name that misses the map would yield undefined and
    // silently test an absent body.
    const name = title.slice(title.indexOf(' with ') + 6, title.lastIndexOf(', '));
    const raw = raws.get(name);
    // a fresh session each time: the table signs out and deletes accounts too
    const r = await s.call(method, path, {
      raw: method === 'GET' ? undefined : raw,
      session: title.endsWith('signed in') ? await s.login(ANNA.phone) : null,
    });
    // Success is allowed too, since some endpoints ignore the body or accept an empty one.
    expect(r.status).toBeLessThan(500);
    if (r.status >= 400) expectRussianError(r);
  });

  it('let no body raise a right', async () => {
    // Has to stay after the sweep, which sent the bodies with "isAdmin" under a prototype key.
    const me = await s.call('GET', '/api/pwa/auth/me', { session: await s.login(ANNA.phone) });
    expect(me.body.user).toMatchObject({ isAdmin: false, isPartner: false });
    // A new empty object inherits from Object.prototype, so a key merged into that prototype in
    // this process would show up here.
    expect(({} as Record<string, unknown>).isAdmin).toBeUndefined();
  });
});
