/*
 * Turns request bodies, query values, cookies and headers into checked values, and shapes error
 * replies. The body field readers throw an ApiError with status 400 on a wrong type, while the
 * query, cookie and header readers answer empty or null. bodyOf supplies the record from which
 * optText, reqText and optBool pick a key, and they treat a missing field and null alike.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

/** An error the client sees as {"error": message} with the given status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const MSG = {
  notFound: 'Не найдено',
  badJson: 'Некорректный JSON в теле запроса',
  notObject: 'Тело запроса должно быть JSON-объектом',
  mediaType: 'Тело запроса принимается только как application/json',
  tooLarge: 'Слишком большой запрос',
  badRequest: 'Некорректный запрос',
  internal: 'Внутренняя ошибка сервера',
  signIn: 'Войдите в аккаунт',
} as const;

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * typeof gives "object" for null and arrays too, so both are excluded by hand.
 */
export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The request body as an object; anything else is a 400. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  // A missing body becomes an empty record, so a required field then fails with its own message.
  if (b === undefined || b === null) return {};
  if (!isObject(b)) throw new ApiError(400, MSG.notObject);
  return b;
}

/**
 * Nothing is trimmed: an empty or blank string comes back as it is, and spaces count towards max.
 * With the default, 500 UTF-16 units pass and 501 are refused.
 */
export function optText(body: Record<string, unknown>, key: string, message: string, max = 500): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v.length > max) throw new ApiError(400, message);
  return v;
}

/** A text that may be absent or null, trimmed; empty after trimming counts as absent. */
export function optionalText(v: unknown, message: string, max = Infinity, tooLong = message): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ApiError(400, message);
  const text = v.trim();
  // Measured after trimming, so surrounding spaces never cause a refusal.
  if (text.length > max) throw new ApiError(400, tooLong);
  return text === '' ? null : text;
}

/** One query value as text; a repeated or absent key reads as empty. */
export function queryText(request: FastifyRequest, key: string): string {
  const q = request.query as Record<string, unknown> | undefined;
  // Only an own key counts; a repeated key holds an array, which fails the string check below.
  const v = q && Object.hasOwn(q, key) ? q[key] : undefined;
  return typeof v === 'string' ? v : '';
}

/**
 * Only null is refused here, so an empty string passes as a given value.
 */
export function reqText(body: Record<string, unknown>, key: string, message: string, max = 500): string {
  const v = optText(body, key, message, max);
  if (v === null) throw new ApiError(400, message);
  return v;
}

/**
 * No coercion: "true" and 1 are refused, and false stays distinct from the null of an absent
 * field.
 */
export function optBool(body: Record<string, unknown>, key: string, message: string): boolean | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new ApiError(400, message);
  return v;
}

/** "+7" and ten digits, the form the app sends. */
export function isRuPhone(v: string): boolean {
  return /^\+7\d{10}$/.test(v);
}

/**
 * The first cookie of that name decides, even when its value is empty and reads as null. Splitting
 * at the first "=" keeps later ones: "a=b=c" gives "b=c" for a. Values are not percent-decoded.
 */
export function readCookie(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) {
      const value = part.slice(eq + 1).trim();
      return value === '' ? null : value;
    }
  }
  return null;
}

export function headerText(request: FastifyRequest, name: string): string | null {
  // Node stores incoming header names in lower case, so the lookup must match that.
  const v = request.headers[name.toLowerCase()];
  const s = Array.isArray(v) ? v[0] : v;
  return typeof s === 'string' && s.trim() !== '' ? s.trim() : null;
}

/** The origin the caller reached us by, for absolute image and document links. */
export function originOf(request: FastifyRequest): string {
  const host = request.host;
  // The host comes from the client's request. Colons and brackets are allowed for ports and IPv6;
  // a slash, a space or an "@" makes the link fall back to loopback.
  const safeHost = /^[A-Za-z0-9.\-:[\]]{1,255}$/.test(host) ? host : `127.0.0.1:${request.port ?? ''}`;
  return `${request.protocol}://${safeHost}`;
}

export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ error: message });
}
