/*
 * Pins what the partner cabinet decides from a server record, by calling the rule functions
 * directly with small literal records and comparing plain results, so nothing is rendered and no
 * request is sent. Most groups are tables in which one row isolates one rule, and a row's first
 * text often says which rule it is. The groups follow a record's way through the feature: which
 * view it selects, how it fills the form and what the form sends back, then level progress,
 * commission rows, team rows and invitations. The cases do not depend on each other's order, but
 * the date cases read the machine's local time zone.
 */
import { rub } from '@/shared/money';

import {
  _date,
  avatarLetter,
  commissionAmount,
  commissionTitle,
  createdLink,
  emptyForm,
  formFromRecord,
  heroPercentOf,
  inviteBody,
  levelProgress,
  partnerView,
  phoneIncomplete,
  profileBody,
  requisitesFilled,
  teamRows,
} from './partner_rules';

describe('the view the page shows', () => {
  const partner = { firstName: 'Мария' };
  // Several rows satisfy more than one rule on purpose, because partnerView returns at the first
  // match and the table fixes that order. The first row is loading, has an error and is signed out
  // at once, yet must give "loading". In the top-level approval row, "pending" is chosen before
  // the nested "rejected" is looked at, so active true leads to the cabinet.
  it.each([
    ['loading first', true, 'x', { authed: false }, 'loading'],
    ['an error over any record', false, 'Нет связи', { active: true, partner }, 'error'],
    ['"authed" false: sign in', false, null, { authed: false }, 'signIn'],
    ['no "authed" and no partner: the pitch', false, null, {}, 'pitch'],
    ['"authed" of another value never asks to sign in', false, null, { authed: 'false' }, 'pitch'],
    ['a partner, not active: pending', false, null, { partner }, 'pending'],
    ['active: the cabinet', false, null, { active: true, partner }, 'cabinet'],
    ['"active" must be true itself', false, null, { active: 'true', partner }, 'pending'],
    ['rejected wins over active', false, null, { active: true, approval: 'rejected', partner }, 'rejected'],
    ['rejected inside "partner"', false, null, { partner: { approval: 'rejected' } }, 'rejected'],
    ['a top-level approval hides the one inside', false, null, { approval: 'pending', active: true, partner: { approval: 'rejected' } }, 'cabinet'],
    ['"partner" that is not an object: the pitch', false, null, { active: true, partner: [] }, 'pitch'],
  ])('%s', (_name, loading, error, record, kind) => {
    // Only the kind is compared here, so the text carried by the error view is not covered by this
    // table.
    expect(partnerView(loading, error, record).kind).toBe(kind);
  });

  // The copy is one level deep: replacing a key on the view's partner leaves the record alone, but
  // nested objects and lists are still shared with it.
  it('hands the cabinet a copy of "partner"', () => {
    const record = { active: true, partner: { firstName: 'Мария' } };
    const view = partnerView(false, null, record);
    expect(view).toEqual({ kind: 'cabinet', partner: record.partner });
    // The condition is there for the type checker, since only the cabinet variant has a partner.
    // The equality above has already failed the test for any other kind, so this check cannot be
    // skipped unnoticed.
    if (view.kind === 'cabinet') expect(view.partner).not.toBe(record.partner);
  });
});

describe('_date', () => {
  // The rows cover the ISO 8601 spellings parseISO accepts. Day 125 of 2026 is 5 May because
  // January to April hold 31+28+31+30 = 120 days, and week 19 starts on Monday 4 May, so its day 2
  // is the 5th. The 22:30Z row becomes 5 May only where local time is at least an hour and a half
  // ahead of UTC; at UTC+3 it is 01:30 on the 5th.
  it.each([
    ['a local time stamp', '2026-05-05T10:00:00', '5 мая'],
    ['the first of January', '2027-01-01T00:30:00', '1 янв'],
    ['a date alone', '2026-12-31', '31 дек'],
    ['an offset of hours alone', '2026-05-05T10:00:00+03', '5 мая'],
    ['an offset in UTC near midnight takes the local day', '2026-05-04T22:30:00Z', '5 мая'],
    ['the basic form', '20260505T100000', '5 мая'],
    ['the basic form with an offset', '20260505T070000Z', '5 мая'],
    ['a space for the T and fractions', '2026-05-05 10:00:00.123', '5 мая'],
    ['an ordinal date', '2026-125', '5 мая'],
    ['a week date', '2026-W19-2', '5 мая'],
    ['a date that does not exist', '2026-02-30', ''],
    ['a time that does not exist', '2026-05-05T25:00', ''],
    ['not a date-time', 'вчера', ''],
    ['a number', 1746439200000, ''],
    ['missing', undefined, ''],
    ['null', null, ''],
  ])('%s', (_name, value, text) => {
    expect(_date(value)).toBe(text);
  });

});

