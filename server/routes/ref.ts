import type { FastifyInstance } from 'fastify';

import { type Ctx, currentUser } from '../context';
import { ApiError, bodyOf, optBool, reqText } from '../http_util';
import { clientLimiter, ExpiringMap } from '../limits';
import { referralStore } from '../referral_store';
import { MAX_REF_LOG } from '../state';

const DAY_MS = 86_400_000;
/**
 * The default for each window; KELMOR_CLIENT_REF_CALLS can set another number.
 */
const CALLS_PER_CLIENT = 60;
const TOO_MANY = 'Слишком много переходов. Попробуйте позже';

export function refRoutes(app: FastifyInstance, ctx: Ctx): void {
  const now = ctx.opts.now;
  // also what keeps anyone from trying codes one after another
  const callsByClient = clientLimiter(app, 'KELMOR_CLIENT_REF_CALLS', CALLS_PER_CLIENT, TOO_MANY);
  const clickedToday = new ExpiringMap<true>(DAY_MS, now);

  /** A click counts once per client address and code in a day: guest ids are the client's own choosing. */
  const countClick = (address: string, code: string): boolean => {
    const key = `${address}\n${code}`;
    if (clickedToday.get(key)) return false;
    clickedToday.set(key, true);
    const at = now();
    const day = Math.floor(at / DAY_MS);
    const days = ctx.state.refClicks.get(code) ?? [];
    const today = days.find((d) => d.day === day);
    if (today) today.count++;
    else days.push({ day, at, count: 1 });
    ctx.state.refClicks.set(code, days);
    return true;
  };

  app.post('/api/pwa/ref', async (request) => {
    await callsByClient(request);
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
    const click = partner !== undefined && countClick(request.ip, partner.code.toUpperCase());
    ctx.state.refLog.push({
      at: new Date(ctx.opts.now()).toISOString(),
      code,
      consent,
      bind,
      userId: user?.id ?? null,
      known: partner !== undefined,
      bound,
      click,
    });
    if (ctx.state.refLog.length > MAX_REF_LOG) ctx.state.refLog.shift();
    if (!partner) throw new ApiError(404, 'Код приглашения не найден');
    return { ok: true, code: partner.code };
  });
}

/** A customer's code for friends, in the form a partner's code takes here. */
function friendCode(ctx: Ctx, code: string): { userId: string; code: string } | undefined {
  // Going from the code to its owner and back gives the stored spelling, whatever the caller
  // typed.
  const store = referralStore(ctx);
  const userId = store.ownerOf(code);
  return userId === undefined ? undefined : { userId, code: store.codeOf(userId) };
}
