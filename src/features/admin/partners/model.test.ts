/*
 * Pins down the partners admin model without drawing anything: first the pure functions that
 * filter, label and parse, then the two stateful classes behind the list and the partner card. The
 * stateful tests start an action without awaiting it, take the request it issued from a
 * hand-driven server, settle that request, and only then await the action. This lets them look at
 * the busy flag, the kept reply and the notices halfway through. Each test builds its own server,
 * notices and state, so nothing but constant sample data is shared.
 */
import { ApiException } from '@/core/api_client';
import type { JsonMap } from '@/core/json_read';

import type { ConfirmRequest } from '../admin_host';
import {
  _AdminPartnersPanelState,
  _PartnerSheetState,
  filterItems,
  invitedBy,
  matches,
  parseAmount,
  partnersLabel,
  payoutConfirmMessage,
  payoutLines,
  payoutNote,
  requisiteLines,
  rowPill,
  rowSubtitle,
  sheetName,
  sponsorLine,
  teamSubtitle,
  type PartnerFilter,
  type PartnersApi,
} from './model';

/**
 * Expected amounts are grouped with a no-break space. A plain space looks the same in an editor
 * but would make the string comparisons fail.
 */
const NBSP = '\u00A0';

// one partner of each kind the filters tell apart
const LIST: Record<string, JsonMap> = {
  missing: { id: 1, code: 'NOAPP', name: 'Без одобрения', status: 'gold' },
  approved: { id: 2, code: 'OK', approval: 'approved', phone: '9261900124', email: 'Ok@Example.ru' },
  unknown: { id: 3, code: 'ODD', approval: 'paused' },
  pendingBlocked: { id: 4, code: 'PB', approval: 'pending', blocked: true },
  pending: { id: 5, code: 'PEND', approval: 'pending' },
  rejected: { id: 6, code: 'REJ', approval: 'rejected' },
  // only JSON true blocks
  textBlocked: { id: 7, code: 'TXT', approval: 'approved', blocked: 'true' },
};
/**
 * Object.values keeps the order in which the text keys were written, and the expected code lists
 * below rely on that order.
 */
const all = Object.values(LIST);
/**
 * Gives codes instead of whole partners, so a failing comparison names the entries that differ.
 * The search defaults to empty, which leaves the filter alone to decide.
 */
const shownUnder = (filter: PartnerFilter, search = '') =>
  all.filter((p) => matches(p, filter, search)).map((p) => p.code);

describe('filters', () => {
  // The groups overlap, so they don't add up to the total: PB is both pending and blocked and
  // counts in two of them, giving 4 + 2 + 2 = 8 over 7 partners.
  it('count the four groups, an unknown approval among the active ones', () => {
    expect(filterItems(all).map((f) => [f.label, f.count])).toEqual([
      ['Все', 7],
      ['Активные', 4],
      ['На проверке', 2],
      ['Отключены', 2],
    ]);
  });

  it.each([
    ['all', ['NOAPP', 'OK', 'ODD', 'PB', 'PEND', 'REJ', 'TXT']],
    // a missing approval counts as approved; the unknown one is listed only under "Все"
    ['active', ['NOAPP', 'OK', 'TXT']],
    ['pending', ['PB', 'PEND']],
    ['blocked', ['PB', 'REJ']],
  ] as const)('list under %s', (filter, codes) => {
    // For the active filter this list has three codes while its count above is 4: ODD, with its
    // unknown approval, is counted there but not listed.
    expect(shownUnder(filter)).toEqual(codes);
  });

  it('search the raw phone, the name, code and e-mail after trimming and lower-casing', () => {
    // After trimming, "900124" is found inside the stored 9261900124, so a part of the number is
    // enough.
    expect(shownUnder('all', ' 900124 ')).toEqual(['OK']);
    // the displayed form of the phone is not what the server sent
    expect(shownUnder('all', '(926) 190-01-24')).toEqual([]);
    expect(shownUnder('all', 'ok@example')).toEqual(['OK']);
    expect(shownUnder('all', 'без ОДОБР')).toEqual(['NOAPP']);
    // PEND fits the search text but not the filter; a partner has to pass both.
    expect(shownUnder('active', 'pend')).toEqual([]);
    // the counts ignore the search
    expect(filterItems(all).map((f) => f.count)).toEqual([7, 4, 2, 2]);
  });
});

