import type { FastifyInstance } from 'fastify';

import { adminCatalogStore } from '../admin_catalog_store';
import type { Ctx } from '../context';
import { ApiError, bodyOf, isObject, originOf, queryText } from '../http_util';
import { MSG_OZON, ozonStore } from '../ozon_store';
import { oncePerKey } from '../replay';
import { revisions } from '../revisions';

/** The Ozon seller side: the seller catalogue, the product links, the manual cancellation. */
export function adminOzonRoutes(app: FastifyInstance, ctx: Ctx): void {
  // made now so the seeded links are on the products before the first catalogue read
  ozonStore(ctx);
  const store = () => ozonStore(ctx);

  app.get('/api/pwa/admin/ozon/catalog', async (request) => store().catalogReply(originOf(request)));

  app.post('/api/pwa/admin/ozon/catalog', async (request) => {
    if (bodyOf(request).action !== 'refresh') throw new ApiError(400, MSG_OZON.action);
    store().refresh();
    return store().catalogReply(originOf(request));
  });

  // a link over the product's revision the tab read, once per Idempotency-Key
  app.put(
    '/api/pwa/admin/ozon/catalog',
    oncePerKey(ctx, (request) => {
      const origin = originOf(request);
      const body = bodyOf(request);
      const slug = typeof body.slug === 'string' ? body.slug.trim() : '';
      revisions(ctx).check(request, 'product', slug, adminCatalogStore(ctx).hasProduct(slug));
      const product = revisions(ctx).tagged('product', store().link(body, origin));
      return { ok: true, product, collisions: store().collisions(origin) };
    }),
  );

  app.get('/api/pwa/admin/catalog/ozon', async () => store().pickerReply());

  app.get('/api/pwa/admin/ozon-cancel', async (request) => {
    const number = queryText(request, 'orderNumber').trim();
    if (number === '') throw new ApiError(400, MSG_OZON.orderNumber);
    return store().lookup(number);
  });

  app.post('/api/pwa/admin/ozon-cancel', async (request) => store().cancel(bodyOf(request)));

  if (ctx.opts.testApi) {
    // the seller cabinet stops (or starts again) answering; a card changes on the seller side
    app.post('/api/test/ozon-seller', async (request) => {
      const body = bodyOf(request);
      if (typeof body.failing === 'boolean') store().failing = body.failing;
      if (isObject(body.rename) && typeof body.rename.offerId === 'string' && typeof body.rename.title === 'string') {
        const { offerId, title } = body.rename;
        for (const c of store().seller) if (c.offerId === offerId) c.title = title;
      }
      return { ok: true };
    });
  }
}
