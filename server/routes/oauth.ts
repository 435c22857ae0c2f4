import type { FastifyInstance, FastifyReply } from 'fastify';

import { type Ctx, SESSION_COOKIE, sessionCookie } from '../context';
import { ApiError, bodyOf, originOf, queryText, reqText } from '../http_util';
import { ExpiringMap } from '../limits';
import { randomToken, type User, userJson } from '../state';

// Stand-ins for the Yandex ID and VK ID sign-in pages: each asks for one button press and then
// hands the browser the app's own return link, as the real providers do through the shop.

const STATE_TTL_MS = 10 * 60 * 1000;
/**
 * 120,000 ms, a fifth of the state's 600,000: a code only has to last from the redirect until the
 * app's exchange, while a state spans the visit to the page.
 */
const CODE_TTL_MS = 2 * 60 * 1000;
// anyone may start a sign-in: past this many pending at once, the oldest are forgotten
export const MAX_PENDING_SIGN_INS = 1000;

/**
 * Yandex appends code and state to this link, VK appends token, so the parameters tell the two
 * flows apart.
 */
export const APP_RETURN_LINK = 'kelmor://oauth';

interface DemoAccount {
  firstName: string;
  lastName: string;
  email: string | null;
}

export const DEMO_ACCOUNTS: Record<'yandex' | 'vk', DemoAccount> = {
  yandex: { firstName: 'Елена', lastName: 'Соколова', email: 'elena.sokolova@yandex.ru' },
  vk: { firstName: 'Дмитрий', lastName: 'Волков', email: null },
};

/**
 * Used both inside an HTML page and as an API error text, so it has to read correctly in either
 * and contain no markup.
 */
const BAD_STATE = 'Вход устарел или начат не в этом приложении. Начните вход заново';
const BAD_CODE = 'Код входа недействителен или устарел';

/**
 * Replaces each character that could end a text or a quoted attribute with its numeric reference:
 * "<" becomes "&#60;". This is what lets the state go into the hidden field's value.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Sets status and type on the reply and returns the markup for the handler to send. Title and body
 * are inserted as given, so callers escape whatever is not a literal.
 */
function page(reply: FastifyReply, status: number, title: string, body: string): string {
  reply.code(status).type('text/html; charset=utf-8');
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body style="font-family:sans-serif;max-width:28em;margin:3em auto;padding:0 1em;text-align:center"><h1>${title}</h1>\n${body}\n</body></html>`;
}

export function oauthRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx;
  const now = () => ctx.opts.now();
  // started Yandex sign-ins, by state
  const states = new ExpiringMap<true>(STATE_TTL_MS, now, MAX_PENDING_SIGN_INS);
  // authorisation codes → the state each answers
  const codes = new ExpiringMap<string>(CODE_TTL_MS, now, MAX_PENDING_SIGN_INS);
  // the demo account each provider signs in, while it exists
  const accountIds = new Map<keyof typeof DEMO_ACCOUNTS, string>();

  const liveState = (s: string): boolean => states.get(s) !== undefined;

  const demoUser = (provider: keyof typeof DEMO_ACCOUNTS): User => {
    const known = accountIds.get(provider);
    const existing = known === undefined ? undefined : state.users.get(known);
    if (existing) return existing;
    const user = state.createUser('');
    Object.assign(user, { ...DEMO_ACCOUNTS[provider], phone: null, phoneVerified: false });
    accountIds.set(provider, user.id);
    return user;
  };

  app.get('/api/pwa/auth/providers', async () => ({ yandex: true, vk: true }));

  app.get('/api/pwa/auth/yandex/native/start', async (request) => {
    const s = randomToken();
    states.set(s, true);
    return { authorizeUrl: `${originOf(request)}/oauth/yandex/authorize?state=${encodeURIComponent(s)}` };
  });

  app.get('/oauth/yandex/authorize', async (request, reply) => {
    const s = queryText(request, 'state');
    if (!liveState(s)) return page(reply, 400, 'Яндекс ID', `<p>${BAD_STATE}</p>`);
    const account = DEMO_ACCOUNTS.yandex;
    return page(
      reply,
      200,
      'Яндекс ID',
      `<p>Келмор просит доступ к имени и почте аккаунта ${escapeHtml(account.email ?? '')}.</p>
<form method="get" action="/oauth/yandex/confirm"><input type="hidden" name="state" value="${escapeHtml(s)}"><button type="submit" style="font-size:1.1em;padding:.6em 1.4em">Разрешить</button></form>`,
    );
  });

  app.get('/oauth/yandex/confirm', async (request, reply) => {
    const s = queryText(request, 'state');
    if (!liveState(s)) return page(reply, 400, 'Яндекс ID', `<p>${BAD_STATE}</p>`);
    const code = randomToken();
    codes.set(code, s);
    return reply.redirect(`${APP_RETURN_LINK}?code=${encodeURIComponent(code)}&state=${encodeURIComponent(s)}`, 302);
  });

  app.post('/api/pwa/auth/yandex/native/exchange', async (request, reply) => {
    const body = bodyOf(request);
    const code = reqText(body, 'code', BAD_CODE, 512);
    const s = typeof body.state === 'string' ? body.state : '';
    const answers = codes.get(code);
    if (answers === undefined) throw new ApiError(400, BAD_CODE);
    // a code is spent by its first exchange, right or wrong
    codes.delete(code);
    if (s === '' || s !== answers || !liveState(s)) throw new ApiError(400, BAD_STATE);
    states.delete(s);
    const user = demoUser('yandex');
    const token = state.openSession(user.id);
    reply.header('set-cookie', sessionCookie(token));
    return { ok: true, user: userJson(user), nativeSession: `${SESSION_COOKIE}=${token}` };
  });

  app.get('/auth/vk', async (_request, reply) =>
    page(
      reply,
      200,
      'VK ID',
      `<p>Келмор просит доступ к имени вашего аккаунта VK.</p>
<form method="get" action="/auth/vk/confirm"><button type="submit" style="font-size:1.1em;padding:.6em 1.4em">Продолжить как ${escapeHtml(DEMO_ACCOUNTS.vk.firstName)}</button></form>`,
    ),
  );

  // the web sign-in ends with a one-time token that the app redeems at /api/pwa/auth/native/login
  app.get('/auth/vk/confirm', async (_request, reply) => {
    const token = state.issueLinkToken(demoUser('vk').id);
    return reply.redirect(`${APP_RETURN_LINK}?token=${encodeURIComponent(token)}`, 302);
  });

  if (ctx.opts.testApi) {
    // how much the sign-ins that nobody finished keep in memory
    app.get('/api/test/pending-sign-ins', async () => ({
      states: states.size,
      codes: codes.size,
      linkTokens: state.pendingLinkTokens,
    }));
  }
}