describe('row pills and lines', () => {
  it.each([
    [LIST.pendingBlocked, 'Заблокирован', { kind: 'error' }],
    [LIST.pending, 'На проверке', { kind: 'fixed', color: '#F08C00' }],
    [LIST.rejected, 'Отклонён', { kind: 'muted' }],
    [LIST.missing, 'Золото', { kind: 'fixed', color: '#F5A524' }],
    [{ status: 'platinum', approval: 'approved' }, 'Платина', { kind: 'fixed', color: '#7C5CFF' }],
    [LIST.unknown, 'Серебро', { kind: 'fixed', color: '#8A99B4' }],
  ])('%j reads %s', (p, label, color) => {
    // The cases fix an order of precedence: a block wins over a pending approval, and pending or
    // rejected wins over the status tier. The tier shows for approved, missing and unknown
    // approvals, and without a status it reads as silver.
    expect(rowPill(p!)).toEqual({ label, color });
  });

  it('the second line adds the team only when there is one', () => {
    // 1500.5 is shown rounded to whole roubles, as 1 501.
    expect(rowSubtitle({ code: 'A', turnoverMonthOwn: 1500.5, downlineCount: 3 })).toBe(`A · за месяц 1${NBSP}501 ₽ · команда 3`);
    expect(rowSubtitle({ code: 'A', downlineCount: 0 })).toBe('A · за месяц 0 ₽');
    // A turnover sent as text is not converted: '900' reads as 0.
    expect(rowSubtitle({ code: 'A', turnoverMonthOwn: '900' })).toBe('A · за месяц 0 ₽');
  });

  it('the inviter is named, or given by code', () => {
    expect(invitedBy({ sponsorCode: 'MARIA10', sponsorName: 'Мария' })).toBe('Пригласил Мария');
    expect(invitedBy({ sponsorCode: 'KM7NONAME' })).toBe('Пригласил KM7NONAME');
    expect(invitedBy({})).toBeNull();
  });

  it('the weekly part of the partners label shows only above 0', () => {
    expect(partnersLabel(2)).toBe('партнёров · +2 за неделю');
    expect(partnersLabel(0)).toBe('партнёров');
  });
});

describe('the card', () => {
  it.each([
    [{ partner: { firstName: 'Мария', lastName: 'Иванова', code: 'M' } }, 'Мария Иванова'],
    [{ partner: { lastName: 'Иванова', code: 'M' }, user: { name: 'Маша' } }, 'Иванова'],
    [{ partner: { code: 'M' }, user: { name: 'Маша И.' } }, 'Маша И.'],
    [{ partner: { code: 'M' }, user: {} }, 'M'],
    [{ partner: { firstName: 7, code: 'M' } }, 'M'],
  ])('names %j as %s', (reply, name) => {
    // The partner's own name comes first, even when it is just a last name, then the user's name,
    // then the code. A first name that is not text is skipped, so 7 falls through to "M".
    expect(sheetName(reply)).toBe(name);
  });

  it.each([
    [{}, 'Без спонсора'],
    [{ sponsor: null }, 'Без спонсора'],
    [{ sponsor: { name: 'Мария Иванова', code: 'MARIA10' } }, 'Спонсор: Мария Иванова (MARIA10)'],
    [{ sponsor: { name: '', code: 'KM7NONAME' } }, 'Спонсор: KM7NONAME'],
  ])('the sponsor line of %j', (reply, line) => {
    expect(sponsorLine(reply)).toBe(line);
  });

  // Null and an empty list mean different things here. Null says that no detail is filled in at
  // all, empty strings included; an empty list says something is filled in, but under a key that
  // has no line.
  it('lists the filled payout details in order, or none', () => {
    const full = { companyName: 'ИП', inn: '7728', bankName: 'Банк', bik: '0445', account: '4080' };
    expect(requisiteLines({ requisites: full })!.map((l) => l.text)).toEqual(['ИП', 'ИНН 7728', 'Банк', 'БИК 0445', 'Счёт 4080']);
    expect(requisiteLines({ requisites: { inn: '', bik: '0445' } })!.map((l) => l.text)).toEqual(['БИК 0445']);
    expect(requisiteLines({ requisites: { companyName: '', inn: '' } })).toBeNull();
    expect(requisiteLines({})).toBeNull();
    // filled only under other keys: a card with no lines
    expect(requisiteLines({ requisites: { swift: 'SABRRUMM' } })).toEqual([]);
  });

  it('shows the first five payouts with their notes', () => {
    // Noon UTC falls on the 10th in zones from UTC−12 up to just below UTC+12, so the expected day
    // does not depend on the machine's zone within that range.
    const payouts = Array.from({ length: 7 }, (_, i) => ({ at: `2026-0${i + 1}-10T12:00:00Z`, amount: 1000 + i, note: i === 0 ? 'ИП' : '' }));
    const lines = payoutLines({ payouts: [...payouts, 'junk'] });
    expect(lines).toHaveLength(5);
    expect(lines[0]).toBe(`10 янв. 2026 · 1${NBSP}000 ₽ · ИП`);
    // The fifth entry has i = 4, hence May and 1004. Its empty note leaves no trailing separator.
    expect(lines[4]).toBe(`10 мая 2026 · 1${NBSP}004 ₽`);
  });

  it('counts the team', () => {
    expect(teamSubtitle(3)).toBe('3 субпартнёров');
    expect(teamSubtitle(0)).toBe('Пока никого');
  });
});

