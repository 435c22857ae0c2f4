/*
 * Drives the partner administration endpoint over HTTP: the list and card reads first, then
 * approve, reject, block, unblock and payout. The setup starts a server and logs in as the
 * administrator before each test. Effects are read back through the same GET endpoint or through
 * the partner's own pages, never from the store directly. The expected codes, names and counts
 * come from seeded records, so editing the seed can break these tests with no change in the route.
 */
import { ADMIN, expectRussianError, startServer, type TestServer } from '../test_support';

const PATH = '/api/pwa/admin/partners';
/**
 * A seeded applicant still waiting for a decision; the phone lets a test log in as them and see
 * the outcome from the partner's side.
 */
const SVETLANA = { id: 'p9', phone: '+79261900131' };
/**
 * A seeded partner with seven payouts. The payout tests need a balance of at least 1600.5 (1500.5
 * and then 100) and below the 10,000,000 that must be refused.
 */
const OLGA = 'p11';

let s: TestServer;
let admin: string;
// Each test needs its own server because the actions change records: approval and rejection both
// start from the same pending application.
beforeEach(async () => {
  s = await startServer();
  admin = await s.login(ADMIN.phone);
});
afterEach(async () => {
  await s.close();
});

type Row = Record<string, unknown>;

async function list(): Promise<{ kpi: Record<string, number>; partners: Row[] }> {
  const r = await s.call('GET', PATH, { session: admin });
  expect(r.status).toBe(200);
  return r.body as { kpi: Record<string, number>; partners: Row[] };
}

async function card(id: string): Promise<Record<string, unknown>> {
  const r = await s.call('GET', `${PATH}?id=${encodeURIComponent(id)}`, { session: admin });
  expect(r.status).toBe(200);
  return r.body;
}

const post = (body: unknown) => s.call('POST', PATH, { session: admin, body });
/**
 * Fetches the whole list on every call, so a row read after an action shows the new state. An
 * unknown id gives undefined despite the "!".
 */
const row = async (id: string) => (await list()).partners.find((p) => p.id === id)!;

describe('the partner list', () => {
  it('lists every record of the programme with the summary beside it', async () => {
    const { kpi, partners } = await list();
    const byId = new Map(partners.map((p) => [p.id, p]));
    expect(byId.get('p1')).toMatchObject({ code: 'MARIA10', name: 'Мария Иванова', status: 'gold', approval: 'approved', downlineCount: 3 });
    expect(byId.get('p10')).toMatchObject({ approval: 'pending', blocked: true });
    expect(byId.get('p9')).toMatchObject({ sponsorCode: 'KM7NONAME' });
    // the nameless sponsor gives a code and no name
    expect(byId.get('p9')).not.toHaveProperty('sponsorName');
    expect(byId.get('p16')).not.toHaveProperty('name');
    // The list passes the phone on as stored, so the ten digits come without a country prefix.
    expect(byId.get('p12')!.phone).toBe('9261900134');
    expect(new Set(partners.map((p) => p.status))).toEqual(new Set(['silver', 'gold', 'platinum']));
    expect(kpi.pending).toBe(partners.filter((p) => p.approval === 'pending').length);
    // A negative balance counts as zero in the sum to pay, so one partner's debt doesn't reduce
    // what the others are owed.
    const balances = partners.reduce((sum, p) => sum + Math.max(0, p.balance as number), 0);
    expect(kpi.toPay).toBeCloseTo(balances, 2);
  });

  it('answers one partner with its account, month, sponsor, team and payouts newest first', async () => {
    const maria = await card('p1');
    expect(maria.partner).toMatchObject({ firstName: 'Мария', code: 'MARIA10', blocked: false });
    expect(maria.sponsor).toBeNull();
    expect((maria.downline as Row[]).map((m) => m.id)).toEqual(['p4', 'p5', 'p6']);
    const elena = await card('p4');
    expect(elena.sponsor).toEqual({ name: 'Мария Иванова', code: 'MARIA10' });
    expect(elena.partner).toMatchObject({ downlinePayScheme: 'head_distributes' });
    expect((elena.downline as Row[]).map((m) => m.id)).toEqual(['p15']);
    const olga = await card(OLGA);
    const at = (olga.payouts as Row[]).map((p) => Date.parse(p.at as string));
    expect(at).toHaveLength(7);
    // The sort runs on a copy because it works in place; sorting the original would make the
    // comparison pass in any order.
    expect([...at].sort((a, b) => b - a)).toEqual(at);
    expect(olga.user).toMatchObject({ name: 'Ольга Зайцева', email: 'olga.zaitseva@example.ru' });
    // The card gives a nameless sponsor an empty name, where the list row drops the field.
    expect((await card('p12')).sponsor).toEqual({ name: '', code: 'KM7NONAME' });
  });

  it('refuses an unknown id and a repeated one', async () => {
    const unknown = await s.call('GET', `${PATH}?id=p404`, { session: admin });
    expectRussianError(unknown, 404);
    expect(unknown.body.error).toBe('Партнёр не найден');
    // A repeated key arrives as an array, so neither id is looked up and the answer is 400, not
    // 404.
    expectRussianError(await s.call('GET', `${PATH}?id=p1&id=p2`, { session: admin }), 400);
  });
});

