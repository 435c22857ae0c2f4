/*
 * Drives the admin settings routes over HTTP and checks both what they answer and what the
 * customer-facing routes then show. A server is started and an administrator signed in before each
 * test, and the small helpers send that session with every call. Most cases follow one path: read
 * the state, save a change, then read again through the admin or the customer route. The refusals
 * compare the whole state before and after, so a half-applied save fails them too.
 */
import { ADMIN, ANNA, PARTNER, expectRussianError, startServer, type TestServer } from '../test_support';
import { maskSecret } from '../settings_store';

let s: TestServer;
let admin: string;
// The server must be up before the login, since the login is made through it.
beforeEach(async () => {
  s = await startServer();
  admin = await s.login(ADMIN.phone);
});
afterEach(async () => {
  await s.close();
});

type Entry = { value: unknown; source: string };
/**
 * Gives only the body and drops the status, so a refused read shows up as missing fields in the
 * assertions that follow.
 */
const load = async () => (await s.call('GET', '/api/pwa/admin/settings', { session: admin })).body;
const entries = async () => (await load()).settings as Record<string, Entry>;
/**
 * Returns the whole response, because callers check the status of a save as well as its body.
 */
const save = (body: object) => s.call('POST', '/api/pwa/admin/settings', { session: admin, body });
/**
 * The target is typed unknown so that numbers and null can be sent as well as names.
 */
const test = (target: unknown) => s.call('POST', '/api/pwa/admin/settings/test', { session: admin, body: { target } });

describe('GET /api/pwa/admin/settings', () => {
  it('gives every key its value and source, the server\'s own values as "env"', async () => {
    const settings = await entries();
    // The exact count means that adding or removing a setting fails here until the number is
    // changed.
    expect(Object.keys(settings)).toHaveLength(20);
    expect(settings.streamLogin).toEqual({ value: 'kelmor-7701', source: 'env' });
    // A key with neither an admin value nor one from the server reads as null with the source
    // "none".
    expect(settings.openrouterKey).toEqual({ value: null, source: 'none' });
  });

  it('never gives a secret out, only its masked form', async () => {
    const body = await load();
    expect((body.settings as Record<string, Entry>).streamPassword).toEqual({ value: '••••9f2c', source: 'env' });
    // Searches the entire reply as text, so the secret leaking through some other field would fail
    // as well.
    expect(JSON.stringify(body)).not.toContain('sample-stream-api-password');
    // Five characters are too few to show an ending, so the mask is dots alone. The source still
    // tells that an admin value is set.
    await save({ vkSecret: 'short' });
    expect((await entries()).vkSecret).toEqual({ value: '••••', source: 'admin' });
  });

  // The boundary is at twelve characters: eleven are hidden completely, while "twelve-chars" shows
  // its last four, "hars".
  it.each([
    ['', '••••'],
    ['elevenchars', '••••'],
    ['twelve-chars', '••••hars'],
  ])('masks %j as %j', (secret, masked) => {
    expect(maskSecret(secret)).toBe(masked);
  });

  it('names the redirect addresses on the shop origin and the referral levels', async () => {
    const body = await load();
    expect(body.redirects).toEqual({
      yandex: `${s.base}/api/pwa/auth/yandex/callback`,
      vk: `${s.base}/api/pwa/auth/vk/callback`,
      ozonSeller: `${s.base}/api/ozon/oauth/callback`,
    });
    expect(body.referralLevels).toMatchObject({ gold: { invitePurchases: 3, selfSpendRub: 15000, discountPercent: 5 } });
  });

  // The levels are sent complete, texts included, with the values already in force. Writing them
  // back must therefore leave the customer route's whole body equal to the earlier one.
  it('a save of untouched levels, as the console sends them, leaves every text a customer reads', async () => {
    const before = (await s.call('GET', '/api/pwa/referral/levels')).body;
    const r = await save({
      referralLevels: {
        silver: { label: 'Серебряный', invitePurchases: 0, selfSpendRub: 0, discountPercent: 0, giftsNote: 'Участие в розыгрышах' },
        gold: { label: 'Золотой', invitePurchases: 3, selfSpendRub: 15000, discountPercent: 5, giftsNote: 'Скидка + подарки в розыгрышах' },
        platinum: { label: 'Платиновый', invitePurchases: 10, selfSpendRub: 50000, discountPercent: 10, giftsNote: 'Максимальная скидка и приоритет в розыгрышах' },
      },
    });
    expect(r.status).toBe(200);
    expect((await s.call('GET', '/api/pwa/referral/levels')).body).toEqual(before);
  });

  it('is for administrators only', async () => {
    const anna = await s.login(ANNA.phone);
    expectRussianError(await s.call('GET', '/api/pwa/admin/settings', { session: anna }), 403);
    expectRussianError(await s.call('POST', '/api/pwa/admin/settings', { session: anna, body: { streamOtpType: 'voice' } }), 403);
    // No session at all gets the same 403 as a signed-in customer.
    expectRussianError(await s.call('POST', '/api/pwa/admin/settings/test', { body: { target: 'stream' } }), 403);
  });
});

