/*
 * Answers the list of notifications and a single record by its id. Both routes take records from
 * the same store and put them through the same visibility check, so what is hidden from a caller's
 * list cannot be opened by id either. The caller's origin goes into the JSON step of both.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { currentUser, type Ctx } from '../context';
import { ApiError, headerText, originOf } from '../http_util';
import { pushStore, type PushRecord } from '../push_store';
import { GUEST_TOKEN_HEADER, orderSeenBy } from './orders';

export function pushRoutes(app: FastifyInstance, ctx: Ctx): void {
  const store = pushStore(ctx);

  // an order's notification exists only for whoever may see that order, a campaign for its recipients
  const visible = (request: FastifyRequest, r: PushRecord): boolean => {
    if (r.userIds !== undefined) {
      const id = currentUser(ctx, request)?.id;
      // A guest has no id and so never sees a record with userIds; an empty list hides it from
      // everyone.
      if (id === undefined || !r.userIds.includes(id)) return false;
    }
    if (r.orderId === undefined) return true;
    const order = ctx.state.orders.get(r.orderId);
    // A record whose order is no longer in the state is hidden as well.
    return order !== undefined && orderSeenBy(ctx, request, order, headerText(request, GUEST_TOKEN_HEADER));
  };

  app.get('/api/pwa/push/inbox', async (request) => {
    const origin = originOf(request);
    // Inbox items have a fixed shape: a missing title or body becomes '', a missing orderId or
    // path becomes null. The route by id leaves such fields as offerJson gives them.
    const items = store
      .inboxRecords()
      .filter((r) => visible(request, r))
      .map((r) => ({ ...store.offerJson(r, origin), title: r.title ?? '', body: r.body ?? '', orderId: r.orderId ?? null, path: r.path ?? null }));
    return { items };
  });

  app.get<{ Params: { id: string } }>('/api/pwa/push/:id', async (request) => {
    const r = store.byId(request.params.id);
    if (!r || !visible(request, r)) throw new ApiError(404, 'Предложение не найдено');
    return store.offerJson(r, originOf(request));
  });
}