describe('the payout form', () => {
  it.each([
    ['1 500,50', 1500.5],
    ['1500', 1500],
    ['  42.25 ', 42.25],
    ['0', 0],
    ['-5', -5],
    ['abc', 0],
    ['', 0],
    ['1,5,0', 0],
    ['1e3', 0],
    ['1\u00A0500', 0],
  ])('reads %j as %d', (text, amount) => {
    // Plain spaces are dropped and a decimal comma becomes a point, so "1 500,50" gives 1500.5.
    // Text that is not a plain decimal gives 0 instead of NaN, including an amount grouped with a
    // no-break space. A negative number passes through as it is; the payout action is what refuses
    // it.
    expect(parseAmount(text)).toBe(amount);
  });

  it('sends the integer typed as an integer, and confirms the rounded amount', () => {
    expect(Number.isInteger(parseAmount('1500'))).toBe(true);
    // The rounding belongs to the question alone: it says 1 501 while the parsed amount stays
    // 1500.5.
    expect(payoutConfirmMessage(parseAmount('1 500,50'))).toBe(
      `Баланс партнёра уменьшится на 1${NBSP}501 ₽. Перевод делаете сами по реквизитам.`,
    );
  });

  it.each([
    ['', null],
    ['   ', null],
    ['  за ноябрь ', 'за ноябрь'],
  ])('note %j is sent as %j', (text, note) => {
    // A note of nothing but spaces counts as no note and becomes null, not an empty string.
    expect(payoutNote(text)).toBe(note);
  });
});

/**
 * One request still waiting for its answer. The promise handed to the model stays pending until
 * the test calls resolve or reject.
 */
interface Call {
  method: 'GET' | 'POST';
  path: string;
  body?: JsonMap;
  key?: string;
  resolve: (v: JsonMap) => void;
  reject: (e: unknown) => void;
}

/** A server whose every reply the test gives by hand, in any order. */
function deferredApi() {
  // Holds requests not yet taken by next, so an empty list means nothing was sent beyond what the
  // test has already taken.
  const calls: Call[] = [];
  const api: PartnersApi = {
    // A promise's executor runs at once, so the request is recorded during the call itself. A test
    // can therefore take it without waiting when the model sends before its first await.
    getJson: (path) => new Promise((resolve, reject) => calls.push({ method: 'GET', path, resolve, reject })),
    postJson: (path, body, write) => new Promise((resolve, reject) => calls.push({ method: 'POST', path, body, key: write?.idempotencyKey, resolve, reject })),
  };
  // Takes the oldest waiting request of the method and removes it, so with two GETs in flight the
  // order of taking matters.
  const next = (method: 'GET' | 'POST') => {
    const i = calls.findIndex((c) => c.method === method);
    // Throwing here makes a request that was never sent fail the test at once, instead of leaving
    // it to hang on an await.
    if (i < 0) throw new Error(`no ${method} waiting`);
    return calls.splice(i, 1)[0]!;
  };
  return { api, calls, next };
}

