/*
 * Answers the shop's referral levels to anyone, and to a signed-in customer their own code, link
 * and figures. A guest gets a normal answer with authed false, not an error. The code and the
 * figures come from one referral store, looked up by the user's id.
 */
import type { FastifyInstance } from 'fastify';

import { type Ctx, currentUser } from '../context';
import { originOf } from '../http_util';
import { programmeLevels } from '../programme_levels';
import { referralStore } from '../referral_store';

/** Referral levels. */
export function referralRoutes(app: FastifyInstance, ctx: Ctx): void {
  const store = referralStore(ctx);

  app.get('/api/pwa/referral/levels', async () => ({
    levels: programmeLevels(ctx).referral.map((l) => ({ ...l })),
  }));

  app.get('/api/pwa/referral/me', async (request) => {
    const user = currentUser(ctx, request);
    if (!user) return { authed: false };
    const code = store.codeOf(user.id);
    return {
      authed: true,
      code,
      link: `${originOf(request)}/pwa/?ref=${encodeURIComponent(code)}`,
      ...store.figures(user.id),
    };
  });
}
