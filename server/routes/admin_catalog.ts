import type { FastifyInstance, FastifyRequest } from 'fastify';

import { adminCatalogStore, MSG_CATALOG } from '../admin_catalog_store';
import type { Ctx } from '../context';
import { ApiError, bodyOf, originOf } from '../http_util';

/** One query value as text; a repeated or absent key reads as empty. */
function queryText(request: FastifyRequest, key: string): string {
  const q = request.query as Record<string, unknown> | undefined;
  const v = q && Object.hasOwn(q, key) ? q[key] : undefined;
  return typeof v === 'string' ? v : '';
}

/** Catalogue administration: products with their offers, programs, the jar price sync. */
export function adminCatalogRoutes(app: FastifyInstance, ctx: Ctx): void {
  const store = () => adminCatalogStore(ctx);

  app.get('/api/pwa/admin/catalog', async (request) => ({ products: store().productRecords(originOf(request)) }));

  app.get('/api/pwa/admin/catalog/suggest', async (request) => store().suggestProduct(queryText(request, 'title')));

  app.put('/api/pwa/admin/catalog', async (request) => ({
    ok: true,
    product: store().saveProduct(bodyOf(request), originOf(request)),
  }));

  app.delete('/api/pwa/admin/catalog', async (request) => {
    if (!store().hideProduct(queryText(request, 'slug').trim())) throw new ApiError(404, MSG_CATALOG.productNotFound);
    return { ok: true };
  });

  app.post('/api/pwa/admin/catalog/sync-medusa', async (request) => {
    bodyOf(request);
    const n = store().syncMedusa();
    return { ok: true, message: `Цены банок обновлены из Medusa: ${n}` };
  });

  app.get('/api/pwa/admin/programs', async (request) => {
    const q = request.query as Record<string, unknown> | undefined;
    if (q && Object.hasOwn(q, 'suggest')) return { slug: store().suggestProgram(queryText(request, 'suggest')) };
    return { programs: store().programRecords(originOf(request)) };
  });

  app.put('/api/pwa/admin/programs', async (request) => ({
    ok: true,
    program: store().saveProgram(bodyOf(request), originOf(request)),
  }));

  app.delete('/api/pwa/admin/programs', async (request) => {
    if (!store().hideProgram(queryText(request, 'slug').trim())) throw new ApiError(404, MSG_CATALOG.programNotFound);
    return { ok: true };
  });

  if (ctx.opts.testApi) {
    // the commerce back end's jar price changes; the shop sees it after the next sync
    app.post('/api/test/medusa-price', async (request) => {
      const body = bodyOf(request);
      const slug = typeof body.slug === 'string' ? body.slug : '';
      const price = body.price;
      if (slug === '' || typeof price !== 'number' || !Number.isFinite(price) || price < 0) {
        throw new ApiError(400, 'Ожидаются slug и цена');
      }
      store().medusa.jarPrices.set(slug, price);
      return { ok: true };
    });
  }
}
