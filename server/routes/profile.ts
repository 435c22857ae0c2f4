/*
 * Lets signed-in customers save their profile, delete their account or move it to another phone
 * number. Each handler first resolves the user from the session, and the two that take input check
 * it completely before changing the user object held in the shared state. That object is edited in
 * place, and the reply is built from it afterwards.
 */
import type { FastifyInstance } from 'fastify';

import { type Ctx, EXPIRED_SESSION_COOKIE, requireUser } from '../context';
import { ApiError, bodyOf } from '../http_util';
import { userJson } from '../state';
import { readCode, readPhone, verifyCode } from './auth';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Length is measured after trimming. A missing, null or blank name all give null.
 */
function nameField(body: Record<string, unknown>, key: string, label: string): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ApiError(400, `${label}: ожидается текст`);
  const t = v.trim();
  if (t.length > 60) throw new ApiError(400, `${label}: не больше 60 символов`);
  return t === '' ? null : t;
}

/**
 * Numbers and text take the same path, so 35 and "35" both give 35. 2.5 fails on the dot, and 0
 * and 121 on the range.
 */
function ageField(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  const text = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : null;
  if (text === null) throw new ApiError(400, 'Возраст: ожидается число');
  if (text === '') return null;
  if (!/^\d{1,3}$/.test(text) || Number(text) < 1 || Number(text) > 120) {
    throw new ApiError(400, 'Возраст должен быть целым числом от 1 до 120');
  }
  return Number(text);
}

export function profileRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/pwa/profile', async (request) => {
    const user = requireUser(ctx, request);
    const body = bodyOf(request);
    const firstName = nameField(body, 'firstName', 'Имя');
    const lastName = nameField(body, 'lastName', 'Фамилия');
    const age = ageField(body.age);
    const emailRaw = body.email;
    if (emailRaw !== undefined && emailRaw !== null && typeof emailRaw !== 'string') {
      throw new ApiError(400, 'Почта: ожидается текст');
    }
    const email = typeof emailRaw === 'string' ? emailRaw.trim() : '';
    if (email !== '' && (email.length > 254 || !EMAIL.test(email))) {
      throw new ApiError(400, 'Проверьте адрес почты');
    }
    // This replaces the whole set: a field left out of the request arrives here as null and clears
    // the stored value, so callers must send all four.
    Object.assign(user, { firstName, lastName, age, email: email === '' ? null : email });
    return { ok: true, user: userJson(user) };
  });

  app.delete('/api/pwa/profile', async (request, reply) => {
    const user = requireUser(ctx, request);
    ctx.state.deleteUser(user.id);
    // Deleting the user ends the session on the server; this makes the browser drop its cookie as
    // well.
    reply.header('set-cookie', EXPIRED_SESSION_COOKIE);
    return { ok: true };
  });

  app.post('/api/pwa/profile/phone', async (request) => {
    const user = requireUser(ctx, request);
    const body = bodyOf(request);
    const phone = readPhone(body);
    const code = readCode(body);
    const owner = ctx.state.userByPhone(phone);
    // Comes before the code check, so a number taken by someone else is refused whatever the code.
    // Users may confirm their own number again.
    if (owner && owner.id !== user.id) throw new ApiError(409, 'Этот номер уже привязан к другому аккаунту');
    // Throws on a wrong code, which is what keeps the two assignments below from marking an
    // unproven number as verified.
    verifyCode(ctx, phone, code);
    user.phone = phone;
    user.phoneVerified = true;
    return { ok: true, user: userJson(user) };
  });
}