/**
 * Every confirmation in a test gets the same fixed answer; passing false plays the user who
 * cancels.
 */
function services(answer = true) {
  const snacks: { message: string; error: boolean }[] = [];
  const asked: ConfirmRequest[] = [];
  return {
    snacks,
    asked,
    services: {
      snack: (message: string, error = false) => snacks.push({ message, error }),
      // Being async, the answer arrives after the current step. Actions that ask first have
      // therefore not posted yet when they return, and their tests flush before taking the POST.
      confirm: async (r: ConfirmRequest) => {
        asked.push(r);
        return answer;
      },
    },
  };
}

/**
 * A zero timeout runs after the queued promise callbacks, so a whole chain of awaits that needs no
 * further outside answer has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const LIST_REPLY = { kpi: { pending: 2 }, partners: [{ id: 'p7', name: 'Ксения', approval: 'pending' }, { id: 'p9', approval: 'pending' }] };

describe('the partners panel', () => {
  function panel(answer = true) {
    const server = deferredApi();
    const s = services(answer);
    const onChanged = jest.fn();
    const state = new _AdminPartnersPanelState(() => server.api, s.services, onChanged);
    return { ...server, ...s, onChanged, state };
  }

  it('keeps a reply over a failed reload, and shows the error only before the first', async () => {
    const { state, next } = panel();
    const first = state._load();
    next('GET').reject(new ApiException(500, 'Сервер недоступен'));
    await first;
    expect(state).toMatchObject({ loading: false, reply: null, error: 'Сервер недоступен' });
    const second = state._load();
    next('GET').resolve(LIST_REPLY);
    await second;
    const third = state._load();
    next('GET').reject(new TypeError('Failed to fetch'));
    await third;
    // Checks identity: the very object from the second load survives the failure of the third.
    expect(state.reply).toBe(LIST_REPLY);
  });

  it('marks only the application in flight busy, then reloads and tells the console', async () => {
    const { state, next, snacks, onChanged } = panel();
    const approving = state.approve(LIST_REPLY.partners[0]!);
    // The mark is set before the first await, so it can be seen without a flush. It is kept per
    // partner id, leaving other rows usable.
    expect([...state.busy]).toEqual(['p7']);
    const post = next('POST');
    expect(post.body).toEqual({ action: 'approve', partnerId: 'p7' });
    post.resolve({ ok: true });
    await flush();
    expect(state.busy.size).toBe(0);
    // The busy mark goes as soon as the POST is answered, but the console is told only once the
    // list reload has finished too.
    expect(onChanged).not.toHaveBeenCalled();
    next('GET').resolve(LIST_REPLY);
    await approving;
    expect(snacks).toEqual([{ message: 'Партнёр одобрен', error: false }]);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the rejection is cancelled', async () => {
    const { state, calls, asked, onChanged } = panel(false);
    await state.reject(LIST_REPLY.partners[0]!);
    expect(asked[0]).toEqual({
      title: 'Отклонить заявку?',
      message: 'Ксения не получит доступ к кабинету партнёра.',
      confirmLabel: 'Отклонить',
      danger: true,
    });
    expect(calls).toHaveLength(0);
    expect(state.busy.size).toBe(0);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('after a refused decision shows the error, reloads and still tells the console', async () => {
    const { state, next, snacks, onChanged } = panel();
    const rejecting = state.reject(LIST_REPLY.partners[1]!);
    // Unlike approving, rejecting asks first, so the POST exists only after this flush.
    await flush();
    next('POST').reject(new ApiException(409, 'Заявка уже рассмотрена'));
    await flush();
    next('GET').resolve(LIST_REPLY);
    await rejecting;
    expect(snacks).toEqual([{ message: 'Заявка уже рассмотрена', error: true }]);
    // A 409 means the list on screen may be stale, so the refusal is followed by the same reload
    // and notification as a success.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});

describe('the partner card', () => {
  const MARIA = { partner: { id: 'p1', code: 'MARIA10', blocked: false, balance: 5000 }, downline: [{ id: 'p4' }] };
  const ELENA = { partner: { id: 'p4', code: 'ELENA25' }, downline: [{ id: 'p15' }] };
  const GRISHA = { partner: { id: 'p15', code: 'GRISHA25' }, downline: [] };

  // Opens a card and completes its first load, so a test starts with the reply shown and no
  // request waiting. The path check runs for each test that uses it.
  async function card(answer = true, reply: JsonMap = MARIA) {
    const server = deferredApi();
    const s = services(answer);
    const onChanged = jest.fn();
    const state = new _PartnerSheetState('p1', server.api, s.services, onChanged);
    const loading = state._load();
    const get = server.next('GET');
    expect(get.path).toBe('/api/pwa/admin/partners?id=p1');
    get.resolve(reply);
    await loading;
    return { ...server, ...s, onChanged, state };
  }

  it('a failed first load can be tried again, the ring shown meanwhile', async () => {
    const server = deferredApi();
    const state = new _PartnerSheetState('p1', server.api, services().services, jest.fn());
    const first = state._load();
    server.next('GET').reject(new ApiException(500, 'Сервер временно недоступен'));
    await first;
    expect(state.error).toBe('Сервер временно недоступен');
    const again = state.retry();
    // The old error is cleared before the new request is answered; otherwise it would stay on
    // screen during the retry.
    expect(state.error).toBeNull();
    server.next('GET').resolve(MARIA);
    await again;
    expect(state.reply).toEqual(MARIA);
  });

  it('percent-encodes the id it asks for', async () => {
    const server = deferredApi();
    const state = new _PartnerSheetState('p 1&x=2', server.api, services().services, jest.fn());
    void state._load();
    // Left unencoded, the "&" would end the id and start a second parameter "x".
    expect(server.next('GET').path).toBe('/api/pwa/admin/partners?id=p%201%26x%3D2');
  });

  it('walks into a member, whose team opens in turn, with the spinner between', async () => {
    const { state, next } = await card();
    state.openMember('p4');
    // The previous card is cleared synchronously, so one partner's data is not shown while
    // another's loads.
    expect(state.reply).toBeNull();
    const elena = next('GET');
    expect(elena.path).toBe('/api/pwa/admin/partners?id=p4');
    elena.resolve(ELENA);
    await flush();
    expect(state.reply).toBe(ELENA);
    state.openMember('p15');
    next('GET').resolve(GRISHA);
    await flush();
    expect(state.reply).toBe(GRISHA);
  });

  it("drops a late reply of the partner it left, so the member's card is not overwritten", async () => {
    const { state, next } = await card();
    // a reload of Мария still runs when the member is opened
    void state._load();
    // This GET must be taken before the member is opened. Afterwards two would be waiting, and
    // next would hand out the older one as if it were the member's.
    const lateMaria = next('GET');
    state.openMember('p4');
    next('GET').resolve(ELENA);
    await flush();
    lateMaria.resolve(MARIA);
    await flush();
    expect(state.reply).toBe(ELENA);
    lateMaria.reject(new Error('ignored'));
  });

  it('posts for the partner shown, tells the panel, then reloads in place', async () => {
    const { state, next, onChanged, snacks } = await card();
    const blocking = state.toggleBlock();
    await flush();
    const post = next('POST');
    expect(post.body).toEqual({ action: 'block', partnerId: 'p1' });
    expect(state.busy).toBe(true);
    post.resolve({ ok: true });
    await flush();
    // The panel is told right after the POST succeeds, while the card's own reload is still
    // unanswered. The busy flag lasts until that reload ends.
    expect(onChanged).toHaveBeenCalledTimes(1);
    // the card stays on screen while it reloads
    expect(state.reply).toBe(MARIA);
    next('GET').resolve({ partner: { ...MARIA.partner, blocked: true } });
    await blocking;
    expect(state.busy).toBe(false);
    expect(snacks).toEqual([{ message: 'Заблокирован', error: false }]);
  });

  it('asks to unblock a blocked partner, and a cancelled question sends nothing', async () => {
    const { state, calls, asked } = await card(false, { partner: { id: 'p1', blocked: true } });
    await state.toggleBlock();
    expect(asked[0]).toMatchObject({ title: 'Разблокировать?', confirmLabel: 'Разблокировать', danger: false });
    expect(calls).toHaveLength(0);
  });

  it('a refused action shows its error and tells no one', async () => {
    const { state, next, onChanged, snacks, calls } = await card();
    const blocking = state.toggleBlock();
    await flush();
    next('POST').reject(new ApiException(404, 'Партнёр не найден'));
    // Completes with no GET answered, which shows that a refused block does not reload the card,
    // unlike a failed payout.
    await blocking;
    expect(snacks).toEqual([{ message: 'Партнёр не найден', error: true }]);
    expect(onChanged).not.toHaveBeenCalled();
    expect(calls).toHaveLength(0);
    expect(state.busy).toBe(false);
  });

  it.each(['0', '-5', 'сто', ''])('refuses the amount %j without asking', async (text) => {
    const { state, calls, asked, snacks } = await card();
    state.setAmount(text);
    // "сто" and the empty text both parse to 0, so one check for an amount above zero covers all
    // four cases, and it comes before the question.
    await state._payout();
    expect(snacks).toEqual([{ message: 'Укажите сумму выплаты', error: true }]);
    expect(asked).toHaveLength(0);
    expect(calls).toHaveLength(0);
  });

  it('sends the payout unrounded with the trimmed note, and clears the fields after', async () => {
    const { state, next, asked } = await card();
    state.setAmount('1 500,50');
    state.setNote('  за ноябрь ');
    const paying = state._payout();
    await flush();
    expect(asked[0]!.message).toBe('Баланс партнёра уменьшится на 1\u00A0501 ₽. Перевод делаете сами по реквизитам.');
    const post = next('POST');
    // The exact 1500.5 is sent although the question said 1 501; sending the rounded figure would
    // change the balance by the wrong sum.
    expect(post.body).toEqual({ action: 'payout', amount: 1500.5, note: 'за ноябрь', partnerId: 'p1' });
    post.resolve({ ok: true });
    await flush();
    next('GET').resolve(MARIA);
    await paying;
    expect([state.amount, state.note]).toEqual(['', '']);
  });

  it('after a failed payout keeps what was sent and reloads the balance before any retry', async () => {
    const { state, next, onChanged } = await card();
    state.setAmount('1500');
    state.setNote('   ');
    const paying = state._payout();
    await flush();
    const post = next('POST');
    expect(post.body).toMatchObject({ amount: 1500, note: null });
    // A network failure does not tell whether the server booked the payout. The reload answers
    // that: here the balance drops from 5000 to 3500, so the 1500 did go through.
    post.reject(new TypeError('Network request failed'));
    await flush();
    const reload = next('GET');
    expect(reload.path).toBe('/api/pwa/admin/partners?id=p1');
    reload.resolve({ partner: { ...MARIA.partner, balance: 3500 } });
    await paying;
    expect([state.amount, state.note]).toEqual(['1500', '   ']);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('a payout pressed again after a lost reply carries the same key; the next payout or another amount a new one', async () => {
    const { state, next } = await card();
    // Runs one payout to its end and returns the idempotency key it carried. Both outcomes are
    // followed by a reload, so the GET is answered either way.
    const pay = async (outcome: 'lost' | 'ok') => {
      const paying = state._payout();
      await flush();
      const post = next('POST');
      if (outcome === 'lost') post.reject(new TypeError('Failed to fetch'));
      else post.resolve({ ok: true });
      await flush();
      next('GET').resolve(MARIA);
      await paying;
      return post.key;
    };
    state.setAmount('1500');
    const first = await pay('lost');
    expect(first).toMatch(/.{8,}/);
    // The amount is not typed again, because a lost payout keeps its fields. The same key lets a
    // server recognise the repeat and not pay twice.
    expect(await pay('ok')).toBe(first);
    state.setAmount('1500');
    const again = await pay('lost');
    // The amount is the same 1500, but the payout before it succeeded, so this is a new payment
    // and reusing the key could get it taken for a repeat.
    expect(again).not.toBe(first);
    state.setAmount('1600');
    // A changed amount needs a new key even though the previous attempt was lost, since it is no
    // longer the same request.
    expect(await pay('lost')).not.toBe(again);
  });

  it('a post that succeeds after the card closed still tells the panel', async () => {
    const { state, next, onChanged, snacks } = await card();
    const blocking = state.toggleBlock();
    await flush();
    const post = next('POST');
    state.dispose();
    post.resolve({ ok: true });
    // Finishes without a GET being answered: a closed card neither reloads nor shows a notice, yet
    // the panel still has to learn of the change.
    await blocking;
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(snacks).toEqual([]);
  });
});
