/*
 * Lists, saves, hides and suggests slugs for catalogue products and programs, and syncs jar
 * prices. Products and programs share the same route builders, where "kind" picks the store
 * method, the reply's key and the revision counter. A write goes through oncePerKey, then the
 * revision check, the store change and the bump, in that order.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { adminCatalogStore, MSG_CATALOG } from '../admin_catalog_store';
import type { Ctx } from '../context';
import { ApiError, bodyOf, type JsonObject, originOf, queryText } from '../http_util';
import { oncePerKey } from '../replay';
import { revisions } from '../revisions';

/** Catalogue administration: products with their offers, programs, the jar price sync. */
export function adminCatalogRoutes(app: FastifyInstance, ctx: Ctx): void {
  const store = () => adminCatalogStore(ctx);
  const rev = revisions(ctx);
  // A slug that is missing or not text becomes an empty string, so the revision check has a key to
  // work with; judging the body is left to the store.
  const slugIn = (body: Record<string, unknown>) => (typeof body.slug === 'string' ? body.slug.trim() : '');
  const has = (kind: 'product' | 'program', slug: string) => (kind === 'product' ? store().hasProduct(slug) : store().hasProgram(slug));
  /**
   * A save over the revision the editor read (or a first one of a slug nobody has), done once per
   * Idempotency-Key; the reply carries the new revision, in the record and as its ETag.
   */
  const saveRoute = (kind: 'product' | 'program') => {
    // The callback has no await, so two saves of one slug can't both pass the check on the same
    // revision: the second meets the bumped tag.
    const once = oncePerKey(ctx, (request) => {
      const body = bodyOf(request);
      const slug = slugIn(body);
      rev.check(request, kind, slug, has(kind, slug));
      const saved = kind === 'product' ? store().saveProduct(body, originOf(request)) : store().saveProgram(body, originOf(request));
      // Counted under the saved record's slug, the one tagged() reads. Bumping after the save
      // keeps a refused save from making other editors' tags old.
      rev.bump(kind, String(saved.slug));
      return { ok: true, [kind]: rev.tagged(kind, saved) };
    });
    return async (request: FastifyRequest, reply: FastifyReply): Promise<JsonObject> => {
      const out = await once(request);
      // Reads the same computed key the reply was built with, "product" or "program", and does so
      // outside the once-per-key work so a repeated reply has its header as well.
      rev.header(reply, out[kind]);
      return out;
    };
  };
  /** Hiding over the revision the editor read, once per Idempotency-Key. */
  const hideRoute = (kind: 'product' | 'program') =>
    oncePerKey(ctx, (request) => {
      const slug = queryText(request, 'slug').trim();
      rev.check(request, kind, slug, has(kind, slug));
      const hidden = kind === 'product' ? store().hideProduct(slug) : store().hideProgram(slug);
      // A slug the store doesn't have passes the revision check unexamined and is refused here,
      // before its counter moves.
      if (!hidden) throw new ApiError(404, kind === 'product' ? MSG_CATALOG.productNotFound : MSG_CATALOG.programNotFound);
      rev.bump(kind, slug);
      return { ok: true };
    });

  app.get('/api/pwa/admin/catalog', async (request) => ({
    products: store()
      .productRecords(originOf(request))
      .map((r) => rev.tagged('product', r)),
  }));

  app.get('/api/pwa/admin/catalog/suggest', async (request) => store().suggestProduct(queryText(request, 'title')));

  app.put('/api/pwa/admin/catalog', saveRoute('product'));

  app.delete('/api/pwa/admin/catalog', hideRoute('product'));

  app.post('/api/pwa/admin/catalog/sync-medusa', async (request) => {
    bodyOf(request);
    const n = store().syncMedusa();
    return { ok: true, message: `Цены банок обновлены из Medusa: ${n}` };
  });

  app.get('/api/pwa/admin/programs', async (request) => {
    const q = request.query as Record<string, unknown> | undefined;
    // Having the parameter at all, even blank, asks for a slug suggestion in place of the list.
    if (q && Object.hasOwn(q, 'suggest')) return { slug: store().suggestProgram(queryText(request, 'suggest')) };
    return {
      programs: store()
        .programRecords(originOf(request))
        .map((r) => rev.tagged('program', r)),
    };
  });

  app.put('/api/pwa/admin/programs', saveRoute('program'));

  app.delete('/api/pwa/admin/programs', hideRoute('program'));

  // The route isn't registered at all without testApi.
  if (ctx.opts.testApi) {
    // the commerce back end's jar price changes; the shop sees it after the next sync
    app.post('/api/test/medusa-price', async (request) => {
      const body = bodyOf(request);
      const slug = typeof body.slug === 'string' ? body.slug : '';
      const price = body.price;
      // NaN and Infinity are numbers to typeof, hence the finite check. A price of 0 is accepted.
      if (slug === '' || typeof price !== 'number' || !Number.isFinite(price) || price < 0) {
        throw new ApiError(400, 'Ожидаются slug и цена');
      }
      store().medusa.jarPrices.set(slug, price);
      return { ok: true };
    });
  }
}
