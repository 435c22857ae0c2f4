/*
 * Lists the products' certificates, then the shop's own documents, and serves the pictures and
 * PDFs of the latter. The list is built anew for each request from the catalog and a fixed table.
 * The two file routes look their name up in that same table, so a document's flags decide both
 * what the list offers and what is served. Pictures are drawn once and kept; PDFs are made on each
 * request.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Ctx } from '../context';
import { type JsonObject, originOf } from '../http_util';
import { simplePdf } from '../media/pdf';
import { certificatePicture } from '../media/pictures';

/** Documents of the shop as a whole, listed after the products' certificates. */
interface ShopDocument {
  /**
   * Part of the document's addresses, so it may hold only small Latin letters, digits and hyphens:
   * the file routes match nothing else.
   */
  key: string;
  title: string;
  subtitle: string;
  /** whether a PDF is published */
  pdf: boolean;
  /**
   * With 'served' the list gives an address that works, with 'missing' an address that answers
   * 404, with 'none' no thumb at all.
   */
  thumb: 'served' | 'missing' | 'none';
  productSlug?: string;
  /** the PDF's Latin lines */
  lines?: string[];
}

/**
 * The list shows the documents in this order.
 */
const SHOP_DOCUMENTS: readonly ShopDocument[] = [
  {
    key: 'gmp',
    title: 'Сертификат GMP производства',
    subtitle: 'Производственная площадка Kelmor, действует до 2027 года',
    pdf: true,
    thumb: 'served',
    lines: ['GMP Certificate', 'Kelmor production site', 'Sample document of the Kelmor demo shop'],
  },
  {
    key: 'iso-22000',
    title: 'Сертификат ISO 22000',
    subtitle: 'Система менеджмента безопасности пищевой продукции',
    pdf: true,
    // the preview of this one is not published: the app shows its own icon
    thumb: 'missing',
    lines: ['ISO 22000 Certificate', 'Food safety management', 'Sample document of the Kelmor demo shop'],
  },
  {
    key: 'declaration-2025',
    title: 'Декларация о соответствии',
    subtitle: 'Документ готовится к публикации',
    pdf: false,
    thumb: 'served',
  },
];

/**
 * Files are found by key alone; the name in a request is never used as a path on disk.
 */
const SHOP_DOC_BY_KEY = new Map(SHOP_DOCUMENTS.map((d) => [d.key, d]));

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Не найдено');
}

/** Product certificates and the shop's own documents. */
export function sgrRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Filled only with keys of served documents, so it cannot outgrow the table above.
  const pictures = new Map<string, Buffer>();

  app.get('/api/pwa/sgr', async (request) => {
    const origin = originOf(request);
    const items: JsonObject[] = [];
    for (const p of ctx.state.catalog.products) {
      // Three cases: null means the product has no entry here, an empty text means its certificate
      // is pending, and any other text is the certificate's number.
      if (p.sgr === null) continue;
      if (p.sgr === '') {
        // registration under way: nothing to open yet
        items.push({ title: p.title, subtitle: 'Свидетельство оформляется', thumb: '', productSlug: p.slug });
        continue;
      }
      items.push({
        title: p.title,
        subtitle: `№ ${p.sgr}`,
        thumb: `${origin}/img/sgr/${p.slug}.png`,
        pdf: `${origin}/docs/sgr/${p.slug}.pdf`,
        productSlug: p.slug,
      });
    }
    for (const d of SHOP_DOCUMENTS) {
      // Optional keys are added only when there is something to give, so the app can tell by a
      // key's presence: "declaration-2025" gets a thumb but no pdf.
      const item: JsonObject = { title: d.title, subtitle: d.subtitle };
      if (d.thumb !== 'none') item.thumb = `${origin}/img/shop-docs/${d.key}.png`;
      if (d.pdf) item.pdf = `${origin}/docs/shop/${d.key}.pdf`;
      if (d.productSlug !== undefined) item.productSlug = d.productSlug;
      items.push(item);
    }
    return { items };
  });

  app.get<{ Params: { file: string } }>('/img/shop-docs/:file', async (request, reply) => {
    // The whole name must match: "gmp.png" gives "gmp", while "GMP.png" or a name with a slash
    // gives no document and ends in 404.
    const m = /^([a-z0-9-]+)\.png$/.exec(request.params.file);
    const doc = m ? SHOP_DOC_BY_KEY.get(m[1]!) : undefined;
    if (!doc || doc.thumb !== 'served') return notFound(reply);
    // Drawn on the first request and reused afterwards. Browsers may keep it for a day (86 400
    // seconds).
    let png = pictures.get(doc.key);
    if (!png) {
      png = certificatePicture(doc.key);
      pictures.set(doc.key, png);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  app.get<{ Params: { file: string } }>('/docs/shop/:file', async (request, reply) => {
    const m = /^([a-z0-9-]+)\.pdf$/.exec(request.params.file);
    const doc = m ? SHOP_DOC_BY_KEY.get(m[1]!) : undefined;
    // A document that is listed without a PDF answers 404 here too, even if its address is
    // guessed.
    if (!doc || !doc.pdf) return notFound(reply);
    // A document without lines of its own gets its key as the only line.
    return reply.type('application/pdf').send(simplePdf(doc.lines ?? [doc.key]));
  });
}