describe('POST /api/pwa/admin/settings', () => {
  it('sets an admin value over the server\'s, and "clear" brings the server\'s back', async () => {
    // The spaces around the value are dropped before it is stored, as the next check shows.
    const r = await save({ streamLogin: '  kelmor-8800 ' });
    expect((r.body.settings as Record<string, Entry>).streamLogin).toEqual({ value: 'kelmor-8800', source: 'admin' });
    const cleared = await save({ clear: ['streamLogin'] });
    expect((cleared.body.settings as Record<string, Entry>).streamLogin).toEqual({ value: 'kelmor-7701', source: 'env' });
  });

  // Each body starts with a valid streamLogin, ahead of the faulty part. A route that applied keys
  // while reading them would already have stored "x" when it met the error, and the final
  // comparison would catch that.
  it.each([
    ['an unknown key', { streamLogin: 'x', nope: 'y' }, 'Неизвестная настройка: nope'],
    ['a value outside its choices', { streamLogin: 'x', streamOtpType: 'pigeon' }, 'Недопустимое значение настройки «Способ доставки кода»'],
    ['a value that is not text', { streamLogin: 'x', requirePhoneVerification: 0 }, 'Значение настройки «Подтверждение телефона при заказе» должно быть текстом'],
    ['text over 500 characters', { streamLogin: 'x', openrouterModel: 'm'.repeat(501) }, 'Значение настройки «Модель» длиннее 500 символов'],
    ['a level below zero', { streamLogin: 'x', referralLevels: { gold: { invitePurchases: -1 } } }, 'Пороги уровней — целые числа не меньше 0'],
    ['a level not whole', { streamLogin: 'x', referralLevels: { gold: { selfSpendRub: 100.5 } } }, 'Пороги уровней — целые числа не меньше 0'],
    ['a level as text', { streamLogin: 'x', referralLevels: { gold: { selfSpendRub: '100' } } }, 'Пороги уровней — целые числа не меньше 0'],
    ['a discount over 100', { streamLogin: 'x', referralLevels: { platinum: { discountPercent: 101 } } }, 'Скидка — целое число от 0 до 100'],
    ['a grant naming nobody', { streamLogin: 'x', assignLevel: { userKey: 'nobody@example.ru', level: 'gold' } }, 'Пользователь не найден'],
    ['a grant of an unknown level', { streamLogin: 'x', assignLevel: { userKey: ANNA.id, level: 'diamond' } }, 'Уровень — silver, gold или platinum'],
    ['clearing an unknown key', { streamLogin: 'x', clear: ['nope'] }, 'Очистить можно только известные настройки'],
  ])('refuses %s and applies nothing', async (_, body, error) => {
    const before = await load();
    const r = await save(body);
    expectRussianError(r, 400);
    expect(r.body.error).toBe(error);
    // Compares settings, redirects and levels together, so a change to a level is noticed as well
    // as one to a setting.
    expect(await load()).toEqual(before);
  });

  // The limits themselves are allowed: 100 and 0 pass here, where 101 and -1 are refused above.
  it('takes a discount of 100 and thresholds of 0', async () => {
    const r = await save({ referralLevels: { platinum: { discountPercent: 100, invitePurchases: 0 } } });
    expect(r.status).toBe(200);
    expect(r.body.referralLevels).toMatchObject({ platinum: { discountPercent: 100, invitePurchases: 0 } });
  });
});

