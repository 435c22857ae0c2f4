import type { FastifyRequest } from 'fastify';

import { type Ctx, currentUser, sessionToken } from './context';
import { headerText } from './http_util';
import { hashToken } from './state';

export const GUEST_ID_HEADER = 'x-kelmor-guest-id';

/**
 * Who is asking, as one key: the signed-in user, else the device guest id (only its hash is
 * kept), else the client address.
 */
export function callerKey(ctx: Ctx, request: FastifyRequest): string {
  const user = currentUser(ctx, request);
  if (user) return `u:${user.id}`;
  const guestId = headerText(request, GUEST_ID_HEADER);
  if (guestId !== null) return `g:${hashToken(guestId)}`;
  return `ip:${request.ip}`;
}

/** One browser or device: its session, else its guest id, else its address. Journeys of one user apart. */
export function clientKey(ctx: Ctx, request: FastifyRequest): string {
  const session = sessionToken(request);
  return session !== null ? `s:${hashToken(session)}` : callerKey(ctx, request);
}
