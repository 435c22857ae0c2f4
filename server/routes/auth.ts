/*
 * Signs shoppers in by a phone code or a one-time login token, tells the app who is signed in, and
 * signs them out. Sending a code stores it in ctx.state under the phone and login checks it there,
 * so the send has to come first. Both login routes end in signIn, which opens a session and hands
 * its token back. Input readers throw ApiError with Russian text, so a handler that gets past them
 * holds a usable value.
 */
import crypto from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { type Ctx, currentUser, EXPIRED_SESSION_COOKIE, SESSION_COOKIE, sessionCookie, sessionToken } from '../context';
import { ApiError, bodyOf, isRuPhone, reqText } from '../http_util';
import { CLIENT_WINDOW_MS, clientLimiter, limiter } from '../limits';
import { settingsStore } from '../settings_store';
import { type CodeCheck, type User, userJson } from '../state';

export const PHONE_ERROR = 'Введите номер телефона в формате +7 и 10 цифр';

export function readPhone(body: Record<string, unknown>): string {
  const phone = reqText(body, 'phone', PHONE_ERROR, 32).trim();
  if (!isRuPhone(phone)) throw new ApiError(400, PHONE_ERROR);
  return phone;
}

export function readCode(body: Record<string, unknown>): string {
  const code = reqText(body, 'code', 'Введите код из SMS', 16).trim();
  if (code === '') throw new ApiError(400, 'Введите код из SMS');
  return code;
}

/**
 * Keyed by the CodeCheck outcomes other than 'ok', so a new outcome does not compile until it has
 * a message here.
 */
const CODE_ERRORS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  none: 'Сначала запросите код',
  expired: 'Код устарел, запросите новый',
  wrong: 'Неверный код',
  // a new code does not lift it: wrong guesses count until the codes of the phone expire
  locked: 'Слишком много попыток. Запросите новый код через 10 минут',
};

export function verifyCode(ctx: Ctx, phone: string, code: string): void {
  const result = ctx.state.checkSmsCode(phone, code, ctx.opts.smsTestCode);
  if (result !== 'ok') throw new ApiError(400, CODE_ERRORS[result]);
}

/**
 * The same token goes out twice: in the Set-Cookie header and as a name=value pair in the body,
 * which a client can read without parsing headers.
 */
function signIn(ctx: Ctx, reply: FastifyReply, user: User) {
  const token = ctx.state.openSession(user.id);
  reply.header('set-cookie', sessionCookie(token));
  return { ok: true, user: userJson(user), nativeSession: `${SESSION_COOKIE}=${token}` };
}

export const SMS_SENDS_PER_MINUTE = 3;
export const SMS_RATE_ERROR = 'Слишком много запросов кода. Попробуйте через минуту';
// codes one client address may ask for, to any phones, in ten minutes
export const CLIENT_SEND_WINDOW_MS = CLIENT_WINDOW_MS;
export const SMS_SENDS_PER_CLIENT = 10;
export const CLIENT_RATE_ERROR = 'Слишком много запросов кода с этого устройства. Попробуйте позже';

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  const sendsByPhone = limiter(app, { max: SMS_SENDS_PER_MINUTE, windowMs: 60_000, message: SMS_RATE_ERROR });
  const sendsByClient = clientLimiter(app, 'KELMOR_CLIENT_SMS_SENDS', SMS_SENDS_PER_CLIENT, CLIENT_RATE_ERROR);

  app.get('/api/pwa/auth/me', async (request) => {
    const user = currentUser(ctx, request);
    return user ? { authenticated: true, user: userJson(user) } : { authenticated: false };
  });

  app.post('/api/pwa/auth/sms/send', async (request) => {
    const phone = readPhone(bodyOf(request));
    // The client limit runs before the phone limit, so a client that is over its own does not also
    // use up the sends of the phone it names.
    await sendsByClient(request);
    await sendsByPhone(request, phone);
    const len = ctx.opts.smsCodeLength;
    // randomInt leaves out its upper bound, so a length of 4 draws 0 to 9999, and padding turns 42
    // into 0042. A configured smsTestCode replaces the draw.
    const code = ctx.opts.smsTestCode ?? String(crypto.randomInt(0, 10 ** len)).padStart(len, '0');
    ctx.state.issueSmsCode(phone, code);
    // the operator's voice mode reads the code out in a robot call
    const channel = settingsStore(ctx).value('streamOtpType') === 'voice' ? 'call' : 'sms';
    // a development server hands codes out through its log
    ctx.opts.log(`${channel === 'call' ? 'Call' : 'SMS'} code for ${phone}: ${code}`);
    return { ok: true, channel };
  });

  app.post('/api/pwa/auth/sms/login', async (request, reply) => {
    const body = bodyOf(request);
    const phone = readPhone(body);
    const code = readCode(body);
    verifyCode(ctx, phone, code);
    // An unknown phone gets an account here, which is why verifyCode has to throw first: a wrong
    // code must not create users.
    const user = ctx.state.userByPhone(phone) ?? ctx.state.createUser(phone);
    user.phoneVerified = true;
    return signIn(ctx, reply, user);
  });

  app.post('/api/pwa/auth/native/login', async (request, reply) => {
    const token = reqText(bodyOf(request), 'token', 'Нет токена входа', 512).trim();
    // A token of nothing but spaces skips the lookup and gets the same 401 as an expired one.
    const user = token === '' ? null : ctx.state.redeemLinkToken(token);
    if (!user) throw new ApiError(401, 'Ссылка для входа недействительна или устарела');
    return signIn(ctx, reply, user);
  });

  app.post('/api/pwa/auth/logout', async (request, reply) => {
    // Closing the session on the server ends the token itself; expiring the cookie alone would not
    // touch the copy handed out as nativeSession.
    ctx.state.closeSession(sessionToken(request));
    reply.header('set-cookie', EXPIRED_SESSION_COOKIE);
    return { ok: true };
  });
}
