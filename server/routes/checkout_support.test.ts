/*
 * Drives the checkout routes over HTTP against a running test server: settings, phone codes,
 * pickup-point search, parcel quotes, saved points and map tiles. Expected prices, names and point
 * codes come from the server's seed data, so a change to the seeded points or zones shows up as
 * failures here. Tests that need a sign-in code or a place id take it from the log or an earlier
 * reply, so the order of calls inside a test matters. Refused input is checked by status through
 * one shared helper.
 */
import { ANNA, expectRussianError, startServer, type TestServer } from '../test_support';

let s: TestServer;
// Saved points and recorded codes live in memory created when the routes are registered, so a new
// server for each test keeps what one test adds out of the next.
beforeEach(async () => {
  s = await startServer({ smsTestCode: null });
});
afterEach(async () => {
  await s.close();
});

/**
 * With the search box of 0.12 by 0.2 degrees to either side, this centre covers latitudes 55.6358
 * to 55.8758 and longitudes 37.4173 to 37.8173.
 */
const CENTRE = { lat: 55.7558, lng: 37.6173 };
const codes = (r: { body: Record<string, unknown> }) => (r.body.points as { code: string }[]).map((p) => p.code);

describe('configuration', () => {
  it('asks for phone confirmation unless the setting turns it off', async () => {
    expect((await s.call('GET', '/api/pwa/config')).body).toEqual({ requirePhoneVerification: true });
    // The value is the string '0'; the boolean false is refused with 400, as the next test shows.
    await s.call('POST', '/api/test/shop-settings', { body: { requirePhoneVerification: '0' } });
    expect((await s.call('GET', '/api/pwa/config')).body).toEqual({ requirePhoneVerification: false });
  });

  it('refuses unknown settings and values', async () => {
    // The three refusals cover an unknown key, a known key with a value outside its set, and a
    // value of the wrong type.
    expectRussianError(await s.call('POST', '/api/test/shop-settings', { body: { otpProvider: 'x' } }), 400);
    expectRussianError(await s.call('POST', '/api/test/shop-settings', { body: { streamOtpType: 'pigeon' } }), 400);
    expectRussianError(await s.call('POST', '/api/test/shop-settings', { body: { requirePhoneVerification: false } }), 400);
  });
});

describe('code sending modes', () => {
  it('sends by SMS by default and by a robot call in voice mode, the code in the log either way', async () => {
    const phone = '+79990000101';
    const sms = await s.call('POST', '/api/pwa/auth/sms/send', { body: { phone } });
    expect(sms.body).toEqual({ ok: true, channel: 'sms' });
    expect(s.logs).toContain(`SMS code for ${phone}: ${s.codeFor(phone)}`);

    // The switch takes effect on the next send, without a restart, for a phone that already got an
    // SMS code.
    await s.call('POST', '/api/test/shop-settings', { body: { streamOtpType: 'voice' } });
    const call = await s.call('POST', '/api/pwa/auth/sms/send', { body: { phone } });
    expect(call.body).toEqual({ ok: true, channel: 'call' });
    const line = s.logs.find((l) => l.startsWith(`Call code for ${phone}: `));
    expect(line).toBeDefined();
    // The code may appear in the log but must not leak into the HTTP reply. The log line splits at
    // ': ' into its prefix and the code.
    expect(call.text).not.toContain(line!.split(': ')[1]!);

    // The plus sign has to be percent-encoded, because a bare + in a query string is read as a
    // space and the phone would match nothing.
    const log = await s.call('GET', `/api/test/sms-log?phone=${encodeURIComponent(phone)}`);
    // One line from the SMS and one from the call: the helper recognises both wordings and keeps
    // them in the order they were logged, so the last is the call's.
    expect(log.body.lines).toHaveLength(2);
    expect(log.body.last).toBe(line!.split(': ')[1]);
    // the code read out in the call signs in like an SMS code
    const login = await s.call('POST', '/api/pwa/auth/sms/login', { body: { phone, code: log.body.last } });
    expect(login.status).toBe(200);
  });

  it('the log helper answers only the codes of the phone asked for', async () => {
    await s.call('POST', '/api/pwa/auth/sms/send', { body: { phone: '+79990000102' } });
    const other = await s.call('GET', '/api/test/sms-log?phone=%2B79990000103');
    expect(other.body).toEqual({ lines: [], last: null });
  });
});

