// Revisions of records more than one administrator edits: each reply of a record carries its
// entity tag, and a save that names an older one ("If-Match") is refused, so nobody's change is
// silently replaced.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import { ApiError, type JsonObject } from './http_util';

export const MSG_CONFLICT = 'Запись уже изменили — закройте редактор и откройте снова';
export const MSG_EXISTS = 'Запись с таким slug уже есть — укажите другой slug';

function tagsIn(header: string | string[]): string[] {
  return (Array.isArray(header) ? header.join(',') : header).split(',').map((t) => t.trim().replace(/^W\//, ''));
}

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

  /**
   * Refuses a write whose "If-Match" names none of the stored record's tags, and a first save
   * ("If-None-Match: *") of a slug that is stored already; no header, no check.
   */
  check(request: FastifyRequest, kind: string, slug: string, exists: boolean): void {
    const none = request.headers['if-none-match'];
    if (none !== undefined && exists && tagsIn(none).includes('*')) throw new ApiError(409, MSG_EXISTS);
    const header = request.headers['if-match'];
    if (header === undefined || !exists) return;
    const wanted = tagsIn(header);
    if (!wanted.includes('*') && !wanted.includes(this.tag(kind, slug))) throw new ApiError(409, MSG_CONFLICT);
  }

  /** Whether the write's "If-Match" names the stored record's tag itself: it is made over that revision. */
  matches(request: FastifyRequest, kind: string, slug: string): boolean {
    const header = request.headers['if-match'];
    return header !== undefined && tagsIn(header).includes(this.tag(kind, slug));
  }

  /** The record with its tag, as every reply of it gives it. */
  tagged(kind: string, record: JsonObject): JsonObject {
    return { ...record, etag: this.tag(kind, String(record.slug)) };
  }

  /** Sets the reply's ETag header to the tag the record in it carries (a repeated reply's too). */
  header(reply: FastifyReply, record: unknown): void {
    const tag = typeof record === 'object' && record !== null ? (record as JsonObject).etag : undefined;
    if (typeof tag === 'string') void reply.header('etag', tag);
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