describe('deciding an application', () => {
  it('approval opens the applicant\'s cabinet and counts them among the partners', async () => {
    // Only the change in the counts is checked, which keeps the test independent of how many
    // partners are seeded.
    const before = (await list()).kpi;
    const r = await post({ action: 'approve', partnerId: SVETLANA.id });
    expect(r.status).toBe(200);
    const after = (await list()).kpi;
    expect(after.pending).toBe(before.pending! - 1);
    expect(after.partners).toBe(before.partners! + 1);
    const session = await s.login(SVETLANA.phone);
    const me = await s.call('GET', '/api/pwa/partner/me?period=all', { session });
    expect(me.body).toMatchObject({ active: true, code: 'SVETA05' });
    expect((await s.call('GET', '/api/pwa/auth/me', { session })).body.user).toMatchObject({ isPartner: true });
  });

  it('rejection shows the applicant the rejected view; either decision is taken once', async () => {
    expect((await post({ action: 'reject', partnerId: SVETLANA.id })).status).toBe(200);
    const session = await s.login(SVETLANA.phone);
    expect((await s.call('GET', '/api/pwa/partner/me', { session })).body).toMatchObject({ approval: 'rejected' });
    // A rejected application can't be approved later either: both actions require it to be
    // pending.
    for (const action of ['approve', 'reject']) {
      const again = await post({ action, partnerId: SVETLANA.id });
      expectRussianError(again, 409);
      expect(again.body.error).toBe('Заявка уже рассмотрена');
    }
    // an approved partner has no application to decide
    expectRussianError(await post({ action: 'approve', partnerId: 'p1' }), 409);
  });
});

describe('blocking', () => {
  it('stops the partner\'s link from attributing orders until unblocked', async () => {
    expect((await post({ action: 'block', partnerId: 'p1' })).status).toBe(200);
    expect(await row('p1')).toMatchObject({ blocked: true });
    // This visit is made while the partner is blocked and the next one after unblocking; the log
    // must show the same code as unknown, then known.
    await s.call('POST', '/api/pwa/ref', { body: { code: 'MARIA10' } });
    expect((await post({ action: 'unblock', partnerId: 'p1' })).status).toBe(200);
    expect(await row('p1')).toMatchObject({ blocked: false });
    await s.call('POST', '/api/pwa/ref', { body: { code: 'MARIA10' } });
    const calls = (await s.call('GET', '/api/test/ref-log')).body.calls as { known: boolean }[];
    // Only the last two entries belong to this test, hence the slice from the end.
    expect(calls.slice(-2).map((l) => l.known)).toEqual([false, true]);
  });
});

describe('payouts', () => {
  it('lowers the balance and records the payout with its trimmed note', async () => {
    const before = (await row(OLGA)).balance as number;
    expect((await post({ action: 'payout', partnerId: OLGA, amount: 1500.5, note: '  за ноябрь ' })).status).toBe(200);
    expect((await row(OLGA)).balance).toBeCloseTo(before - 1500.5, 2);
    const [newest] = (await card(OLGA)).payouts as Row[];
    expect(newest).toMatchObject({ amount: 1500.5, note: 'за ноябрь' });
    // A note of spaces alone is accepted and stored as null, not as an empty text.
    expect((await post({ action: 'payout', partnerId: OLGA, amount: 100, note: '   ' })).status).toBe(200);
    expect(((await card(OLGA)).payouts as Row[])[0]).toMatchObject({ amount: 100, note: null });
  });

  // Each case is laid over a valid action and partner, so only the named fields are wrong. The
  // note cases carry a payable amount of 10 because the amount is checked first; 501 characters is
  // one over the limit.
  it.each([
    [{ amount: 0 }, 'Укажите сумму выплаты'],
    [{ amount: -5 }, 'Укажите сумму выплаты'],
    [{ amount: '100' }, 'Укажите сумму выплаты'],
    [{}, 'Укажите сумму выплаты'],
    [{ amount: 10_000_000 }, 'Сумма больше баланса партнёра'],
    [{ amount: 10, note: 'x'.repeat(501) }, 'Комментарий — текст до 500 символов'],
    [{ amount: 10, note: 5 }, 'Комментарий — текст до 500 символов'],
  ])('refuses %j', async (fields, error) => {
    const before = (await card(OLGA)).payouts as Row[];
    const r = await post({ action: 'payout', partnerId: OLGA, ...fields });
    expectRussianError(r, 400);
    expect(r.body.error).toBe(error);
    // Comparing the whole payout list shows that a refused request recorded nothing.
    expect((await card(OLGA)).payouts).toEqual(before);
  });
});

describe('bad requests', () => {
  // A malformed request gets 400; 404 is kept for a well-formed id that matches no partner.
  it.each([
    [{ action: 'delete', partnerId: 'p1' }, 400],
    [{ partnerId: 'p1' }, 400],
    [{ action: 'block' }, 400],
    [{ action: 'block', partnerId: { id: 'p1' } }, 400],
    [{ action: 'block', partnerId: 'p404' }, 404],
  ])('answers %j with %i and a Russian error', async (body, status) => {
    expectRussianError(await post(body), status);
  });

  it('is for administrators only', async () => {
    const partner = await s.login('+79267770022');
    expect((await s.call('POST', PATH, { session: partner, body: { action: 'payout', partnerId: 'p1', amount: 1 } })).status).toBe(403);
  });
});