describe('pickup-point search', () => {
  it('finds the points in a box around the centre, nearest first, with coordinates', async () => {
    const r = await s.call('POST', '/api/pwa/pvz/search', { body: { query: '', ...CENTRE } });
    expect(r.status).toBe(200);
    expect(r.body.stub).toBe(false);
    const found = codes(r);
    expect(found[0]).toBe('MSK-TVER-7');
    expect(found.every((c) => c.startsWith('MSK-'))).toBe(true);
    // far outside the box, and without coordinates
    expect(found).not.toContain('MSK-ZYAB-44');
    expect(found).not.toContain('MSK-MALL-1');
    for (const p of r.body.points as Record<string, unknown>[]) expect(typeof p.lat).toBe('number');
  });

  it('moves with the centre', async () => {
    const spb = await s.call('POST', '/api/pwa/pvz/search', { body: { query: '', lat: 59.9343, lng: 30.3351 } });
    expect(codes(spb).length).toBeGreaterThan(2);
    expect(codes(spb).every((c) => c.startsWith('SPB-'))).toBe(true);
    // The query is left out altogether here, which counts the same as an empty one; an area with
    // no points gives an empty list, not an error.
    const sea = await s.call('POST', '/api/pwa/pvz/search', { body: { lat: 43, lng: 150 } });
    expect(sea.body.points).toEqual([]);
  });

  it('a text finds points anywhere by name or address, ё as е, and lists one without coordinates', async () => {
    // The centre stays in Moscow while the matches are in another city: with a text the box is not
    // applied and the centre serves just for sorting.
    const city = await s.call('POST', '/api/pwa/pvz/search', { body: { query: 'санкт-петербург', ...CENTRE } });
    expect(codes(city).every((c) => c.startsWith('SPB-'))).toBe(true);
    const mall = await s.call('POST', '/api/pwa/pvz/search', { body: { query: 'охотный', ...CENTRE } });
    // The whole object is compared, so this also shows that lat and lng are missing for a point
    // that has none.
    expect(mall.body.points).toEqual([{ code: 'MSK-MALL-1', name: 'Ozon, ТЦ «Охотный ряд»', address: 'Москва, Манежная пл., 1' }]);
    // An upper-case query matches because both the query and the point's text are lowercased
    // before they are compared.
    const yo = await s.call('POST', '/api/pwa/pvz/search', { body: { query: 'ЗЯБЛИКОВО', ...CENTRE } });
    expect(codes(yo)).toEqual(['MSK-ZYAB-44']);
  });

  // The centre is required even when a text is searched for, and numbers sent as strings are not
  // converted.
  it.each([
    ['no centre', { query: '' }],
    ['text coordinates', { lat: '55.7', lng: '37.6' }],
    ['a latitude out of range', { lat: 91, lng: 37 }],
    ['a query that is not text', { query: 5, ...CENTRE }],
  ])('refuses %s', async (_what, body) => {
    expectRussianError(await s.call('POST', '/api/pwa/pvz/search', { body }), 400);
  });
});

describe('delivery quote', () => {
  // The weight comes from qty, packQty and type; offerId and slug are sent along but play no part
  // in the price.
  const item = (qty: number, packQty = 1, type = 'product') => ({ offerId: '1039-1', slug: 'omega-3', qty, packQty, type });

  // Prices follow from 180 g a jar and one step for each started 500 g beyond the first. Three
  // jars weigh 540 g, which is 99 + 20 = 119; three two-jar packs weigh 1080 g, which is 99 + 2 ×
  // 20 = 139. The Saint Petersburg zone starts from 149.
  it.each([
    ['one jar to Moscow', 'MSK-TVER-7', [item(1)], 99],
    ['an empty parcel as one jar', 'MSK-TVER-7', [], 99],
    ['three jars: 540 g, one step up', 'MSK-TVER-7', [item(3)], 119],
    ['a two-jar offer twice: 720 g', 'MSK-TVER-7', [item(2, 2)], 119],
    ['six jars: 1080 g, two steps up', 'MSK-TVER-7', [item(3, 2)], 139],
    ['a program weighs 600 g', 'MSK-TVER-7', [item(1, 1, 'program')], 119],
    ['one jar to Saint Petersburg', 'SPB-NEVS-28', [item(1)], 149],
  ])('%s', async (_what, pvzCode, items, price) => {
    const r = await s.call('POST', '/api/pwa/pvz/quote', { body: { pvzCode, phone: '', items } });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ available: true, deliveryPrice: price, eta: pvzCode.startsWith('SPB') ? '2–4 дня' : '1–2 дня' });
  });

  it('answers "not available" without a text for a point Ozon cannot deliver to', async () => {
    // The point exists, so this is an ordinary reply and not a 404; the reply carries neither
    // price nor time.
    const r = await s.call('POST', '/api/pwa/pvz/quote', { body: { pvzCode: 'MSK-ZYAB-44', phone: '+79161234567', items: [item(1)] } });
    expect(r.body).toEqual({ available: false });
  });

  // The input is checked before the point is looked up, so 404 is reached just by a well-formed
  // request with a code the seed lacks.
  it.each([
    ['an unknown point', { pvzCode: 'NOPE', items: [] }, 404],
    ['no point', { items: [] }, 400],
    ['items that are not a list', { pvzCode: 'MSK-TVER-7', items: {} }, 400],
    ['a fractional quantity', { pvzCode: 'MSK-TVER-7', items: [item(1.5)] }, 400],
    ['a phone that is not text', { pvzCode: 'MSK-TVER-7', phone: 79161234567, items: [] }, 400],
  ])('refuses %s', async (_what, body, status) => {
    expectRussianError(await s.call('POST', '/api/pwa/pvz/quote', { body }), status);
  });
});

