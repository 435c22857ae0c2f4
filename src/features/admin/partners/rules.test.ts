/*
 * Checks the pure functions of ./rules by feeding them plain JSON maps or typed text and comparing
 * the labels, counts, lines and numbers that come back. The first block shares one list of
 * partners, so adding, moving or changing an entry shifts its expected counts and code lists. The
 * other blocks build most of their inputs in place. Expected texts are whole Russian strings, so a
 * change of wording, separator or space breaks them.
 */
import type { JsonMap } from '@/core/json_read';

import {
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
} from './rules';

/**
 * Rouble amounts are grouped with a no-break space, which looks like a plain one in an editor; the
 * constant keeps the two apart in the expected strings.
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
 * Object.values follows insertion order for these keys, so the expected code lists are in the
 * order of declaration.
 */
const all = Object.values(LIST);
const shownUnder = (filter: PartnerFilter, search = '') =>
  all.filter((p) => matches(p, filter, search)).map((p) => p.code);

describe('filters', () => {
  // Активные 4 is NOAPP, OK, ODD and TXT. PB is both pending and blocked and is counted in both
  // groups, so 4 + 2 + 2 exceeds the total of 7.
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
    expect(shownUnder(filter)).toEqual(codes);
  });

  it('search the raw phone, the name, code and e-mail after trimming and lower-casing', () => {
    // The spaces at the ends go, and 900124 is then found inside 9261900124.
    expect(shownUnder('all', ' 900124 ')).toEqual(['OK']);
    // the displayed form of the phone is not what the server sent
    expect(shownUnder('all', '(926) 190-01-24')).toEqual([]);
    expect(shownUnder('all', 'ok@example')).toEqual(['OK']);
    // Only the ends are trimmed, so the inner space has to match the name's own.
    expect(shownUnder('all', 'без ОДОБР')).toEqual(['NOAPP']);
    // The filter is applied before the search: PEND contains the text but is not active.
    expect(shownUnder('active', 'pend')).toEqual([]);
    // the counts ignore the search
    expect(filterItems(all).map((f) => f.count)).toEqual([7, 4, 2, 2]);
  });
});

describe('row pills and lines', () => {
  // PB shows that blocked wins over pending. Only a partner neither blocked, pending nor rejected
  // reaches the level pill, and ODD, with no status, gets the silver one.
  it.each([
    [LIST.pendingBlocked, 'Заблокирован', { kind: 'error' }],
    [LIST.pending, 'На проверке', { kind: 'fixed', color: '#F08C00' }],
    [LIST.rejected, 'Отклонён', { kind: 'muted' }],
    [LIST.missing, 'Золото', { kind: 'fixed', color: '#F5A524' }],
    [{ status: 'platinum', approval: 'approved' }, 'Платина', { kind: 'fixed', color: '#7C5CFF' }],
    [LIST.unknown, 'Серебро', { kind: 'fixed', color: '#8A99B4' }],
  ])('%j reads %s', (p, label, color) => {
    expect(rowPill(p!)).toEqual({ label, color });
  });

  it('the second line adds the team only when there is one', () => {
    expect(rowSubtitle({ code: 'A', turnoverMonthOwn: 1500.5, downlineCount: 3 })).toBe(`A · за месяц 1${NBSP}501 ₽ · команда 3`);
    expect(rowSubtitle({ code: 'A', downlineCount: 0 })).toBe('A · за месяц 0 ₽');
    // Text is not converted: '900' reads as a missing number, hence 0.
    expect(rowSubtitle({ code: 'A', turnoverMonthOwn: '900' })).toBe('A · за месяц 0 ₽');
  });

  // The code decides whether there is an inviter; the name only replaces it in the text.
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
  // One filled part of the partner's own name is enough to beat the account's name. The numeric
  // first name reads as empty, so that case falls through to the code.
  it.each([
    [{ partner: { firstName: 'Мария', lastName: 'Иванова', code: 'M' } }, 'Мария Иванова'],
    [{ partner: { lastName: 'Иванова', code: 'M' }, user: { name: 'Маша' } }, 'Иванова'],
    [{ partner: { code: 'M' }, user: { name: 'Маша И.' } }, 'Маша И.'],
    [{ partner: { code: 'M' }, user: {} }, 'M'],
    [{ partner: { firstName: 7, code: 'M' } }, 'M'],
  ])('names %j as %s', (reply, name) => {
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

  it('lists the filled payout details in order, or none', () => {
    const full = { companyName: 'ИП', inn: '7728', bankName: 'Банк', bik: '0445', account: '4080' };
    expect(requisiteLines({ requisites: full })!.map((l) => l.text)).toEqual(['ИП', 'ИНН 7728', 'Банк', 'БИК 0445', 'Счёт 4080']);
    expect(requisiteLines({ requisites: { inn: '', bik: '0445' } })!.map((l) => l.text)).toEqual(['БИК 0445']);
    expect(requisiteLines({ requisites: { companyName: '', inn: '' } })).toBeNull();
    expect(requisiteLines({})).toBeNull();
    // filled only under other keys: a card with no lines
    expect(requisiteLines({ requisites: { swift: 'SABRRUMM' } })).toEqual([]);
  });

  // The fifth payout has i = 4, hence May and 1004. An empty note also drops its separator.
  it('shows the first five payouts with their notes', () => {
    const payouts = Array.from({ length: 7 }, (_, i) => ({ at: `2026-0${i + 1}-10T12:00:00Z`, amount: 1000 + i, note: i === 0 ? 'ИП' : '' }));
    const lines = payoutLines({ payouts: [...payouts, 'junk'] });
    expect(lines).toHaveLength(5);
    expect(lines[0]).toBe(`10 янв. 2026 · 1${NBSP}000 ₽ · ИП`);
    expect(lines[4]).toBe(`10 мая 2026 · 1${NBSP}004 ₽`);
  });

  it('counts the team', () => {
    expect(teamSubtitle(3)).toBe('3 субпартнёров');
    expect(teamSubtitle(0)).toBe('Пока никого');
  });
});

describe('the payout form', () => {
  // '1 500,50' becomes 1500.50 before the strict check, while '1,5,0' becomes 1.5.0 and fails it.
  // Number alone would read '1e3' as 1000; the pattern refuses it. Minus 5 is returned as it is,
  // so the caller has to check the sign.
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
    expect(parseAmount(text)).toBe(amount);
  });

  // parseAmount keeps the half rouble; only the text of the question rounds 1500.5 to 1 501.
  it('sends the integer typed as an integer, and confirms the rounded amount', () => {
    expect(Number.isInteger(parseAmount('1500'))).toBe(true);
    expect(payoutConfirmMessage(parseAmount('1 500,50'))).toBe(
      `Баланс партнёра уменьшится на 1${NBSP}501 ₽. Перевод делаете сами по реквизитам.`,
    );
  });

  it.each([
    ['', null],
    ['   ', null],
    ['  за ноябрь ', 'за ноябрь'],
  ])('note %j is sent as %j', (text, note) => {
    expect(payoutNote(text)).toBe(note);
  });
});