describe('filling the form from a load', () => {
  // Typed values stand in both the personal and the payout fields, so each case can tell a
  // replaced field from a kept one.
  const typed = { ...emptyForm(), firstName: 'набрано', companyName: 'ООО Своё', account: '123' };

  // A key missing from the partner object still overwrites: lastName comes back empty instead of
  // keeping what the form held.
  it('replaces the names and the phone, in the national form of its ten digits', () => {
    const form = formFromRecord({ partner: { firstName: 'Мария', phone: '+7 926-777-00 22' } }, typed)!;
    expect(form).toMatchObject({ firstName: 'Мария', lastName: '', phone: '(926) 777-00-22' });
  });

  // The payout fields are replaced as one block. Without a requisites object the loop does not run
  // and the typed values survive; with one, every payout key is read from it, so a lone "inn"
  // clears the typed company and account. The number also shows that values become text.
  it('keeps the payout fields when "requisites" is missing, and empties each missing key when it is there', () => {
    expect(formFromRecord({ partner: {} }, typed)).toMatchObject({ companyName: 'ООО Своё', account: '123' });
    expect(formFromRecord({ partner: { requisites: { inn: 7728123456 } } }, typed)).toMatchObject({
      companyName: '',
      account: '',
      inn: '7728123456',
    });
  });

  // Null differs from an empty form: it tells the caller there is nothing to apply, so typed text
  // need not be lost.
  it('leaves the form alone without a "partner" object', () => {
    expect(formFromRecord({ authed: true }, typed)).toBeNull();
  });
});

describe('the payout form', () => {
  it('counts as filled by the account number alone', () => {
    expect(requisitesFilled({ ...emptyForm(), account: ' 4081 ' })).toBe(true);
    // A tax number alone does not count, and a company name made of blanks is trimmed away before
    // the test.
    expect(requisitesFilled({ ...emptyForm(), companyName: '  ', inn: '7728123456' })).toBe(false);
  });

  // Nine digits give an empty phone here, not an error. profileBody does not refuse a partial
  // number, so the caller has to ask phoneIncomplete before sending.
  it('sends trimmed texts, and the phone as +7 and ten digits or empty', () => {
    const form = { ...emptyForm(), firstName: ' Мария ', phone: '(926) 777-00-2', inn: ' 7728 ' };
    expect(profileBody(form)).toEqual({
      action: 'update_profile',
      firstName: 'Мария',
      lastName: '',
      phone: '',
      requisites: { companyName: '', inn: '7728', bik: '', account: '', bankName: '' },
    });
    expect(profileBody({ ...form, phone: '(926) 777-00-22' }).phone).toBe('+79267770022');
  });

  // Both ends of the range are complete: no digits means the phone is left out on purpose, ten
  // digits are a whole number. Only the counts between them are incomplete.
  it.each([
    ['', false],
    ['(9', true],
    ['(926) 777-00-2', true],
    ['(926) 777-00-22', false],
  ])('phone %j is incomplete: %s', (phone, incomplete) => {
    expect(phoneIncomplete(phone)).toBe(incomplete);
  });
});

describe('level progress', () => {
  it('silver with a network turnover past gold: a full bar and nothing left', () => {
    // Turnover is the larger of own and network, not their sum: max(120000, 350000) = 350000. The
    // fraction is 350000 / 300000, about 1.17, and is not capped, so whoever draws the bar must
    // clamp it. The remainder is clamped and stops at 0.
    const m = levelProgress({ month: { own: 120000, network: 350000 } }, 'silver', null);
    expect(m).toMatchObject({ next: 'gold', turnover: 350000, target: 300000, remainder: 0 });
    expect(m.fraction).toBeGreaterThanOrEqual(1);
  });

  it('gold half way to a platinum the settings moved', () => {
    // The card's platinum threshold replaces the built-in 500000, giving 200000 / 400000 = 0.5.
    // Silver is absent from the card and falls back to its built-in 25, while gold takes the third
    // argument.
    const card = { month: { own: 200000 }, levels: { platinum: { turnoverRub: 400000, percent: 50 } } };
    const m = levelProgress(card, 'gold', 35);
    expect(m).toMatchObject({ next: 'platinum', fraction: 0.5, remainder: 200000 });
    expect(m.percents).toEqual({ silver: 25, gold: 35, platinum: 50 });
  });

  it('platinum: the top, a full bar', () => {
    expect(levelProgress({}, 'platinum', 45)).toMatchObject({ next: null, fraction: 1, own: 'platinum' });
  });

  // The position falls back to 0, so gold is still the next level, but own stays null. That also
  // means a personal percent would be applied to no column.
  it('an unknown level counts as silver and is nobody\'s bold column', () => {
    expect(levelProgress({}, 'bronze', null)).toMatchObject({ next: 'gold', position: 0, own: null, target: 300000 });
  });

  // The zero target is caught before the division; 0 / 0 would otherwise give NaN as the fraction.
  it('a target of 0 counts as met', () => {
    const m = levelProgress({ levels: { gold: { turnoverRub: 0 } } }, 'silver', null);
    expect(m).toMatchObject({ fraction: 1, remainder: 0 });
  });

  it("uses the partner's own percent for their level only", () => {
    expect(levelProgress({ levels: { gold: { percent: 30 } } }, 'gold', 33).percents.gold).toBe(33);
    expect(levelProgress({ levels: { gold: { percent: 30 } } }, 'silver', 27).percents).toMatchObject({ silver: 27, gold: 30 });
  });
});