describe('saved pickup points', () => {
  it('a guest has none, and cannot add or remove any', async () => {
    // A guest id in the headers does not make an account: reading gives an empty list, while
    // changing the list needs a signed-in user and gives 401.
    const r = await s.call('GET', '/api/pwa/pvz/saved', { headers: { 'x-kelmor-guest-id': 'guest-1' } });
    expect(r.body).toEqual({ places: [] });
    expectRussianError(await s.call('POST', '/api/pwa/pvz/saved', { body: { code: 'MSK-TVER-7' } }), 401);
    expectRussianError(await s.call('DELETE', '/api/pwa/pvz/saved?id=1'), 401);
  });

  it('lists the seeded points of an account with the price and time of a small parcel', async () => {
    const session = await s.login(ANNA.phone);
    const r = await s.call('GET', '/api/pwa/pvz/saved', { session });
    // The array is compared as a whole, so both the number of places and their seeded order count;
    // objectContaining leaves the generated ids out of it.
    expect(r.body.places).toEqual([
      expect.objectContaining({ code: 'MSK-TVER-7', name: 'Ozon, Тверская', address: 'Москва, ул. Тверская, 7', deliveryPrice: 99, eta: '1–2 дня' }),
      expect.objectContaining({ code: 'MSK-PYAT-18', deliveryPrice: 99 }),
    ]);
  });

  it('adds a point first, without duplicates, keeps coordinates only when sent, and removes by id', async () => {
    const session = await s.login('+79990000201');
    const added = await s.call('POST', '/api/pwa/pvz/saved', {
      session,
      body: { code: 'SPB-NEVS-28', name: 'Ozon, Невский', address: 'Санкт-Петербург, Невский пр-т, 28', lat: 59.9357, lng: 30.326 },
    });
    expect(added.status).toBe(200);
    await s.call('POST', '/api/pwa/pvz/saved', { session, body: { code: 'X-1', name: 'Свой пункт', address: 'Где-то' } });
    // Saving a known code again replaces the old entry and moves it to the front. This request has
    // no coordinates, so those from the first save are gone too.
    const again = await s.call('POST', '/api/pwa/pvz/saved', { session, body: { code: 'SPB-NEVS-28', name: 'Ozon, Невский', address: 'СПб' } });
    const places = again.body.places as Record<string, unknown>[];
    expect(places.map((p) => p.code)).toEqual(['SPB-NEVS-28', 'X-1']);
    expect(places[0]).not.toHaveProperty('lat');
    // a point the shop does not know gets no price
    expect(places[1]).not.toHaveProperty('deliveryPrice');

    // Ids are handed out by the server, so the one to remove is read from the last reply.
    const gone = await s.call('DELETE', `/api/pwa/pvz/saved?id=${encodeURIComponent(String(places[1]!.id))}`, { session });
    expect((gone.body.places as unknown[]).length).toBe(1);
    // An empty id is a malformed request, 400; a well-formed id that is not in this user's list is
    // 404.
    expectRussianError(await s.call('DELETE', '/api/pwa/pvz/saved?id=', { session }), 400);
    expectRussianError(await s.call('DELETE', '/api/pwa/pvz/saved?id=999', { session }), 404);
    // the points belong to the account
    const anna = await s.login(ANNA.phone);
    expect(((await s.call('GET', '/api/pwa/pvz/saved', { session: anna })).body.places as unknown[]).length).toBe(2);
  });

  it.each([
    ['no code', { name: 'x' }],
    ['a blank code', { code: '  ' }],
    ['text coordinates', { code: 'A', lat: '1', lng: '2' }],
    ['a name that is not text', { code: 'A', name: 1 }],
  ])('refuses %s', async (_what, body) => {
    // The sign-in has to succeed first, or the request would stop at 401 before its body is looked
    // at.
    const session = await s.login('+79990000202');
    expectRussianError(await s.call('POST', '/api/pwa/pvz/saved', { session, body }), 400);
  });
});

describe('map tiles', () => {
  it('serves a plain PNG for any tile of the scheme', async () => {
    // Fetched directly, because the raw bytes are needed. At zoom 12 both coordinates may run from
    // 0 to 4095, so this tile exists.
    const res = await fetch(`${s.base}/tiles/12/2476/1282.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // The first four bytes of the PNG signature: 0x89 and the letters PNG.
    expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  // In turn: x equal to the 4 tiles across at zoom 2, a zoom above 19, a zoom that is no number,
  // and a negative x.
  it.each(['/tiles/2/4/0.png', '/tiles/20/0/0.png', '/tiles/a/0/0.png', '/tiles/1/-1/0.png'])('refuses %s', async (path) => {
    expectRussianError(await s.call('GET', path), 404);
  });
});
