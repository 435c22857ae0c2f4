/*
 * Drives the partner cabinet over HTTP against a server started afresh for each test with its
 * clock frozen, so period figures and seeded records stay the same from run to run. The helpers
 * sign a customer in by phone and pass the session on; one reads the cabinet and insists on 200,
 * the other sends an action and leaves the status to the caller. The tests then follow a partner's
 * life from application through approval to invitations and payout details. The last group places
 * and pays for orders, then reads the cabinet again to see who earned what.
 */
import { ANNA, expectRussianError, PARTNER, startServer, type TestServer } from '../test_support';

// 20 December, noon in Moscow: the month began 19.5 days ago, the one before 49.5 days ago
const NOW = Date.parse('2026-12-20T09:00:00Z');
const IGOR = '+79851112233';
const NEW_CUSTOMER = '+79261900111';
const PENDING = '+79261900113';
const REJECTED = '+79261900114';

let s: TestServer;
beforeEach(async () => {
  s = await startServer({ now: () => NOW });
});
afterEach(async () => {
  await s.close();
});

/**
 * A cast for convenience, not a runtime check: a guest's reply has no partner, dashboard or card,
 * so reading those on it throws. Tests that expect such replies compare the whole object instead.
 */
type Rec = Record<string, unknown> & {
  partner: Record<string, unknown> & { downline: Record<string, unknown>[]; invites: Record<string, unknown>[] };
  dashboard: Record<string, unknown> & { commissions: Record<string, unknown>[] };
  card: { month: { own: number; network: number }; levels: Record<string, { percent: number; turnoverRub: number }> };
};

/**
 * Leaving the period out sends no query at all, which is how the default is tested. Refused
 * requests can't go through here because of the status check below; they use s.call directly.
 */
async function me(session: string | null, period?: string): Promise<Rec> {
  const q = period === undefined ? '' : `?period=${period}`;
  const r = await s.call('GET', `/api/pwa/partner/me${q}`, { session });
  expect(r.status).toBe(200);
  return r.body as Rec;
}

const post = (session: string | null, body: Record<string, unknown>) => s.call('POST', '/api/pwa/partner/me', { session, body });

