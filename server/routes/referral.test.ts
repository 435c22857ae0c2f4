/*
 * Checks the referral levels and the figures, code and link each customer sees about themselves.
 * The clock stands still at one moment, because the figures cover the last 30 days and would
 * otherwise change with the date of the run. The last test follows a code all the way: it is read
 * from a new customer's link, posted to the referral route by a friend, and must then show up in
 * the owner's registrations.
 */
import { ANNA, expectRussianError, startServer, type TestServer } from '../test_support';

const NOW = Date.parse('2026-12-20T09:00:00Z');
/**
 * A number with no customer behind it yet, so signing in starts an account with zero figures.
 */
const FRESH = '+79990005566';

let s: TestServer;
beforeEach(async () => {
  s = await startServer({ now: () => NOW });
});
afterEach(async () => {
  await s.close();
});

const referralMe = async (session: string | null) => (await s.call('GET', '/api/pwa/referral/me', { session })).body;

describe('referral levels', () => {
  it('lists the levels of the shop settings, silver first', async () => {
    const r = await s.call('GET', '/api/pwa/referral/levels');
    expect(r.status).toBe(200);
    // The order is part of the check. Silver has zero thresholds, so every customer reaches at
    // least that level.
    expect(r.body.levels).toEqual([
      { id: 'silver', label: 'Серебряный', discountPercent: 0, invitePurchases: 0, selfSpendRub: 0, giftsNote: 'Участие в розыгрышах' },
      { id: 'gold', label: 'Золотой', discountPercent: 5, invitePurchases: 3, selfSpendRub: 15000, giftsNote: 'Скидка + подарки в розыгрышах' },
      expect.objectContaining({ id: 'platinum', invitePurchases: 10, selfSpendRub: 50000, discountPercent: 10 }),
    ]);
  });

  it('answers a guest {"authed": false}', async () => {
    expect(await referralMe(null)).toEqual({ authed: false });
  });

  it("puts Анна at gold by her friends' three purchases of the last 30 days", async () => {
    const r = await referralMe(await s.login(ANNA.phone));
    // Three purchases are just enough for gold. Her own spending, checked below, is under the 15
    // 000 that gold asks for, so reaching one of the two thresholds is sufficient.
    expect(r).toMatchObject({ authed: true, level: 'gold', inviteRegistrations: 2, invitePurchases: 3, code: 'ANNAFRIEND' });
    // her paid orders of the month: 2 800 + 1 690 + 3 050; the pending and cancelled ones do not count
    expect(r.selfSpendRub).toBe(7540);
    // Nothing may follow the code in the link.
    expect(String(r.link)).toMatch(/\/pwa\/\?ref=ANNAFRIEND$/);
  });

  it('gives a new customer silver and a code of their own that the referral route binds', async () => {
    const fresh = await s.login(FRESH);
    const mine = await referralMe(fresh);
    expect(mine).toMatchObject({ level: 'silver', inviteRegistrations: 0, invitePurchases: 0, selfSpendRub: 0 });
    // Asking again must return the same code, or links already shared would stop matching.
    expect(await referralMe(fresh)).toMatchObject({ code: mine.code });
    // Read from the link, as a friend's browser would get it, so the link and the route are tested
    // together.
    const code = new URL(String(mine.link)).searchParams.get('ref')!;

    // its owner binds nobody with it, a friend does
    await s.call('POST', '/api/pwa/ref', { session: fresh, body: { code, bind: true } });
    expect((await referralMe(fresh)).inviteRegistrations).toBe(0);
    const friend = await s.login(ANNA.phone);
    // Sent in lower case, yet the answer must carry the code as its owner sees it.
    const bound = await s.call('POST', '/api/pwa/ref', { session: friend, body: { code: code.toLowerCase(), bind: true } });
    expect(bound.body).toEqual({ ok: true, code });
    // The binding alone raises the count; the friend does not have to buy anything.
    expect((await referralMe(fresh)).inviteRegistrations).toBe(1);
    expectRussianError(await s.call('POST', '/api/pwa/ref', { body: { code: 'RNOSUCH1' } }), 404);
  });
});
