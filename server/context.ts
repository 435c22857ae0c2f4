/*
 * Turns a request into its user: the session cookie's token is looked up in the shared state,
 * giving null for a caller without a session, or a 401 where a user is required. The same cookie
 * name is used to read, set and expire the session.
 */
import type { FastifyRequest } from 'fastify';

import type { FaultOptions } from './config';
import { ApiError, MSG, readCookie } from './http_util';
import type { State, User } from './state';

export const SESSION_COOKIE = 'km_session';

export interface Resolved {
  webDir: string | null;
  smsCodeLength: number;
  smsTestCode: string | null;
  extraProducts: number;
  faults: FaultOptions | null;
  testApi: boolean;
  log: (line: string) => void;
  logRequests: boolean;
  now: () => number;
}

export interface Ctx {
  state: State;
  opts: Resolved;
}

export function sessionToken(request: FastifyRequest): string | null {
  return readCookie(request, SESSION_COOKIE);
}

export function currentUser(ctx: Ctx, request: FastifyRequest): User | null {
  return ctx.state.sessionUser(sessionToken(request));
}

export function requireUser(ctx: Ctx, request: FastifyRequest): User {
  const user = currentUser(ctx, request);
  if (!user) throw new ApiError(401, MSG.signIn);
  return user;
}

export function sessionCookie(token: string): string {
  return `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax`;
}

/**
 * Name and Path must match sessionCookie, or the browser would keep the old cookie; Max-Age=0 then
 * drops it.
 */
export const EXPIRED_SESSION_COOKIE = `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`;