describe('GET /api/pwa/partner/me', () => {
  it('tells a guest, a customer who never applied, a pending and a rejected applicant apart', async () => {
    expect(await me(null, 'all')).toEqual({ authed: false });
    // ANNA has an account but no partner record, and toEqual proves that nothing beyond the flag
    // is sent.
    expect(await me(await s.login(ANNA.phone), 'all')).toEqual({ authed: true });
    const pending = await me(await s.login(PENDING), 'all');
    expect(pending).toMatchObject({ authed: true, active: false, approval: 'pending', partner: { firstName: 'Ксения', approval: 'pending' } });
    // Needs its own check, since toMatchObject passes over extra properties and would not notice a
    // dashboard leaking to a pending applicant.
    expect(pending).not.toHaveProperty('dashboard');
    expect(await me(await s.login(REJECTED), 'all')).toMatchObject({ active: false, approval: 'rejected' });
  });

  it('gives an active partner the cabinet: level, link, money and the level card from the settings', async () => {
    const r = await me(await s.login(PARTNER.phone), 'all');
    expect(r).toMatchObject({ authed: true, active: true, approval: 'approved', status: 'gold', code: 'MARIA10', k1Percent: 35 });
    expect(String(r.link)).toMatch(/\/pwa\/\?ref=MARIA10$/);
    expect(r.card.levels).toEqual({
      silver: { percent: 25, turnoverRub: 0 },
      gold: { percent: 35, turnoverRub: 300000 },
      platinum: { percent: 45, turnoverRub: 500000 },
    });
    // everything earned, less the two payouts of 9 000 and 6 000
    expect(r.balance).toBeCloseTo(Number(r.totalEarned) - 15000, 2);
    expect(r.ordersCount).toBe(12);
    expect(r.partner.requisites).toMatchObject({ inn: '772812345678', account: '40802810938000012345' });
  });

  // The rows can be checked against each other: payouts of 9000 this month and 6000 last month
  // make the 15000 of "all". Commissions give 10 + 5 = 15 of 18, so three are older than both
  // months, as are 292 - 119 - 129 = 44 clicks. A change to the seeded events means recounting
  // these rows.
  it.each([
    // period, commissions, clicks, payouts
    ['all', 18, 292, 15000],
    ['month', 10, 119, 9000],
    ['prev_month', 5, 129, 6000],
    ['7d', 6, 63, 0],
  ])('counts the figures of "%s" from the dated events', async (period, commissions, clicks, paidOut) => {
    const d = (await me(await s.login(PARTNER.phone), period)).dashboard;
    expect(d.commissions).toHaveLength(commissions);
    expect(d.clicks).toBe(clicks);
    expect(d.paidOut).toBe(paidOut);
    // Purchases and turnover cover the partner's own k1 sales. The k2 entries earned through the
    // team appear in the commission list but must not be added to either figure.
    const own = d.commissions.filter((c) => c.kind === 'k1');
    expect(d.purchases).toBe(own.length);
    expect(d.turnover).toBe(own.reduce((sum, c) => sum + Number(c.orderTotal), 0));
    // Newest first is part of the contract. The array is copied before sorting because sort works
    // in place and would otherwise make both sides of the comparison the same array.
    const ats = d.commissions.map((c) => Date.parse(String(c.at)));
    expect(ats).toEqual([...ats].sort((a, b) => b - a));
  });

  it('takes "all" when no period is asked and refuses an unknown one', async () => {
    const session = await s.login(PARTNER.phone);
    expect((await me(session)).dashboard.commissions).toHaveLength(18);
    // Goes past the me helper, which would fail on the 400 before the message could be looked at.
    const r = await s.call('GET', '/api/pwa/partner/me?period=year', { session });
    expectRussianError(r, 400);
    expect(r.body.error).toBe('Неизвестный период');
  });

  it("lists Мария's team with the blocked member, and only her invitations", async () => {
    const r = await me(await s.login(PARTNER.phone), 'all');
    // Array order matters to toEqual, so this fixes the order of the team as well as its members.
    // Being blocked flags a member without dropping him from the list.
    expect(r.partner.downline.map((m) => [m.name, m.status, m.blocked])).toEqual([
      ['Елена Орлова', 'silver', false],
      ['ирина Белова', 'gold', false],
      ['Павел Соколов', 'silver', true],
    ]);
    expect(r.partner.invites.map((i) => i.status)).toEqual(['open', 'used']);
  });

  it('gives Игорь a platinum cabinet without a link: his record is older than the links', async () => {
    const r = await me(await s.login(IGOR), 'all');
    // Activity follows approval and not the link, so an empty link still leaves the cabinet open.
    // The 45 percent is the platinum rate from the level card.
    expect(r).toMatchObject({ active: true, status: 'platinum', link: '', k1Percent: 45, balance: 0, ordersCount: 0 });
    expect(r.partner.downline).toEqual([]);
    expect(r.dashboard.commissions).toEqual([]);
  });
});

