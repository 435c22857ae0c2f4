import type { FastifyInstance } from 'fastify';

import { type Ctx, currentUser } from '../context';
import { ApiError, bodyOf, optBool, reqText } from '../http_util';
import { referralStore } from '../referral_store';

export function refRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/pwa/ref', async (request) => {
    const body = bodyOf(request);
    const code = reqText(body, 'code', 'Нет кода приглашения', 64).trim();
    const consent = optBool(body, 'consent', 'Поле consent должно быть true или false');
    const bind = optBool(body, 'bind', 'Поле bind должно быть true или false') ?? false;
    const user = currentUser(ctx, request);
    const partner = code === '' ? undefined : (ctx.state.partnerByCode(code) ?? friendCode(ctx, code));

    let bound = false;
    // a customer's own referral code brings no friend
    if (partner && bind && user && partner.userId !== user.id) {
      // the first partner who brought the customer keeps them
      const existing = ctx.state.refBindings.get(user.id);
      if (!existing) ctx.state.refBindings.set(user.id, { code: partner.code, at: ctx.state.stamp() });
      bound = (existing?.code ?? partner.code) === partner.code;
    }
    ctx.state.refLog.push({
      at: new Date(ctx.opts.now()).toISOString(),
      code,
      consent,
      bind,
      userId: user?.id ?? null,
      known: partner !== undefined,
      bound,
    });
    if (!partner) throw new ApiError(404, 'Код приглашения не найден');
    return { ok: true, code: partner.code };
  });
}

/** A customer's code for friends, in the form a partner's code takes here. */
function friendCode(ctx: Ctx, code: string): { userId: string; code: string } | undefined {
  const store = referralStore(ctx);
  const userId = store.ownerOf(code);
  return userId === undefined ? undefined : { userId, code: store.codeOf(userId) };
}
