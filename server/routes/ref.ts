import type { FastifyInstance } from 'fastify';

import { type Ctx, currentUser } from '../context';
import { ApiError, bodyOf, optBool, reqText } from '../http_util';

export function refRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/pwa/ref', async (request) => {
    const body = bodyOf(request);
    const code = reqText(body, 'code', 'Нет кода приглашения', 64).trim();
    const consent = optBool(body, 'consent', 'Поле consent должно быть true или false');
    const bind = optBool(body, 'bind', 'Поле bind должно быть true или false') ?? false;
    const user = currentUser(ctx, request);
    const partner = code === '' ? undefined : ctx.state.partnerByCode(code);

    let bound = false;
    if (partner && bind && user) {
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