describe('POST /api/pwa/partner/me', () => {
  it('takes an application once, from a signed-in customer only', async () => {
    // The action is a known one, so the refusal comes from the missing session and not from the
    // action check that runs before it.
    expectRussianError(await post(null, { action: 'register' }), 401);
    const session = await s.login(NEW_CUSTOMER);
    const r = await post(session, { action: 'register' });
    expect(r.status).toBe(200);
    expect(typeof r.body.message).toBe('string');
    expect(await me(session, 'all')).toMatchObject({ active: false, approval: 'pending', partner: { firstName: 'Дарья' } });
    // The first application is still pending here, which shows that the mere existence of a record
    // blocks a second one.
    const again = await post(session, { action: 'register' });
    expectRussianError(again, 409);
    expect(again.body.error).toBe('Заявка уже подана');
  });

  it('puts an applicant who came by an open invitation into the inviting partner\'s team, once', async () => {
    const maria = await s.login(PARTNER.phone);
    // The spaces around the label are deliberate: the invitation must come back trimmed below.
    const invite = await post(maria, { action: 'invite', label: '  Анна, фитнес-тренер ', downlinePayScheme: 'head_distributes' });
    expect(invite.status).toBe(200);
    // Reading the code through URL undoes the percent-encoding, so it can be posted back as is.
    // Both links, shop and cabinet, must carry the same code.
    const code = new URL(String(invite.body.linkPwa)).searchParams.get('partnerInvite')!;
    expect(new URL(String(invite.body.link)).searchParams.get('partnerInvite')).toBe(code);
    // A new invitation goes to the front of the list, so index 0 is the one just made and not a
    // seeded one. The check after registration relies on this too.
    expect((await me(maria, 'all')).partner.invites[0]).toMatchObject({ label: 'Анна, фитнес-тренер', status: 'open' });

    const newcomer = await s.login(NEW_CUSTOMER);
    expect((await post(newcomer, { action: 'register', inviteCode: code })).status).toBe(200);
    // The path takes the applicant's user id; 9111 is the account behind NEW_CUSTOMER.
    await s.call('POST', '/api/test/partners/9111/approval', { body: { approval: 'approved' } });
    const team = (await me(maria, 'all')).partner;
    expect(team.downline.map((m) => m.name)).toContain('Дарья Новикова');
    expect(team.invites[0]).toMatchObject({ status: 'used' });

    // the used code brings nobody else in, and does not block the application either
    const other = await s.login(ANNA.phone);
    // Both the spent invitation and the unknown sponsor code are passed over without an error, so
    // a stale link costs the applicant a place in the team but not the application.
    expect((await post(other, { action: 'register', inviteCode: code, sponsorCode: 'NOPE' })).status).toBe(200);
    expect((await me(maria, 'all')).partner.downline.map((m) => m.name)).not.toContain('Анна Смирнова');
  });

  it('opens the cabinet once the application is approved', async () => {
    const session = await s.login(NEW_CUSTOMER);
    await post(session, { action: 'register' });
    // The record exists but is pending, so the answer is 403; with no record at all it would be
    // 409.
    const blocked = await post(session, { action: 'invite' });
    expectRussianError(blocked, 403);
    expect(blocked.body.error).toBe('Кабинет ещё не открыт');
    // An empty body means "approved", the default of this test route.
    expect((await s.call('POST', '/api/test/partners/9111/approval', { body: {} })).status).toBe(200);
    const r = await me(session, 'all');
    expect(r).toMatchObject({ active: true, status: 'silver', k1Percent: 25 });
    expect(String(r.link)).toContain(`ref=${String(r.code)}`);
    // Approval must reach the account as well: the auth route reports the same user as a partner.
    expect((await s.call('GET', '/api/pwa/auth/me', { session })).body).toMatchObject({ user: { isPartner: true } });
  });

  it('names a missing invitation label "Субпартнёр"', async () => {
    const maria = await s.login(PARTNER.phone);
    // A label of spaces trims to an empty string, which takes the default just as a missing label
    // does.
    expect((await post(maria, { action: 'invite', label: '   ' })).body.label).toBe('Субпартнёр');
  });

  it('saves the payout details and reads them back', async () => {
    // A pending applicant is used on purpose, because payout details can be saved before approval.
    const session = await s.login(PENDING);
    const body = {
      action: 'update_profile',
      firstName: ' Ксения ',
      lastName: 'Лебедева',
      phone: '+79260001122',
      requisites: { companyName: 'Самозанятая', inn: '7728123456', bik: '044525225', account: '40817810000000000001', bankName: 'Т-Банк' },
    };
    expect((await post(session, body)).status).toBe(200);
    const p = (await me(session, 'all')).partner;
    expect(p).toMatchObject({ firstName: 'Ксения', phone: '+79260001122', requisites: body.requisites });
    // an empty phone clears it
    await post(session, { ...body, phone: '' });
    expect((await me(session, 'all')).partner.phone).toBe('');
  });

  // Each row breaks one field of an otherwise empty update: a phone one digit short or starting
  // with 8, an INN of 5 or 11 digits, a BIK of 8, a letter in the account, and values of the wrong
  // type. The first column only feeds the test title.
  it.each([
    ['phone', { phone: '+7926000112' }],
    ['phone', { phone: '89260001122' }],
    ['inn', { requisites: { inn: '12345' } }],
    ['inn', { requisites: { inn: '77281234567' } }],
    ['bik', { requisites: { bik: '04452522' } }],
    ['account', { requisites: { account: '4081781000000000000x' } }],
    ['requisites', { requisites: 'все' }],
    ['firstName', { firstName: 42 }],
  ])('refuses a bad %s with 400 in Russian and keeps what was stored', async (_what, over) => {
    const session = await s.login(PARTNER.phone);
    expectRussianError(await post(session, { action: 'update_profile', ...over }), 400);
    expect((await me(session, 'all')).partner).toMatchObject({ phone: PARTNER.phone, requisites: { inn: '772812345678' } });
  });

  it('wants an application before payout details, and knows only its three actions', async () => {
    const session = await s.login(ANNA.phone);
    const r = await post(session, { action: 'update_profile', firstName: 'Анна' });
    expectRussianError(r, 409);
    expect(r.body.error).toBe('Сначала подайте заявку');
    // ANNA still has no record, yet these get 400 and not 409, because the action is checked
    // before the record is looked up.
    expectRussianError(await post(session, { action: 'payout' }), 400);
    expectRussianError(await post(session, {}), 400);
  });
});

