/*
 * Exercises the inbox check end to end on in-memory prefs and a fake transport, and pushTarget as
 * a plain function. Most inbox cases go through one helper, which seeds the prefs, queues a single
 * reply, runs the check and hands back what was shown and stored. Marks and announcements land in
 * one shared log, so a case can assert their relative order and not just that both happened.
 */
import { GuestStore } from '@/core/guest_store';
import { Prefs } from '@/core/prefs';
import { AppSettings } from '@/core/settings';
import { FakeHttp } from '@/test/fake_http';

import { _checkPushInbox, pushTarget, type PushAnnouncement } from './home_push_inbox';

const settings = new AppSettings('https://shop.example');
/**
 * Rejects paths under "/nowhere", which lets a pushTarget row reach the fallback for a path the
 * route table refuses.
 */
const acceptsAll = (l: string) => !l.startsWith('/nowhere');

/**
 * Leaving items undefined sends a body with no "items" key at all; any other value is sent as it
 * is, even when it is not a list.
 */
async function check(items: unknown, opts: { stored?: Record<string, string>; mounted?: () => boolean } = {}) {
  const prefs = await Prefs.memory(opts.stored ?? {});
  const guestStore = await GuestStore.open(prefs, { uuid: () => 'device-1' });
  const http = new FakeHttp().reply({ body: items === undefined ? {} : { items } });
  const shown: PushAnnouncement[] = [];
  const order: string[] = [];
  // Bound before the spy replaces the method; calling prefs.setBool inside the mock would call the
  // mock again without end.
  const setBool = prefs.setBool.bind(prefs);
  // The log entry is added after the real write has finished, so "mark" before "show" proves the
  // check waited for the mark to be stored.
  jest.spyOn(prefs, 'setBool').mockImplementation(async (k, v) => {
    await setBool(k, v);
    order.push(`mark ${k}`);
  });
  await _checkPushInbox({
    settings,
    guestStore,
    prefs,
    accepts: acceptsAll,
    mounted: opts.mounted ?? (() => true),
    announce: (a) => {
      order.push(`show ${a.title}`);
      shown.push(a);
    },
    transport: http.transport,
  });
  return { prefs, http, shown, order };
}

const item = (id: string, more: Record<string, unknown> = {}) => ({ id, title: `T ${id}`, ...more });
/**
 * Prefs are seeded as raw strings, hence 'true' and not a boolean.
 */
const seen = (...ids: string[]) => Object.fromEntries(ids.map((id) => [`km_push_seen_${id}`, 'true']));

