// The partner page's state against the real sample server over loopback, one cookie per device.
import type { FastifyInstance } from 'fastify';

import { _PartnerScreenState } from './partner_state';
import { buildServer } from '../../../server/app';
import { ApiClient, ApiException } from '@/core/api_client';
import { GuestStore } from '@/core/guest_store';
import { fetchTransport, type HttpTransport } from '@/core/io_http';
import { asMap, asMapList, type JsonMap } from '@/core/json_read';
import { NativeSession } from '@/core/native_session';
import { Prefs } from '@/core/prefs';
import { AppSettings } from '@/core/settings';
import { SessionController } from '@/features/session/session_controller';

/**
 * The server gets this code through smsTestCode and partnerPage posts it at sign-in, so both sides
 * must share the constant.
 */
const CODE = '4321';
const MARIA = '+79267770022';
// 20 December, noon in Moscow
const NOW = Date.parse('2026-12-20T09:00:00Z');

/**
 * Both are replaced before each test, because each new server listens on its own port and the
 * settings carry that port in their address.
 */
let app: FastifyInstance;
let settings: AppSettings;
const pages: _PartnerScreenState[] = [];

beforeAll(() => {
  NativeSession.reset();
});

beforeEach(async () => {
  app = buildServer({ smsTestCode: CODE, webDir: null, testApi: true, log: () => undefined, now: () => NOW });
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Node gives null for a server that is not listening and a string for a pipe or socket path;
  // neither carries a port.
  if (address === null || typeof address !== 'object') throw new Error('the server has no address');
  settings = new AppSettings(`http://127.0.0.1:${address.port}`);
});

afterEach(async () => {
  // splice(0) returns the pages and empties the shared list in one step, so the next test starts
  // with none. Pages are disposed before the server they talk to closes.
  for (const p of pages.splice(0)) p.dispose();
  await app.close();
});

/** A signed-in device's partner page; its transport keeps the session cookie the sign-in hands out. */
async function partnerPage(phone: string): Promise<{ page: _PartnerScreenState; toasts: string[] }> {
  // Lives in the closure of one call, so two pages in a test would hold separate sessions. It
  // stays null until a response carries a non-empty nativeSession.
  let cookie: string | null = null;
  const real = fetchTransport('omit');
  const transport: HttpTransport = async (req) => {
    // A copy, so that adding the cookie does not change the headers object the caller passed in.
    const headers = { ...req.headers };
    if (cookie !== null) headers.Cookie = cookie;
    const res = await real({ ...req, headers });
    try {
      // The optional chaining covers a body of JSON null; a body that does not parse throws and
      // leaves the cookie as it was.
      const value = (JSON.parse(new TextDecoder().decode(res.bytes)) as JsonMap | null)?.nativeSession;
      if (typeof value === 'string' && value !== '') cookie = value;
    } catch {
      // not JSON
    }
    return res;
  };
  // Signing in goes through the same transport as the page below, and must finish first, or the
  // page's requests would carry no cookie.
  await new ApiClient(settings, { transport }).postJson('/api/pwa/auth/sms/login', { phone, code: CODE });
  const prefs = await Prefs.memory();
  const store = await GuestStore.open(prefs);
  const toasts: string[] = [];
  const page = new _PartnerScreenState({ settings, store, session: new SessionController(store), toast: (t) => toasts.push(t), transport });
  pages.push(page);
  return { page, toasts };
}

const stat = (page: _PartnerScreenState, key: string) => asMap(page.record.dashboard)[key];

it('shows the figures of the chosen period', async () => {
  const { page } = await partnerPage(MARIA);
  await page._load();
  expect(page.view.kind).toBe('cabinet');
  const all = { clicks: stat(page, 'clicks'), commissions: asMapList(asMap(page.record.dashboard).commissions).length };
  expect(all).toEqual({ clicks: 292, commissions: 18 });

  page.setPeriod('7d');
  // The figures are read only after this awaited reload, since the record still holds the previous
  // period's answer until a load lands.
  await page._load({ quiet: true });
  expect(page.period).toBe('7d');
  expect(stat(page, 'clicks')).toBe(63);
  expect(asMapList(asMap(page.record.dashboard).commissions)).toHaveLength(6);

  page.setPeriod('prev_month');
  await page._load({ quiet: true });
  expect(stat(page, 'clicks')).toBe(129);
  expect(stat(page, 'paidOut')).toBe(6000);
});

it('lists a new invitation as open once the quiet reload lands', async () => {
  const { page } = await partnerPage(MARIA);
  await page._load();
  const link = await page._createInvite('  Вера, блогер ');
  expect(link).toMatch(/\/pwa\/partner\?partnerInvite=INV/);
  await page._load({ quiet: true });
  const invites = asMapList(asMap(page.record.partner).invites);
  expect(invites[0]).toMatchObject({ label: 'Вера, блогер', status: 'open' });
});

it('has a bad ИНН refused with 400 in Russian and keeps the form', async () => {
  const { page } = await partnerPage(MARIA);
  await page._load();
  page.setField('inn', '12345');
  // Turns the rejection into a value. A save that succeeds gives null, which fails the next check
  // instead of passing unnoticed.
  const refused = await page._saveProfile().then(
    () => null,
    (e: unknown) => e,
  );
  expect(refused).toBeInstanceOf(ApiException);
  expect((refused as ApiException).statusCode).toBe(400);
  expect((refused as ApiException).message).toBe('ИНН — 10 или 12 цифр');
  expect(page.form.inn).toBe('12345');
});

it('sends a new customer\'s application and shows the pending view after it', async () => {
  const { page, toasts } = await partnerPage('+79990001177');
  await page._load();
  expect(page.view.kind).toBe('pitch');
  // No load is called after this, so _register itself has to bring the view to pending.
  await page._register();
  expect(toasts[0]).toMatch(/Заявка отправлена/);
  expect(page.view.kind).toBe('pending');
});
