import { expectRussianError, startServer, type TestServer } from '../test_support';
import { SMS_RATE_ERROR, SMS_SENDS_PER_MINUTE } from './auth';

let s: TestServer;
let clock = 1_800_000_000_000;
beforeEach(async () => {
  s = await startServer({ now: () => clock });
});
afterEach(async () => {
  await s.close();
});

const send = (phone: string) => s.call('POST', '/api/pwa/auth/sms/send', { body: { phone } });

describe('codes per phone per minute', () => {
  it('answers 429 past the limit, counts each phone on its own, and allows again a minute later', async () => {
    const phone = '+79990001001';
    for (let i = 0; i < SMS_SENDS_PER_MINUTE; i++) expect((await send(phone)).status).toBe(200);
    const sentLines = s.logs.filter((l) => l.startsWith(`SMS code for ${phone}`)).length;

    const refused = await send(phone);
    expectRussianError(refused, 429);
    expect(refused.body.error).toBe(SMS_RATE_ERROR);
    // no code is made or logged for a refused request
    expect(s.logs.filter((l) => l.startsWith(`SMS code for ${phone}`))).toHaveLength(sentLines);

    expect((await send('+79990001002')).status).toBe(200);

    clock += 59_999;
    expectRussianError(await send(phone), 429);
    clock += 2;
    expect((await send(phone)).status).toBe(200);
  });

  it('does not count malformed requests', async () => {
    for (let i = 0; i < SMS_SENDS_PER_MINUTE + 1; i++) expectRussianError(await send('+7999'), 400);
    expect((await send('+79990001003')).status).toBe(200);
  });
});