describe('what the settings drive', () => {
  it('the phone confirmation of checkout', async () => {
    expect((await s.call('GET', '/api/pwa/config')).body.requirePhoneVerification).toBe(true);
    // The switch is stored as text, "0" for off, while the public config turns it into a boolean.
    // A numeric 0 is refused, as the table above shows.
    await save({ requirePhoneVerification: '0' });
    expect((await s.call('GET', '/api/pwa/config')).body.requirePhoneVerification).toBe(false);
    // Clearing is not the same as switching off: the server's own value takes over again, which
    // here is true.
    await save({ clear: ['requirePhoneVerification'] });
    expect((await s.call('GET', '/api/pwa/config')).body.requirePhoneVerification).toBe(true);
  });

  it('the channel of the sign-in code', async () => {
    // Requests a new code at each call, so the second call shows that the setting is read when
    // sending and needs no restart.
    const channel = async () => (await s.call('POST', '/api/pwa/auth/sms/send', { body: { phone: PARTNER.phone } })).body.channel;
    expect(await channel()).toBe('sms');
    await save({ streamOtpType: 'voice' });
    // The setting and the reply use different words: "voice" is saved, "call" is reported.
    expect(await channel()).toBe('call');
  });

  it('the referral thresholds the customers see', async () => {
    await save({ referralLevels: { gold: { invitePurchases: 7, selfSpendRub: 20000, discountPercent: 6 } } });
    const levels = (await s.call('GET', '/api/pwa/referral/levels')).body.levels as Record<string, unknown>[];
    // Looks the level up by id, so the order of the list does not matter.
    expect(levels.find((l) => l.id === 'gold')).toMatchObject({ invitePurchases: 7, selfSpendRub: 20000, discountPercent: 6 });
  });

  // Three ways to name the same customer. "8 (916) 123-45-67" is reduced to 89161234567, loses its
  // leading 8 and is looked up as +79161234567.
  it.each([
    ['id', ANNA.id],
    ['phone as typed', '8 (916) 123-45-67'],
    ['phone in full', ANNA.phone],
  ])('a level granted by %s', async (_, userKey) => {
    const anna = await s.login(ANNA.phone);
    const level = async () => (await s.call('GET', '/api/pwa/referral/me', { session: anna })).body.level;
    // Makes sure the level is not platinum beforehand; otherwise the last check would pass without
    // any grant.
    expect(await level()).not.toBe('platinum');
    // The added spaces check that the key is trimmed before the lookup.
    expect((await save({ assignLevel: { userKey: ` ${userKey} `, level: 'platinum' } })).status).toBe(200);
    expect(await level()).toBe('platinum');
  });
});

describe('POST /api/pwa/admin/settings/test', () => {
  it('says what is missing, and works once it is set', async () => {
    // A failed check is an ordinary reply with ok false, not an error status, and it names the
    // field still to be filled in.
    expect((await test('openrouter')).body).toEqual({ ok: false, message: 'OpenRouter: не задано «API key»' });
    await save({ openrouterKey: 'sk-or-sample-key-0001' });
    expect((await test('openrouter')).body).toMatchObject({ ok: true, message: expect.stringContaining('OpenRouter') });
    expect((await test('stream')).body.ok).toBe(true);
    // Every missing field is listed at once, not just the first.
    expect((await test('ozonSeller')).body.message).toBe('Ozon Seller: не задано «OAuth Client secret», «Seller API Client-Id», «Seller API Key»');
  });

  // "nope" is text, so it gets past the route's type check and is refused by the settings store; 7
  // and null are stopped in the route itself.
  it.each([['nope'], [7], [null]])('refuses the target %j', async (target) => {
    expectRussianError(await test(target), 400);
  });
});

describe('GET /api/ozon/oauth/start', () => {
  it('is a plain page that changes nothing', async () => {
    const before = await load();
    // Sent without a session, so the page has to open for a visitor who is not signed in.
    const r = await s.call('GET', '/api/ozon/oauth/start');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/text\/html/);
    expect(r.text).toContain('Авторизация Ozon');
    expect(await load()).toEqual(before);
  });
});
