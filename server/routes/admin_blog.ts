/*
 * Serves uploaded pictures and lets administrators list, save and hide blog posts and upload
 * pictures for posts and catalogue products. A save or hide checks the caller's revision, changes
 * the blog store and bumps the revision with no await between the steps, so no other request can
 * slip in among them. A multipart form is read and judged by readUpload first, and its write then
 * runs once per key. The blog, media and revision stores belong to the ctx, so tags counted here
 * are shared with other code that asks for the same kind and slug.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { adminCatalogStore, MSG_CATALOG, transliterate } from '../admin_catalog_store';
import { blogStore, MSG_BLOG } from '../blog_store';
import type { Ctx } from '../context';
import { ApiError, bodyOf, type JsonObject, MSG, originOf, queryText } from '../http_util';
import { MAX_UPLOAD_BYTES, mediaStore, pictureType } from '../media_store';
import { oncePerKey } from '../replay';
import { revisions } from '../revisions';

const MSG_MEDIA = {
  notMultipart: 'Ожидается файл в форме multipart/form-data',
  noFile: 'Выберите файл',
  notPicture: 'Файл не похож на картинку',
  tooLarge: 'Файл больше 5 МБ',
  attach: 'Укажите attach: gallery или offer',
} as const;

interface Upload {
  fields: Map<string, string>;
  file: Buffer;
  type: string;
  ext: string;
}

/** The text fields and the one picture of a multipart upload; refusals in Russian. */
async function readUpload(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart()) throw new ApiError(400, MSG_MEDIA.notMultipart);
  const fields = new Map<string, string>();
  let file: Buffer | null = null;
  try {
    // Reading stops at the first part left unconsumed, so a file under another field name is still
    // buffered here and then dropped.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        // The first file sent as "file" wins, and an empty one counts as that first file, to be
        // refused after the loop.
        if (part.fieldname === 'file' && file === null) file = bytes;
      } else if (typeof part.value === 'string' && !fields.has(part.fieldname)) {
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (e) {
    if (e instanceof ApiError) throw e;
    const code = (e as { code?: string }).code;
    // The plugin reports an oversized file by this code, which becomes a 413; its other failures,
    // such as too many parts, end as a plain 400.
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, MSG_MEDIA.tooLarge);
    throw new ApiError(400, MSG.badRequest);
  }
  if (file === null || file.length === 0) throw new ApiError(400, MSG_MEDIA.noFile);
  // The type is judged from the bytes alone; the file name and content type the client sent are
  // not consulted.
  const kind = pictureType(file);
  if (!kind) throw new ApiError(400, MSG_MEDIA.notPicture);
  return { fields, file, ...kind };
}

/** Blog administration, and the console's picture uploads (the only multipart routes). */
export function adminBlogRoutes(app: FastifyInstance, ctx: Ctx): void {
  const blog = blogStore(ctx);
  const media = mediaStore(ctx);
  const rev = revisions(ctx);

  app.get<{ Params: { file: string } }>('/img/uploads/:file', async (request, reply) => {
    const pic = media.get(request.params.file);
    if (!pic) return reply.code(404).type('text/plain; charset=utf-8').send(MSG.notFound);
    // nosniff holds the browser to the type stated here, and 86400 seconds let it reuse the
    // picture for a day.
    return reply
      .type(pic.type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(pic.bytes);
  });

  app.get('/api/pwa/admin/blog', async (request) => {
    const q = request.query as Record<string, unknown> | undefined;
    // The mere presence of the parameter picks this branch, so "?suggest=" with no text still gets
    // a slug and not the list of posts.
    if (q && Object.hasOwn(q, 'suggest')) return { slug: blog.suggest(transliterate(queryText(request, 'suggest'))) };
    const origin = originOf(request);
    return { posts: blog.posts.map((p) => rev.tagged('post', blog.adminJson(p, origin))) };
  });

  // a save over the revision the editor read, or the first of a slug nobody has, once per key
  const saveOnce = oncePerKey(ctx, (request) => {
    const origin = originOf(request);
    const body = bodyOf(request);
    const slug = typeof body.slug === 'string' ? body.slug.trim() : '';
    rev.check(request, 'post', slug, blog.bySlug(slug) !== undefined);
    const post = blog.save(body, origin);
    // Bumped under the slug the store returned, since tagged() reads the tag by the record's own
    // slug. A new slug stands at "post-1" before its first save and its reply carries "post-2".
    rev.bump('post', post.slug);
    return { ok: true, raw: rev.tagged('post', blog.adminJson(post, origin)) };
  });
  app.put('/api/pwa/admin/blog', async (request, reply) => {
    const out = await saveOnce(request);
    // Set outside saveOnce, so a repeated reply gets its ETag header too.
    rev.header(reply, out.raw);
    return out;
  });

  app.delete(
    '/api/pwa/admin/blog',
    oncePerKey(ctx, (request) => {
      const slug = queryText(request, 'slug').trim();
      rev.check(request, 'post', slug, blog.bySlug(slug) !== undefined);
      // An unknown slug passes the check above, which has no record to compare with, and gets its
      // 404 here. The bump comes after, so a failed hide leaves the revision as it was.
      if (!blog.hide(slug)) throw new ApiError(404, MSG_BLOG.notFound);
      rev.bump('post', slug);
      return { ok: true };
    }),
  );

  // multipart is taken only here, so every other route stays JSON-only
  void app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1000, parts: 12 },
    });

    // the whole form is read first, so a repeated upload is read to its end like any other
    const uploadOnce = (request: FastifyRequest, write: (up: Upload) => JsonObject) =>
      readUpload(request).then((up) => oncePerKey(ctx, () => write(up))(request));

    scope.post('/api/pwa/admin/catalog/media', (request) =>
      uploadOnce(request, (up) => {
        const slug = (up.fields.get('slug') ?? '').trim();
        if (!adminCatalogStore(ctx).hasProduct(slug)) throw new ApiError(404, MSG_CATALOG.productNotFound);
        const attach = up.fields.get('attach') ?? '';
        // Both refusals come before media.add, so a refused upload stores no picture. The product
        // itself isn't changed here, hence no revision check or bump.
        if (attach !== 'gallery' && attach !== 'offer') throw new ApiError(400, MSG_MEDIA.attach);
        const path = media.add(up.file, up.type, up.ext);
        return { ok: true, url: `${originOf(request)}${path}` };
      }),
    );

    scope.post('/api/pwa/admin/blog/media', (request) =>
      uploadOnce(request, (up) => {
        const post = blog.bySlug((up.fields.get('slug') ?? '').trim());
        if (!post) throw new ApiError(404, MSG_BLOG.notFound);
        rev.check(request, 'post', post.slug, true);
        // the editor may take the new revision only when nothing else changed the post since its own
        const over = rev.matches(request, 'post', post.slug);
        const origin = originOf(request);
        const path = media.add(up.file, up.type, up.ext);
        const url = `${origin}${path}`;
        // The cover takes the bare path, while the picture added to the post takes the full URL
        // with the origin.
        if (up.fields.get('asCover') === '1') blog.setCover(post, path);
        else blog.appendImage(post, url);
        // Must follow the matches() call: after the bump the caller's tag is already old, and
        // "over" would come out false.
        rev.bump('post', post.slug);
        const record = blog.adminJson(post, origin);
        // With the post at "post-3", a caller sending that tag gets "post-4" back. One sending no
        // "If-Match", or "*", passes the check but gets the record without an etag.
        return { ok: true, url, post: over ? rev.tagged('post', record) : record };
      }),
    );
  });
}