describe('commission rows', () => {
  // The kind is tested before the name, so a team sale never shows its customer even when the
  // record names one.
  it.each([
    [{ kind: 'k2', customerName: 'Ольга' }, 'Продажа команды'],
    [{ kind: 'k1', customerName: 'Ольга К.' }, 'Ольга К.'],
    [{ customerName: '   ' }, 'Покупка по ссылке'],
    [{}, 'Покупка по ссылке'],
  ])('%j is titled %j', (c, title) => {
    expect(commissionTitle(c)).toBe(title);
  });

  // The plus is added only above zero, and the minus comes from rub itself. The thousands
  // separator is a non-breaking space, which looks like a plain one in a failure message.
  it.each([
    [1712.5, '+1\u00A0713 ₽'],
    [0, '0 ₽'],
    [-350, '-350 ₽'],
    [undefined, '0 ₽'],
  ])('an amount of %j shows %j', (amount, text) => {
    expect(commissionAmount({ amount }, rub)).toBe(text);
  });
});

describe('the team', () => {
  it('lists members, then open invitations only', () => {
    // The text entry in the downline is dropped before mapping, so it is neither a row nor
    // counted. An invitation needs the exact status "open", and one without a status is left out
    // like a used one.
    const { rows, members } = teamRows({
      downline: [{ code: 'ELENA25', createdAt: '2026-05-05T10:00:00', status: 'gold' }, 'x', { name: 'павел', blocked: true, status: 'platinum' }],
      invites: [{ label: 'Анна', status: 'open', createdAt: '2026-05-06T10:00:00' }, { label: 'Олег', status: 'used' }, { label: 'Без статуса' }, { status: 'open' }],
    });
    expect(members).toBe(2);
    // Missing dates leave the subtitle's prefix with its trailing space, and a member without a
    // name is shown by code.
    expect(rows).toEqual([
      { name: 'ELENA25', subtitle: 'с 5 мая', level: 'gold', blocked: false, invitation: false },
      { name: 'павел', subtitle: 'с ', level: 'platinum', blocked: true, invitation: false },
      { name: 'Анна', subtitle: 'ссылка отправлена 6 мая', level: 'silver', blocked: false, invitation: true },
      { name: 'Приглашение', subtitle: 'ссылка отправлена ', level: 'silver', blocked: false, invitation: true },
    ]);
  });

  it('is empty with only used invitations', () => {
    expect(teamRows({ invites: [{ status: 'used' }] }).rows).toEqual([]);
  });

  // A plain first letter takes the fast path only if the next character is plain too or the name
  // ends. A following accent, joiner or other mark sends the name to the grapheme step, which
  // keeps the whole cluster: "е" plus U+0301 gives two code units, not a bare letter.
  it.each([
    ['павел', 'П'],
    ['ёлка', 'Ё'],
    ['е\u0301ва', 'Е\u0301'],
    // a plain letter followed by a mark that joins it
    ['и\u0306горь', 'И\u0306'],
    ['a\u0308nna', 'A\u0308'],
    ['а\u0483', 'А\u0483'],
    ['k\u200D', 'K\u200D'],
    ['анна-мария', 'А'],
    ['x', 'X'],
    ['7 звёзд', '7'],
    ['👩‍👩‍👧 семья', '👩‍👩‍👧'],
    ['', '?'],
  ])('the avatar of %j is %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('invitations', () => {
  it('names an empty label "Субпартнёр" and asks for the head-distributes scheme', () => {
    expect(inviteBody('  ')).toEqual({ action: 'invite', label: 'Субпартнёр', downlinePayScheme: 'head_distributes' });
    expect(inviteBody(' Анна ').label).toBe('Анна');
  });

  it('takes "linkPwa" over "link"', () => {
    // With both links present the order decides; the next two checks cover the fallback and the
    // null for a reply with neither.
    expect(createdLink({ link: 'https://a/?partnerInvite=1', linkPwa: 'https://a/pwa/partner?partnerInvite=1' })).toBe(
      'https://a/pwa/partner?partnerInvite=1',
    );
    expect(createdLink({ link: 'https://a/?partnerInvite=1' })).toBe('https://a/?partnerInvite=1');
    expect(createdLink({ ok: true })).toBeNull();
  });
});

describe('heroPercentOf', () => {
  // Blank text has to be caught before conversion, because Number turns it into 0 and the hero
  // would show 0 instead of 25.
  it.each([
    ['a number', 35, 35],
    ['a fraction', 12.5, 12.5],
    ['a number sent as text', '30', 30],
    ['text with blanks', ' 30 ', 30],
    ['text that is no number', 'тридцать', 25],
    ['an empty text', '', 25],
    ['missing', undefined, 25],
    ['null', null, 25],
    ['a flag', true, 25],
  ])('%s gives %p', (_what, k1Percent, percent) => {
    // The missing case passes a record without the key at all, not a key holding undefined.
    expect(heroPercentOf(k1Percent === undefined ? {} : { k1Percent })).toBe(percent);
  });
});

