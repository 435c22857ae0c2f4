/*
 * Serves the blog list, single articles and their cover pictures. Posts come from the blog store,
 * which also shapes the JSON, and the caller's origin is passed along for building addresses.
 * Covers are not files: each is drawn from the slug and the first tag on first request, then kept
 * in memory.
 */
import type { FastifyInstance } from 'fastify';

import { blogStore } from '../blog_store';
import type { Ctx } from '../context';
import { ApiError, originOf } from '../http_util';
import { encodePng } from '../media/png';
import { hexColor, mix, Raster, WHITE } from '../media/raster';

/**
 * Keys must equal a post's first tag exactly; other tags, or none, fall back to blue in the cover
 * route.
 */
const TAG_COLORS: Record<string, string> = {
  'Осознанное здоровье': '#12B886',
  Биохакинг: '#7C3AED',
  Наука: '#2F6BFF',
  Сон: '#5F3DC4',
  Сердце: '#E03131',
  Спорт: '#F08C00',
  Красота: '#E64980',
};

/** A cover: soft circles in the colour of the post's first tag. */
function coverPicture(slug: string, colorHex: string): Buffer {
  const w = 640;
  const h = 400;
  const r = new Raster(w, h);
  const color = hexColor(colorHex);
  r.fill(mix(color, WHITE, 0.25));
  let seed = 0;
  // Hashes the slug so that a post gets the same picture each time. The shift keeps the value an
  // unsigned 32-bit number; "ab" gives 97 * 31 + 98 = 3105.
  for (let i = 0; i < slug.length; i++) seed = (seed * 31 + slug.charCodeAt(i)) >>> 0;
  for (let i = 0; i < 7; i++) {
    // Different shifts of the one seed spread the circles. With seed 3105 the first lands at x =
    // 3105 % 640 = 545 and y = 40365 % 400 = 365, with radius 50 + 25 = 75. Radii stay between 50
    // and 159.
    const x = (seed >>> (i * 3)) % w;
    const y = ((seed >>> (i * 2)) * 13) % h;
    r.circle(x, y, 50 + ((seed >>> i) % 110), mix(color, WHITE, 0.15 + (i % 3) * 0.2), 0.55);
  }
  return encodePng(w, h, r.data, true);
}

export function blogRoutes(app: FastifyInstance, ctx: Ctx): void {
  const store = blogStore(ctx);
  const covers = new Map<string, Buffer>();

  app.get('/api/pwa/blog', async (request) => {
    const origin = originOf(request);
    return { posts: store.published().map((p) => store.cardJson(p, origin)) };
  });

  app.get<{ Params: { slug: string } }>('/api/pwa/blog/:slug', async (request) => {
    const post = store.publishedBySlug(request.params.slug);
    if (!post) throw new ApiError(404, 'Статья не найдена');
    return { post: store.postJson(post, originOf(request)) };
  });

  app.get<{ Params: { file: string } }>('/img/blog/:file', async (request, reply) => {
    // The name must be a lower-case slug plus ".png", so dots and slashes elsewhere in it lead to
    // the 404 below.
    const m = /^([a-z0-9-]+)\.png$/.exec(request.params.file);
    const post = m ? store.bySlug(m[1]!) : undefined;
    if (!post || !post.cover) return reply.code(404).type('text/plain; charset=utf-8').send('Не найдено');
    let png = covers.get(post.slug);
    // Drawing and encoding happen only on the first request for a slug.
    if (!png) {
      png = coverPicture(post.slug, TAG_COLORS[post.tags[0] ?? ''] ?? '#2F6BFF');
      covers.set(post.slug, png);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}
