/*
 * Checks the three brakes on SMS sign-in: sends per phone, sends per client, and wrong guesses per
 * phone. The servers run on a clock that the cases move by hand, so windows of a minute or ten
 * pass without waiting. The limits are imported from the code under test, so the loops follow when
 * a limit changes.
 */
import { expectRussianError, serverWithClock } from '../test_support';
import { SMS_MAX_WRONG } from '../state';
import { CLIENT_RATE_ERROR, CLIENT_SEND_WINDOW_MS, SMS_RATE_ERROR, SMS_SENDS_PER_CLIENT, SMS_SENDS_PER_MINUTE } from './auth';

const t = serverWithClock();

const send = (phone: string) => t.s.call('POST', '/api/pwa/auth/sms/send', { body: { phone } });

describe('codes per phone per minute', () => {
  it('answers 429 past the limit, counts each phone on its own, and allows again a minute later', async () => {
    const phone = '+79990001001';
    for (let i = 0; i < SMS_SENDS_PER_MINUTE; i++) expect((await send(phone)).status).toBe(200);
    // Counted before the refused send, so the comparison below shows that the refusal added no
    // line.
    const sentLines = t.s.logs.filter((l) => l.startsWith(`SMS code for ${phone}`)).length;

    const refused = await send(phone);
    expectRussianError(refused, 429);
    expect(refused.body.error).toBe(SMS_RATE_ERROR);
    // no code is made or logged for a refused request
    expect(t.s.logs.filter((l) => l.startsWith(`SMS code for ${phone}`))).toHaveLength(sentLines);

    expect((await send('+79990001002')).status).toBe(200);

    // One millisecond short of a minute is still refused. The next step brings the total to 60,001
    // ms and the send goes through, so the refused attempts in between did not prolong the wait.
    t.clock += 59_999;
    expectRussianError(await send(phone), 429);
    t.clock += 2;
    expect((await send(phone)).status).toBe(200);
  });

  it('does not count malformed requests', async () => {
    // Four malformed sends are one more than the limit of three. Had they counted, the answers
    // would turn from 400 to 429 before the loop ended.
    for (let i = 0; i < SMS_SENDS_PER_MINUTE + 1; i++) expectRussianError(await send('+7999'), 400);
    expect((await send('+79990001003')).status).toBe(200);
  });
});

describe('wrong guesses per phone', () => {
  // The fixed code is off, so guesses are judged against the codes actually issued.
  const g = serverWithClock({ smsTestCode: null });

  const sendTo = (phone: string) => g.s.call('POST', '/api/pwa/auth/sms/send', { body: { phone } });
  const guess = (phone: string, code: string) => g.s.call('POST', '/api/pwa/auth/sms/login', { body: { phone, code } });
  // Gives a code sure to be wrong: "0000", unless that happens to be the real one, in which case
  // "1111".
  const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000');

  it('keeps counting across new codes while the earlier one lives, so new sends buy no more guesses', async () => {
    const phone = '+79990002001';
    await sendTo(phone);
    // Stops one guess short of the lock, so each answer is still the plain "wrong code" message.
    for (let i = 0; i < SMS_MAX_WRONG - 1; i++) expect((await guess(phone, wrongFor(g.s.codeFor(phone)))).body.error).toBe('Неверный код');
    await sendTo(phone);
    // The first guess against the new code, but the last one allowed for the phone. It locks,
    // which shows that the count survived the second send.
    const locked = await guess(phone, wrongFor(g.s.codeFor(phone)));
    expectRussianError(locked, 400);
    expect(locked.body.error).toMatch(/Слишком много попыток/);
    // Sixty-one seconds is far less than the ten minutes that codes live, so the lock must still
    // hold.
    g.clock += 61_000;
    await sendTo(phone);
    // the right code of the newest send is refused too
    expectRussianError(await guess(phone, g.s.codeFor(phone)), 400);

    // once the codes have run out their lifetime, a new code starts afresh
    g.clock += 10 * 60 * 1000;
    expect((await sendTo(phone)).status).toBe(200);
    expect((await guess(phone, g.s.codeFor(phone))).status).toBe(200);
  });
});

describe('codes per client', () => {
  it('refuses more sends from one client across many phones, and allows again after the window', async () => {
    // Every send goes to a different phone, so the limit per phone never comes into play and only
    // the client limit can refuse the next one.
    for (let i = 0; i < SMS_SENDS_PER_CLIENT; i++) expect((await send(`+7999001${String(i).padStart(4, '0')}`)).status).toBe(200);
    const refused = await send('+79990019999');
    expectRussianError(refused, 429);
    expect(refused.body.error).toBe(CLIENT_RATE_ERROR);
    // The refusal has to come before the code is made, so nothing may be logged for this phone.
    expect(t.s.logs.some((l) => l.startsWith('SMS code for +79990019999'))).toBe(false);
    t.clock += CLIENT_SEND_WINDOW_MS;
    expect((await send('+79990019999')).status).toBe(200);
  });
});
