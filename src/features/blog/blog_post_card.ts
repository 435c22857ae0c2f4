import { asText, asTextOrNull, isMap, type JsonMap } from '@/core/json_read';
import { httpUrlOf } from '@/core/open_external';

/** A read-only view of one blog post's JSON; every value is read when asked for. */
export class BlogPostCard {
  readonly json: JsonMap;

  constructor(post: JsonMap) {
    this.json = { ...post };
  }

  /** The cards of a reply's "posts" list, objects only, in order. */
  static listOf(posts: unknown): BlogPostCard[] {
    return (Array.isArray(posts) ? posts : []).filter(isMap).map((p) => new BlogPostCard(p));
  }

  get title(): string {
    return asText(this.json.title);
  }
  get excerpt(): string {
    return asText(this.json.excerpt);
  }
  /** The cover address when it is an http(s) one: any other scheme is never drawn. */
  get cover(): string | null {
    const url = asTextOrNull(this.json.coverUrl);
    return url !== null && httpUrlOf(url) !== null ? url : null;
  }
  /** Whole minutes; anything but a number reads as the default 2. */
  get minutes(): number {
    const v = this.json.readMinutes;
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 2;
  }
  /** The first tag; a "tags" value that is not a list has none. */
  get tag(): string | null {
    const tags = this.json.tags;
    return Array.isArray(tags) ? asTextOrNull(tags[0]) : null;
  }
  /** Every tag as text, in order; null items and a "tags" value that is not a list give none. */
  get tags(): string[] {
    const tags = this.json.tags;
    return Array.isArray(tags) ? tags.filter((t) => t !== null && t !== undefined).map((t) => asText(t)) : [];
  }
  get slug(): string {
    return asText(this.json.slug);
  }
}
