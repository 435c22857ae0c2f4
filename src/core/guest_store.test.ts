/*
 * Checks the guest store and the referral capture built on it, over in-memory preferences and a
 * fake HTTP transport. Most tests seed raw stored text, open a store over it and compare what the
 * getters answer, then look at the preferences or the backend to see what was really written. A
 * restart is played by opening new Prefs and a new store over the same MemoryBackend, so only
 * persisted data carries over. The clock is passed in wherever an age matters, which keeps the
 * 30-day limit exact.
 */
import { GuestStore } from './guest_store';
import { MemoryBackend, Prefs } from './prefs';
import { captureReferral } from './referral';
import { AppSettings } from './settings';
import { FakeHttp } from '@/test/fake_http';

const DAY = 86_400_000;
const settings = new AppSettings('https://shop.example');

/**
 * Opens a store over seeded raw preferences with the clock standing at day 1,000. The fixed uuid
 * is used only when the seed has no guest id.
 */
async function storeOver(data: Record<string, string> = {}, now = () => 1_000 * DAY) {
  const prefs = await Prefs.memory(data);
  return { prefs, store: await GuestStore.open(prefs, { now, uuid: () => 'uuid-1' }) };
}

describe('guest id', () => {
  it('is made once and kept across restarts over the same backend', async () => {
    const backend = new MemoryBackend();
    const first = await GuestStore.open(await Prefs.open(backend));
    // No uuid is passed here, so the default generator runs. The pattern wants the version digit 4
    // and a variant digit of 8, 9, a or b.
    expect(first.guestId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const second = await GuestStore.open(await Prefs.open(backend));
    expect(second.guestId).toBe(first.guestId);
  });
});

describe('referral code', () => {
  // With a limit of 2,592,000,000 ms, 29 days is 2,505,600,000 ms and still counts, while 31 days
  // is 2,678,400,000 ms and falls through to the code in memory.
  it.each([
    ['29 days ago is answered', 29, 'STORED'],
    ['31 days ago is ignored for the in-memory code', 31, 'MEM'],
  ])('persisted %s', async (_n, ageDays, expected) => {
    // Must be the same moment as the default clock of storeOver, or the ages in the table would be
    // wrong.
    const now = 1_000 * DAY;
    const { store, prefs } = await storeOver({
      km_ref_code_v1: 'STORED',
      km_ref_at_v1: String(now - ageDays * DAY),
    });
    await store.saveRefCode('MEM'); // consent not "all": memory only
    // The write must not touch the persisted code, whichever of the two codes the getter then
    // answers.
    expect(prefs.getString('km_ref_code_v1')).toBe('STORED');
    expect(store.refCode).toBe(expected);
  });

  it('a code captured before consent lives in memory only, and consent "all" persists it with that moment', async () => {
    // A variable the store's clock closes over, so the test can move time without opening the
    // store again.
    let now = 50 * DAY;
    const backend = new MemoryBackend();
    const store = await GuestStore.open(await Prefs.open(backend), { now: () => now });
    await store.saveRefCode('ABC');
    expect(store.refCode).toBe('ABC');
    expect(backend.data.has('km_ref_code_v1')).toBe(false);

    now = 60 * DAY;
    await store.saveCookieConsent('all');
    expect(backend.data.get('km_ref_code_v1')).toBe('ABC');
    // The age runs from the consent on day 60, not from the capture on day 50.
    expect(backend.data.get('km_ref_at_v1')).toBe(String(60 * DAY));

    // The new store has nothing in memory, so this answer can come only from the preferences.
    const restarted = await GuestStore.open(await Prefs.open(backend), { now: () => now });
    expect(restarted.refCode).toBe('ABC');
  });

  it('is gone after a restart when never consented', async () => {
    const backend = new MemoryBackend();
    const store = await GuestStore.open(await Prefs.open(backend));
    await store.saveRefCode('ABC');
    expect((await GuestStore.open(await Prefs.open(backend))).refCode).toBeNull();
  });

  it('a consent other than "all" removes the persisted code', async () => {
    const { store, prefs } = await storeOver({ km_ref_code_v1: 'X', km_ref_at_v1: '1' });
    await store.saveCookieConsent('necessary');
    expect(prefs.has('km_ref_code_v1')).toBe(false);
    expect(prefs.has('km_ref_at_v1')).toBe(false);
    expect(store.trackingAllowed).toBe(false);
  });
});

describe('stored JSON readers', () => {
  it.each([
    ['not JSON', '{oops'],
    ['a JSON array', '["1"]'],
    ['an object with a non-array value', '{"a":["k"],"b":"k"}'],
  ])('pending order lines holding %s read as none, and the next save keeps only the new entry', async (_n, text) => {
    // In the third row the entry "a" is valid, yet it is dropped together with "b": one bad value
    // voids the whole map.
    const { store, prefs } = await storeOver({ km_pending_order_lines_v1: text });
    expect(store.pendingOrderIds).toEqual([]);
    await store.savePendingOrderLines('42', ['p1:o1']);
    expect(JSON.parse(prefs.getString('km_pending_order_lines_v1')!)).toEqual({ '42': ['p1:o1'] });
  });

  it('turns keys and items into text', async () => {
    const { store } = await storeOver({ km_pending_order_lines_v1: '{"ord-7":[1,"a:b"],"ord-3":[]}' });
    // Ids such as "ord-7" keep the order of the stored text. Ids that are whole numbers would come
    // out in ascending order, as JavaScript orders such object keys.
    expect(store.pendingOrderIds).toEqual(['ord-7', 'ord-3']);
    expect(store.pendingOrderLines('ord-7')).toEqual(['1', 'a:b']);
    expect(store.pendingOrderLines('nope')).toEqual([]);
  });

  it('two overlapping pending-order writes are both kept', async () => {
    const backend = new MemoryBackend();
    const store = await GuestStore.open(await Prefs.open(backend));
    // The second save starts before the first is awaited, so it passes only if the first change is
    // already visible in memory by then.
    await Promise.all([store.savePendingOrderLines('1', ['a:x']), store.savePendingOrderLines('2', ['b:y'])]);
    expect(JSON.parse(backend.data.get('km_pending_order_lines_v1')!)).toEqual({ '1': ['a:x'], '2': ['b:y'] });
    await store.clearPendingOrder('1');
    expect(store.pendingOrderIds).toEqual(['2']);
  });

  it.each([
    ['numbers', '[12, 7.5]', ['12', '7.5']],
    ['not JSON', 'nope', []],
    ['an object', '{"a":1}', []],
    ['empty text', '', []],
  ])('favourites holding %s', async (_n, text, ids) => {
    const { store } = await storeOver({ km_fav_v1: text });
    expect(store.favoriteIds).toEqual(ids);
  });
});

describe('plain keys', () => {
  it('keep their defaults when absent and their values after writes', async () => {
    const { store, prefs } = await storeOver();
    expect([store.cartDirty, store.legalAccepted, store.aiConsent, store.cartOwner]).toEqual([false, false, false, null]);
    await store.saveCartOwner('u1');
    await store.saveCartDirty(true);
    await store.acceptLegal();
    expect([store.cartOwner, store.cartDirty, store.legalAccepted]).toEqual(['u1', true, true]);
    await store.saveCartOwner(null);
    // A null owner must remove the key, not store some text for it.
    expect(prefs.has('km_cart_owner_v1')).toBe(false);
  });
});

describe('the cart mark last seen', () => {
  // A mark counts only for the user it was stored with. The number 3 is refused, not turned into
  // text as ids in the favourites are.
  it.each([
    ['this user’s mark', '{"user":"u1","mark":"v3"}', 'v3'],
    ['another user’s mark', '{"user":"u0","mark":"v3"}', null],
    ['not JSON', 'v3', null],
    ['a mark that is not text', '{"user":"u1","mark":3}', null],
    ['an empty mark', '{"user":"u1","mark":""}', null],
  ])('reads %s', async (_n, text, mark) => {
    const { store } = await storeOver({ km_cart_seen_v1: text });
    expect(store.cartSeenMark('u1')).toBe(mark);
  });
});

describe('captureReferral', () => {
  // The default reply carries no code, so the code that was sent is the one kept. The flush lets
  // pending preference writes finish before a test looks at them.
  async function capture(query: Record<string, string>, reply: object = { ok: true }) {
    const { store, prefs } = await storeOver();
    const http = new FakeHttp().reply({ body: reply });
    await captureReferral(store, settings, query, http.transport);
    await prefs.flush();
    return { store, prefs, http };
  }

  it.each([
    ['only "c"', { c: 'CC' }, 'CC'],
    ['"ref" over "c"', { ref: 'RR', c: 'CC' }, 'RR'],
    ['a trimmed "ref"', { ref: '  RR ' }, 'RR'],
  ])('takes %s', async (_n, query, code) => {
    const { http, store } = await capture(query);
    expect(http.requests).toHaveLength(1);
    expect(http.last.url).toBe('https://shop.example/api/pwa/ref');
    expect(http.last.headers['X-Kelmor-Guest-Id']).toBeUndefined();
    // No consent is seeded, so the server is told false while the code is still kept for this run.
    expect(http.bodyOf(0)).toEqual({ code, consent: false });
    expect(store.refCode).toBe(code);
  });

  it('an empty "ref" with a "c" captures nothing', async () => {
    const { http, store } = await capture({ ref: '', c: 'CC' });
    expect(http.requests).toHaveLength(0);
    expect(store.refCode).toBeNull();
  });

  it('a partner invite without a code is stored and sends nothing', async () => {
    const { http, store } = await capture({ partnerInvite: ' INV ' });
    expect(http.requests).toHaveLength(0);
    expect(store.partnerInvite).toBe('INV');
  });

  // The server's spelling wins: "abc" is sent and "ABC" is stored.
  it('keeps the code the server answers', async () => {
    const { store } = await capture({ ref: 'abc' }, { code: 'ABC' });
    expect(store.refCode).toBe('ABC');
  });

  it('sends consent true once tracking is allowed', async () => {
    // Consent is seeded as stored text, so trackingAllowed is already true when the capture
    // starts.
    const { store } = await storeOver({ km_cookie_consent_v1: 'all' });
    const http = new FakeHttp().reply({ body: {} });
    await captureReferral(store, settings, { ref: 'X' }, http.transport);
    expect(http.bodyOf(0)).toEqual({ code: 'X', consent: true });
  });

  it('a failed registration keeps nothing and throws nothing', async () => {
    const { store: s2 } = await storeOver();
    const http = new FakeHttp().reply({ status: 404, body: { error: 'Код не найден' } });
    // A capture that fails must still resolve, so a caller needs no error handling of its own.
    await expect(captureReferral(s2, settings, { ref: 'BAD' }, http.transport)).resolves.toBeUndefined();
    expect(s2.refCode).toBeNull();
  });
});
