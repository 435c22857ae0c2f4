// Revisions of records more than one administrator edits: each reply of a record carries its
// entity tag, and a save that names an older one ("If-Match") is refused, so nobody's change is
// silently replaced.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import { ApiError, type JsonObject } from './http_util';

export const MSG_CONFLICT = 'Запись уже изменили — закройте редактор и откройте снова';

export class Revisions {
  // by kind and slug; the records themselves are bounded by their stores
  private readonly counts = new Map<string, number>();

  tag(kind: string, slug: string): string {
    return `"${kind}-${this.counts.get(`${kind}:${slug}`) ?? 1}"`;
  }

  bump(kind: string, slug: string): void {
    const key = `${kind}:${slug}`;
    this.counts.set(key, (this.counts.get(key) ?? 1) + 1);
  }

  /** Refuses a save whose "If-Match" names none of the stored record's tags; no header, no check. */
  check(request: FastifyRequest, kind: string, slug: string, exists: boolean): void {
    const header = request.headers['if-match'];
    if (header === undefined || !exists) return;
    const wanted = (Array.isArray(header) ? header.join(',') : header).split(',').map((t) => t.trim().replace(/^W\//, ''));
    if (!wanted.includes('*') && !wanted.includes(this.tag(kind, slug))) throw new ApiError(409, MSG_CONFLICT);
  }

  /** The record with its tag, as every reply of it gives it. */
  tagged(kind: string, record: JsonObject): JsonObject {
    return { ...record, etag: this.tag(kind, String(record.slug)) };
  }

  /** Sets the reply's ETag header to the record's tag. */
  header(reply: FastifyReply, kind: string, slug: string): void {
    void reply.header('etag', this.tag(kind, slug));
  }
}

const stores = new WeakMap<Ctx, Revisions>();

export function revisions(ctx: Ctx): Revisions {
  let s = stores.get(ctx);
  if (!s) {
    s = new Revisions();
    stores.set(ctx, s);
  }
  return s;
}