describe('commissions', () => {
  // the checkout journey's own order: two Омега-3 and a D3 to a Moscow point
  async function paidOrder(partnerCode: string): Promise<void> {
    // The sums must agree: 2 × 990 + 450 = 2430 for the goods, plus 119 delivery makes 2549. No
    // session is sent, so this is a guest's order and the partner code alone ties it to a partner.
    const body = {
      lines: [
        { title: 'Омега-3 1000 мг', slug: 'omega-3', offerId: '1039-1', price: 990, sku: null, type: 'product', qty: 2 },
        { title: 'Витамин D3 2000 МЕ', slug: 'vitamin-d3-2000', offerId: '1033-1', price: 450, sku: null, type: 'product', qty: 1 },
      ],
      subtotal: 2430,
      deliveryPrice: 119,
      total: 2549,
      firstName: 'Ольга',
      lastName: 'Гостева',
      phone: '+79990004455',
      pvzCode: 'MSK-TVER-7',
      partnerCode,
    };
    const order = await s.call('POST', '/api/pwa/checkout/order', { body });
    expect(order.status).toBe(200);
    // Placing the order is not the end of it: the payment is reported through a test route, and
    // the commission checks below read the cabinet after that.
    expect((await s.call('POST', `/api/test/orders/${String(order.body.orderId)}/paid`)).status).toBe(200);
  }

  it("earns the partner of the order's code the level percent, and that partner's head the team percent", async () => {
    const elena = await s.login('+79261900101');
    const maria = await s.login(PARTNER.phone);
    // Maria already has seeded earnings in this period, so her gain is measured as a difference
    // from this reading, which must be taken before the order.
    const before = await me(maria, '7d');
    // The code is sent in lower case and must still credit Elena.
    await paidOrder('elena25');

    const own = await me(elena, '7d');
    // 25 percent of 2430 is 607.5, so delivery earns nothing. The buyer's surname is cut to an
    // initial before the partner sees it.
    expect(own.dashboard.commissions[0]).toMatchObject({ kind: 'k1', customerName: 'Ольга Г.', percent: 25, orderTotal: 2430, amount: 607.5 });
    expect(own).toMatchObject({ balance: 607.5, ordersCount: 1 });
    const head = await me(maria, '7d');
    // The head's 5 percent is taken from the order's 2430, giving 121.5, and not from Elena's
    // commission.
    expect(head.dashboard.commissions[0]).toMatchObject({ kind: 'k2', percent: 5, orderTotal: 2430, amount: 121.5 });
    expect(Number(head.dashboard.earnedPeriod) - Number(before.dashboard.earnedPeriod)).toBeCloseTo(121.5, 2);
    // Network turnover grows by the full value of the goods, not by the commission.
    expect(head.card.month.network - before.card.month.network).toBe(2430);
  });

  it('earns a blocked partner nothing', async () => {
    // The helper expects 200 at both steps, so a blocked partner's code must not stop the customer
    // from ordering or paying.
    await paidOrder('PAVEL25');
    const pavel = await me(await s.login('+79261900103'), 'all');
    expect(pavel.dashboard.commissions).toEqual([]);
  });
});
