/*
 * Serves product pictures, registration certificates and brand images. The item routes parse the
 * slug out of the file name, look it up in the catalog and answer 404 before anything is drawn.
 * Pictures of items go through one in-memory cache, PDFs are built on each request, and the brand
 * images are prepared once at registration.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Ctx } from '../context';
import { simplePdf } from '../media/pdf';
import { brandMark, certificatePicture, productPicture } from '../media/pictures';

const ASSETS = path.join(__dirname, '..', 'assets');
const CACHE_LIMIT = 600;

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Не найдено');
}

export function mediaRoutes(app: FastifyInstance, ctx: Ctx): void {
  const cache = new Map<string, Buffer>();
  // A hit does not move its entry, so at 600 entries the one inserted first is dropped, however
  // often it is read. Only names that passed the catalog check get here, so made-up names cannot
  // push pictures out.
  const cached = (key: string, make: () => Buffer): Buffer => {
    let b = cache.get(key);
    if (!b) {
      b = make();
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
      cache.set(key, b);
    }
    return b;
  };
  const send = (reply: FastifyReply, type: string, body: Buffer) =>
    reply.type(type).header('cache-control', 'public, max-age=86400').send(body);

  app.get<{ Params: { file: string } }>('/img/products/:file', async (request, reply) => {
    // The greedy first group leaves only the last part as the variant: "omega-3-1.png" gives slug
    // "omega-3" and variant "1".
    const m = /^([a-z0-9-]+)-([1-9]|x[23])\.png$/.exec(request.params.file);
    const item = m ? ctx.state.catalog.knownItem(m[1]!) : undefined;
    if (!m || !item) return notFound(reply);
    const png = cached(request.params.file, () => productPicture(item.slug, item.color, m[2]!, item.type === 'program'));
    return send(reply, 'image/png', png);
  });

  app.get<{ Params: { file: string } }>('/img/sgr/:file', async (request, reply) => {
    const m = /^([a-z0-9-]+)\.png$/.exec(request.params.file);
    const item = m ? ctx.state.catalog.knownItem(m[1]!) : undefined;
    if (!item || !item.sgr) return notFound(reply);
    // The "sgr/" prefix keeps these keys apart from product file names, which cannot contain a
    // slash.
    return send(reply, 'image/png', cached(`sgr/${item.slug}`, () => certificatePicture(item.slug)));
  });

  app.get<{ Params: { file: string } }>('/docs/sgr/:file', async (request, reply) => {
    const m = /^([a-z0-9-]+)\.pdf$/.exec(request.params.file);
    const item = m ? ctx.state.catalog.knownItem(m[1]!) : undefined;
    if (!item || !item.sgr) return notFound(reply);
    const pdf = simplePdf([
      'Certificate of State Registration',
      `No. ${item.sgr}`,
      `Product: ${item.slug}`,
      'Sample document of the Kelmor demo shop',
    ]);
    return send(reply, 'application/pdf', pdf);
  });

  const mark = brandMark(256);
  app.get('/brand/kelmor-mark-256.png', async (_request, reply) => send(reply, 'image/png', mark));

  // Read synchronously at registration, so a missing file stops the routes from being set up
  // instead of failing a later request.
  const texture = fs.readFileSync(path.join(ASSETS, 'texture-fern.jpg'));
  app.get('/brand/texture-fern.jpg', async (_request, reply) => send(reply, 'image/jpeg', texture));
}