describe('_checkPushInbox', () => {
  it('sends GET /api/pwa/push/inbox with the guest token and no guest id', async () => {
    // The token has to be in the prefs before GuestStore.open, since the request takes it from the
    // opened store.
    const prefs = await Prefs.memory({ km_guest_token_v1: 'tok-9' });
    const guestStore = await GuestStore.open(prefs, { uuid: () => 'device-1' });
    const http = new FakeHttp().reply({ body: { items: [] } });
    await _checkPushInbox({ settings, guestStore, prefs, accepts: acceptsAll, mounted: () => true, announce: jest.fn(), transport: http.transport });
    expect(http.last.url).toBe('https://shop.example/api/pwa/push/inbox');
    expect(http.last.headers['X-Kelmor-Guest-Token']).toBe('tok-9');
    expect(http.last.headers['X-Kelmor-Guest-Id']).toBeUndefined();
  });

  it('announces the first of five unseen items, marking it before it is shown', async () => {
    const { shown, order, prefs } = await check(['a', 'b', 'c', 'd', 'e'].map((id) => item(id)));
    expect(shown.map((a) => a.title)).toEqual(['T a']);
    expect(order).toEqual(['mark km_push_seen_a', 'show T a']);
    // The second item stays unmarked, so a later check can still announce it.
    expect(prefs.getBool('km_push_seen_b')).toBeNull();
  });

  it('announces the second once the first is seen', async () => {
    const { shown } = await check([item('a'), item('b')], { stored: seen('a') });
    expect(shown.map((a) => a.title)).toEqual(['T b']);
  });

  it('looks at the first three items only', async () => {
    // The fourth item is unseen but lies beyond the first three, so nothing is announced or
    // marked.
    const { shown, order } = await check([item('a'), item('b'), item('c'), item('d')], { stored: seen('a', 'b', 'c') });
    expect(shown).toEqual([]);
    expect(order).toEqual([]);
  });

  it('skips items without an id or that are not objects, and never marks them', async () => {
    // Unusable items still take up places among the first three: here "x" is fourth and is not
    // reached, while in the second list below "y" is third and is announced.
    const { shown, prefs } = await check([null, { title: 'без id' }, item(''), item('x')]);
    expect(shown).toEqual([]);
    // The bare prefix is the key an empty id would have produced.
    expect(prefs.has('km_push_seen_')).toBe(false);
    const second = await check([{ title: 'без id' }, 'text', item('y')]);
    expect(second.shown.map((a) => a.title)).toEqual(['T y']);
  });

  it('titles an item without a title "Уведомление"', async () => {
    // A numeric id is read as text, so 7 gives the location "/push/7".
    const { shown } = await check([{ id: 7 }]);
    expect(shown[0]).toEqual({ title: 'Уведомление', target: { kind: 'push', location: '/push/7' } });
  });

  it.each([
    ['no items key', undefined],
    ['items that is not a list', { a: 1 }],
    ['an empty list', []],
  ])('does nothing for %s', async (_what, items) => {
    const { shown, order } = await check(items);
    expect(shown).toEqual([]);
    expect(order).toEqual([]);
  });

  it('stores no mark and shows nothing when the screen closed before the reply', async () => {
    // The screen is first asked about after the reply and before the mark, so this notification
    // stays unseen for the next visit.
    const { shown, prefs } = await check([item('a')], { mounted: () => false });
    expect(shown).toEqual([]);
    expect(prefs.getBool('km_push_seen_a')).toBeNull();
  });

  it('keeps the mark but shows nothing when the screen closed while it was stored', async () => {
    let calls = 0;
    // Answers true to the first question (1 < 2) and false to the second (2 < 2), which puts the
    // closing between the check before the write and the one after it.
    const { shown, prefs } = await check([item('a')], { mounted: () => ++calls < 2 });
    expect(shown).toEqual([]);
    expect(prefs.getBool('km_push_seen_a')).toBe(true);
  });

  it('fails silently without a connection', async () => {
    const prefs = await Prefs.memory();
    const guestStore = await GuestStore.open(prefs, { uuid: () => 'device-1' });
    const announce = jest.fn();
    // The promise has to resolve even on failure, because HomeScreen starts the check without
    // awaiting it or handling a rejection.
    await expect(
      _checkPushInbox({ settings, guestStore, prefs, accepts: acceptsAll, mounted: () => true, announce, transport: new FakeHttp().transport }),
    ).resolves.toBeUndefined();
    expect(announce).not.toHaveBeenCalled();
  });
});

describe('pushTarget', () => {
  // Order id, then path, then the notification's own page. The id is encoded as one segment: the
  // slashes and "?" of "1/../x?y" become %2F and %3F, so it cannot climb to another page or add a
  // query.
  it.each([
    ['order before path', { id: 'n1', orderId: '10041', path: '/programs' }, { kind: 'push', location: '/profile/orders/10041' }],
    ['an order id is one path segment', { id: 'n1', orderId: '1/../x?y' }, { kind: 'push', location: '/profile/orders/1%2F..%2Fx%3Fy' }],
    ['path before the notification page', { id: 'n1', orderId: '', path: '/programs' }, { kind: 'push', location: '/programs' }],
    ['neither', { id: 'n1' }, { kind: 'push', location: '/push/n1' }],
    ['a web address opens outside', { id: 'n1', path: 'https://shop.example/sale' }, { kind: 'external', url: 'https://shop.example/sale' }],
    ['a path the route table rejects is ignored', { id: 'n1', path: '/nowhere' }, { kind: 'push', location: '/push/n1' }],
    ['another scheme is ignored', { id: 'n1', path: 'javascript:alert(1)' }, { kind: 'push', location: '/push/n1' }],
    ['a relative path is ignored', { id: 'n1', path: 'programs' }, { kind: 'push', location: '/push/n1' }],
  ])('%s', (_what, it, target) => {
    // Inside this callback "it" is the row's notification item, not the test function.
    expect(pushTarget(it, acceptsAll)).toEqual(target);
  });
});
