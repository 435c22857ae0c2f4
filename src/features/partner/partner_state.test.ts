/*
 * Drives `_PartnerScreenState` over a hand-fed transport and checks what it sends, what it applies
 * and what state it leaves behind. A test starts a request without awaiting it, finds it in the
 * server's list by index and answers it when it chooses, so replies can arrive out of order. Loads
 * and POSTs share one numbering: a reload that follows the POST at index 0 is index 1. The last
 * group uses a transport that answers by itself, because there the header of successive POSTs is
 * what matters.
 */
import { GuestStore } from '@/core/guest_store';
import type { HttpRequest, HttpTransport } from '@/core/io_http';
import { Prefs } from '@/core/prefs';
import { AppSettings } from '@/core/settings';
import { SessionController } from '@/features/session/session_controller';
import { toResponse, type FakeReply } from '@/test/fake_http';

import { _PartnerScreenState } from './partner_state';

const settings = new AppSettings('https://shop.example');

/** A server whose replies the test hands out one by one, in any order. */
class DeferredServer {
  readonly requests: { req: HttpRequest; answer: (r: FakeReply | Error) => void }[] = [];
  /**
   * A promise's executor runs at once, so a request is listed as soon as the transport is called.
   * Tests rely on this when they read `url(0)` straight after an unawaited `_load()`.
   */
  readonly transport: HttpTransport = (req) =>
    new Promise((resolve, reject) => {
      // An `Error` rejects like a broken connection. A reply with status 500 still resolves here;
      // it turns into a failure further up, in the API client.
      this.requests.push({ req, answer: (r) => (r instanceof Error ? reject(r) : resolve(toResponse(r))) });
    });

  body(i: number): unknown {
    return JSON.parse(this.requests[i]!.req.body!);
  }
  url(i: number): string {
    return String(this.requests[i]!.req.url);
  }
  answer(i: number, r: FakeReply | Error): Promise<void> {
    // An index that was not requested yet throws here, so a missing request fails the test at this
    // point instead of passing unnoticed.
    this.requests[i]!.answer(r);
    return settle();
  }
}

