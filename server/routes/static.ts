import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { MSG, sendError } from '../http_util';

const MISSING_BUILD = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><title>Келмор</title></head>
<body style="font-family: sans-serif; margin: 40px">
<h1>Сборка веб-приложения не найдена</h1>
<p>The web build is missing: run <code>npm run web:export</code> or set KELMOR_WEB_DIR. The JSON API under /api/pwa/ works.</p>
</body></html>
`;

function wantsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept;
  return typeof accept === 'string' && accept.toLowerCase().includes('text/html');
}

function missingPage(reply: FastifyReply): FastifyReply {
  return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(MISSING_BUILD);
}

// the export names its scripts by content hash: a changed script is a new address
const IMMUTABLE = 'public, max-age=31536000, immutable';
// index.html names the current scripts, so it is asked for again on every load
const REVALIDATE = 'no-cache';

function cachingFor(root: string) {
  const hashed = path.join(root, '_expo', 'static') + path.sep;
  const index = path.join(root, 'index.html');
  return (res: { setHeader: (name: string, value: string) => unknown }, file: string) => {
    if (file.startsWith(hashed)) res.setHeader('cache-control', IMMUTABLE);
    else if (file === index) res.setHeader('cache-control', REVALIDATE);
    else res.setHeader('cache-control', 'public, max-age=0');
  };
}

/**
 * The web export at "/", with the app's own routes ("/catalog", "/profile/orders/42")
 * answered by index.html so that the app's router takes over.
 */
export function staticRoutes(app: FastifyInstance, webDir: string | null): void {
  const root = webDir ? path.resolve(webDir) : null;
  const hasBuild = root !== null && fs.existsSync(path.join(root, 'index.html'));

  if (hasBuild) {
    app.register(async (web) => {
      // compressed on the way out like every other answer (see buildServer)
      await web.register(fastifyStatic, {
        root,
        prefix: '/',
        index: ['index.html'],
        wildcard: true,
        cacheControl: false,
        setHeaders: cachingFor(root),
      });
    });
  } else {
    app.get('/', async (_request, reply) => missingPage(reply));
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    if (pathname === '/api' || pathname.startsWith('/api/')) return sendError(reply, 404, MSG.notFound);
    if ((request.method === 'GET' || request.method === 'HEAD') && wantsHtml(request)) {
      if (!hasBuild) return missingPage(reply);
      return reply.header('cache-control', REVALIDATE).sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Не найдено');
  });
}