async function settle(): Promise<void> {
  // Each turn lets queued promise callbacks run, and twenty turns cover the chain from a reply to
  // the state's last update. Timers do not run here, so code that waits on one would still be
  // pending afterwards.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const MARIA_ALL = { authed: true, active: true, partner: { firstName: 'Мария' }, dashboard: { clicks: 292 } };
/**
 * Differs from the record above only in `clicks` (63 against 292), which is how a test tells whose
 * reply was applied.
 */
const MARIA_WEEK = { authed: true, active: true, partner: { firstName: 'Мария' }, dashboard: { clicks: 63 } };

async function setUp(stored: Record<string, string> = {}) {
  // The stored texts must be in the prefs before the store is opened over them; this is how a test
  // plants an invite or a referral code.
  const prefs = await Prefs.memory(stored);
  const store = await GuestStore.open(prefs, { uuid: () => 'guest-1' });
  const session = new SessionController(store);
  const server = new DeferredServer();
  const toasts: string[] = [];
  const state = new _PartnerScreenState({ settings, store, session, toast: (t) => toasts.push(t), transport: server.transport });
  return { store, session, server, toasts, state };
}

describe('loading the record', () => {
  it('asks with the period and marks the user a partner without waking the session listeners', async () => {
    const { server, session, state } = await setUp();
    const woken = jest.fn();
    session.addListener(woken);
    // Not awaited, since the load ends only after the test answers it; an `await` here would hang.
    void state._load();
    expect(state.loading).toBe(true);
    expect(server.url(0)).toBe('https://shop.example/api/pwa/partner/me?period=all');
    await server.answer(0, { body: MARIA_ALL });
    expect(state.view.kind).toBe('cabinet');
    expect(session.isPartner).toBe(true);
    expect(woken).not.toHaveBeenCalled();
  });

  it('shows the error view after a failed quiet load, keeping the last record in memory', async () => {
    const { server, state } = await setUp();
    void state._load();
    await server.answer(0, { body: MARIA_ALL });
    void state._load({ quiet: true });
    // A quiet load leaves `loading` as it was, so the cabinet stays on screen until the reply
    // comes.
    expect(state.loading).toBe(false);
    await server.answer(1, { status: 500, body: { error: 'Сервер занят' } });
    expect(state.view).toEqual({ kind: 'error', text: 'Сервер занят' });
    expect(state.record).toEqual(MARIA_ALL);
  });

  it("applies only the newest load: a slow reply of the earlier period never shows", async () => {
    const { server, state } = await setUp();
    void state._load();
    await server.answer(0, { body: MARIA_ALL });
    state.setPeriod('month');
    // Requests 1 (month) and 2 (7d) are now both open. They are the second and third loads, so
    // when reply 1 arrives last, its number 2 no longer equals the counter 3 and it is dropped.
    state.setPeriod('7d');
    expect(server.url(2)).toContain('period=7d');
    await server.answer(2, { body: MARIA_WEEK });
    await server.answer(1, { body: { ...MARIA_ALL, dashboard: { clicks: 119 } } });
    expect(state.record).toEqual(MARIA_WEEK);
    // nor does its failure
    state.setPeriod('all');
    state.setPeriod('prev_month');
    await server.answer(4, { body: MARIA_WEEK });
    // Request 3 is the fourth load and the counter stands at 5, so the catch branch returns before
    // it can set `error` and replace the cabinet.
    await server.answer(3, new TypeError('Network request failed'));
    expect(state.view.kind).toBe('cabinet');
  });

  it('writes nothing once the page is gone', async () => {
    const { server, state, session } = await setUp();
    void state._load();
    // Disposing does not cancel the request. The reply still arrives, and the `mounted` check
    // after the await is what discards it.
    state.dispose();
    await server.answer(0, { body: MARIA_ALL });
    expect(state.record).toEqual({});
    expect(session.isPartner).toBe(false);
  });
});

describe('applying', () => {
  it('sends exactly {"action": "register"} when nothing is stored', async () => {
    const { server, state } = await setUp();
    void state._register();
    expect(server.body(0)).toEqual({ action: 'register' });
  });

  it('sends the stored invite and referral codes, and drops the invite after a success', async () => {
    const { server, state, store, toasts } = await setUp({ km_partner_invite_v1: 'INV1', km_ref_code_v1: 'MARIA10', km_ref_at_v1: String(Date.now()) });
    void state._register();
    expect(server.body(0)).toEqual({ action: 'register', inviteCode: 'INV1', sponsorCode: 'MARIA10' });
    // Settling runs on past the POST: the invite is cleared, the toast shown and the full reload
    // sent as request 1, where it waits for its answer.
    await server.answer(0, { body: { ok: true } });
    expect(store.partnerInvite).toBeNull();
    expect(store.refCode).toBe('MARIA10');
    expect(toasts).toEqual(['Заявка отправлена']);
    // the button stays off until the reload after the application ends
    expect(state.registering).toBe(true);
    expect(state.loading).toBe(true);
    // Without `active: true` the record counts as an application still waiting, hence `pending`
    // and not `cabinet`.
    await server.answer(1, { body: { authed: true, partner: {} } });
    expect(state.registering).toBe(false);
    expect(state.view.kind).toBe('pending');
  });

  it('keeps the invite for the next attempt after a refusal and shows the reason', async () => {
    const { server, state, store, toasts } = await setUp({ km_partner_invite_v1: 'INV1' });
    void state._register();
    await server.answer(0, { status: 409, body: { error: 'Заявка уже подана' } });
    expect(toasts).toEqual(['Заявка уже подана']);
    // The refusal throws before the step that clears the invite, so the code is still there to be
    // sent again.
    expect(store.partnerInvite).toBe('INV1');
    expect(state.registering).toBe(false);
  });

  it("shows the server's message when it has one", async () => {
    const { server, state, toasts } = await setUp();
    void state._register();
    await server.answer(0, { body: { message: 'Спасибо!' } });
    expect(toasts).toEqual(['Спасибо!']);
  });
});

describe('saving the payout details', () => {
  it('keeps the typed texts and reaches the caller on a refusal', async () => {
    const { server, state, toasts } = await setUp();
    state.setField('inn', '12345');
    // The promise is kept, not voided, because `_saveProfile` has no catch of its own: the refusal
    // must come out here, with no toast and no reload that could refill the form.
    const saving = state._saveProfile();
    await server.answer(0, { status: 400, body: { error: 'ИНН — 10 или 12 цифр' } });
    await expect(saving).rejects.toThrow('ИНН — 10 или 12 цифр');
    expect(state.form.inn).toBe('12345');
    expect(toasts).toEqual([]);
  });

  it('says so and waits for a quiet reload that refills the form', async () => {
    const { server, state, toasts } = await setUp();
    void state._load();
    await server.answer(0, { body: { ...MARIA_ALL, partner: { firstName: 'Мария', requisites: { inn: '' } } } });
    state.setField('inn', '7728123456');
    let done = false;
    void state._saveProfile().then(() => (done = true));
    await server.answer(1, { body: { ok: true } });
    expect(toasts).toEqual(['Реквизиты сохранены']);
    expect(state.loading).toBe(false);
    // The POST has succeeded, but `_saveProfile` awaits its reload, so it stays pending until
    // request 2 is answered.
    expect(done).toBe(false);
    await server.answer(2, { body: { ...MARIA_ALL, partner: { firstName: 'Мария', requisites: { inn: '7728123456' } } } });
    expect(done).toBe(true);
    expect(state.form.inn).toBe('7728123456');
  });
});

describe('creating an invitation', () => {
  it('answers the link and reloads quietly without waiting', async () => {
    const { server, state } = await setUp();
    void state._load();
    await server.answer(0, { body: MARIA_ALL });
    const made = state._createInvite('');
    // An empty label goes out as the default name, not as an empty text.
    expect(server.body(1)).toEqual({ action: 'invite', label: 'Субпартнёр', downlinePayScheme: 'head_distributes' });
    await server.answer(1, { body: { link: 'https://s/?partnerInvite=A', linkPwa: 'https://s/pwa/partner?partnerInvite=A' } });
    // Resolves although the reload, request 2, is never answered. When the reply carries both
    // links, `linkPwa` wins over `link`.
    await expect(made).resolves.toBe('https://s/pwa/partner?partnerInvite=A');
    expect(server.url(2)).toContain('/api/pwa/partner/me?period=all');
    expect(state.loading).toBe(false);
  });
});

describe('an application or invitation sent again after a lost reply', () => {
  /** A shop whose n-th POST gets `post(n)`; loads answer at once. */
  async function shop(post: (n: number) => FakeReply | Error) {
    // Only the store and session are taken from here; the state under test is built below with its
    // own transport.
    const { store, session } = await setUp();
    const posts: HttpRequest[] = [];
    const transport: HttpTransport = async (req) => {
      // Loads are answered at once because `_register` awaits its reload; otherwise `await
      // send(state)` would never end.
      if (req.method !== 'POST') return toResponse({ body: { authed: true, active: true, partner: {} } });
      posts.push(req);
      // The request is already in the list, so the first POST gets n = 1.
      const r = post(posts.length);
      if (r instanceof Error) throw r;
      return toResponse(r);
    };
    const state = new _PartnerScreenState({ settings, store, session, toast: () => undefined, transport });
    return { state, keys: () => posts.map((r) => r.headers['Idempotency-Key']) };
  }

  const lostFirst = (n: number) => (n === 1 ? new TypeError('Failed to fetch') : { body: { ok: true, linkPwa: 'https://s/pwa/partner?partnerInvite=A' } });

  // `_register` turns a failure into a toast, while `_createInvite` rejects; the catch evens this
  // out so that both can be awaited three times in a row.
  it.each<[string, (s: _PartnerScreenState) => Promise<unknown>]>([
    ['an application', (s) => s._register()],
    ['an invitation', (s) => s._createInvite('Анна').catch(() => null)],
  ])('%s: the press again carries the same key; the next one after a success a new key', async (_what, send) => {
    const { state, keys } = await shop(lostFirst);
    await send(state);
    await send(state);
    await send(state);
    const [lost, retry, next] = keys();
    // Checks that there is a key at all; without this, two missing headers would pass as equal on
    // the next line.
    expect(lost).toMatch(/^[0-9a-f-]{36}$/);
    expect(retry).toBe(lost);
    // The second POST succeeded and marked its key as sent, so the same body now gets a fresh one.
    expect(next).not.toBe(lost);
  });

  it('an invitation for someone else after a lost reply is a new one', async () => {
    const { state, keys } = await shop(lostFirst);
    await expect(state._createInvite('Анна')).rejects.toThrow();
    await expect(state._createInvite('Ирина')).resolves.toBe('https://s/pwa/partner?partnerInvite=A');
    const [first, second] = keys();
    // The key belongs to the body's text. A changed label changes the body, so the unsent key of
    // the first attempt is not reused.
    expect(second).not.toBe(first);
  });
});
