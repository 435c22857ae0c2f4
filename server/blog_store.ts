import { absoluteUrl, readSeed } from './catalog';
import type { Ctx } from './context';
import { ApiError, type JsonObject } from './http_util';

export interface BlogPost {
  slug: string;
  title: string;
  excerpt: string;
  tags: string[];
  readMinutes?: number;
  /** whether the drawn cover picture is served for the post */
  cover: boolean;
  daysAgo: number;
  /** body paragraphs in order */
  content: string[];
  author?: string;
  /** set once the console saved the post: hidden posts leave the shop */
  enabled?: boolean;
  /** "YYYY-MM-DD", set by the console */
  date?: string;
  /** the text as the console wrote it; its paragraphs are the content */
  bodyMarkdown?: string;
  /** the console's cover (a path on this server or a full address); wins over the drawn one */
  coverUrl?: string | null;
}

export const MSG_BLOG = {
  notFound: 'Статья не найдена',
  title: 'Укажите заголовок',
  slug: 'Укажите slug',
  slugChars: 'Slug может содержать только латинские буквы, цифры и дефис',
  date: 'Дата должна быть в виде ГГГГ-ММ-ДД',
  cover: 'Ссылка на обложку должна начинаться с http:// или https://',
  field: (key: string) => `Поле «${key}» заполнено неверно`,
} as const;

const SLUG_RE = /^[A-Za-z0-9-]+$/;
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;
// the shop's own zone, UTC+3 all year
const SHOP_OFFSET_MS = 3 * 3_600_000;

/** The text split at blank lines into trimmed, non-empty paragraphs. */
export function paragraphsOf(markdown: string): string[] {
  return markdown
    .split(/\n{2,}/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

function isCalendarDate(text: string): boolean {
  const m = DATE_RE.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text;
}

function optString(body: Record<string, unknown>, key: string, max = 200_000): string {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' || v.length > max) throw new ApiError(400, MSG_BLOG.field(key));
  return v;
}

/** The blog's posts, one list per server; the customer pages read it, the admin console writes it. */
export class BlogStore {
  readonly posts: BlogPost[];

  constructor(private readonly start: number) {
    this.posts = readSeed<BlogPost[]>('blog.json');
  }

  bySlug(slug: string): BlogPost | undefined {
    return this.posts.find((p) => p.slug === slug);
  }

  /** The posts the shop shows. */
  published(): BlogPost[] {
    return this.posts.filter((p) => p.enabled !== false);
  }

  publishedBySlug(slug: string): BlogPost | undefined {
    const p = this.bySlug(slug);
    return p && p.enabled !== false ? p : undefined;
  }

  private coverOf(p: BlogPost, origin: string): string | null {
    if (p.coverUrl !== undefined) return p.coverUrl === null ? null : absoluteUrl(origin, p.coverUrl);
    return p.cover ? `${origin}/img/blog/${p.slug}.png` : null;
  }

  private dateOf(p: BlogPost): string {
    return p.date ?? new Date(this.start - p.daysAgo * DAY_MS + SHOP_OFFSET_MS).toISOString().slice(0, 10);
  }

  private publishedAt(p: BlogPost): string {
    if (p.date === undefined) return new Date(this.start - p.daysAgo * DAY_MS).toISOString();
    return new Date(`${p.date}T09:00:00+03:00`).toISOString();
  }

  private contentOf(p: BlogPost): string[] {
    return p.bodyMarkdown === undefined ? p.content : paragraphsOf(p.bodyMarkdown);
  }

  /** A post as the list sends it. */
  cardJson(p: BlogPost, origin: string): JsonObject {
    return {
      slug: p.slug,
      title: p.title,
      excerpt: p.excerpt,
      tags: p.tags,
      readMinutes: p.readMinutes ?? null,
      coverUrl: this.coverOf(p, origin),
      publishedAt: this.publishedAt(p),
    };
  }

  /** A post as its page gets it: the card's fields, the paragraphs and the author when there is one. */
  postJson(p: BlogPost, origin: string): JsonObject {
    const json: JsonObject = { ...this.cardJson(p, origin), content: this.contentOf(p) };
    if (p.author !== undefined) json.author = p.author;
    return json;
  }

  /** A post as the console edits it, hidden ones too. */
  adminJson(p: BlogPost, origin: string): JsonObject {
    return {
      slug: p.slug,
      title: p.title,
      excerpt: p.excerpt,
      author: p.author ?? 'Kelmor',
      date: this.dateOf(p),
      tags: p.tags,
      bodyMarkdown: p.bodyMarkdown ?? p.content.join('\n\n'),
      content: this.contentOf(p),
      coverUrl: this.coverOf(p, origin),
      enabled: p.enabled !== false,
      readMinutes: p.readMinutes ?? null,
    };
  }

  /** A free slug from a title, among every post's. */
  suggest(base: string): string {
    if (base === '') return '';
    if (!this.bySlug(base)) return base;
    for (let n = 2; ; n++) if (!this.bySlug(`${base}-${n}`)) return `${base}-${n}`;
  }

  /** Creates or replaces a post from the console's record. */
  save(body: Record<string, unknown>, origin: string): BlogPost {
    const slug = optString(body, 'slug', 120).trim();
    if (slug === '') throw new ApiError(400, MSG_BLOG.slug);
    if (!SLUG_RE.test(slug)) throw new ApiError(400, MSG_BLOG.slugChars);
    const title = optString(body, 'title', 300).trim();
    if (title === '') throw new ApiError(400, MSG_BLOG.title);
    const date = optString(body, 'date', 40).trim();
    if (!isCalendarDate(date)) throw new ApiError(400, MSG_BLOG.date);
    const tagsIn = body.tags ?? [];
    if (!Array.isArray(tagsIn) || tagsIn.length > 30 || !tagsIn.every((t) => typeof t === 'string' && t.length <= 60)) {
      throw new ApiError(400, MSG_BLOG.field('tags'));
    }
    const cover = body.coverUrl;
    if (cover !== undefined && cover !== null && (typeof cover !== 'string' || cover.length > 2000)) {
      throw new ApiError(400, MSG_BLOG.field('coverUrl'));
    }
    const coverText = typeof cover === 'string' ? cover.trim() : '';
    // the shop draws the cover as a picture, so only a web address or a path of this server is kept
    if (coverText !== '' && !isCoverAddress(coverText)) throw new ApiError(400, MSG_BLOG.cover);
    const enabled = body.enabled;
    if (enabled !== undefined && typeof enabled !== 'boolean') throw new ApiError(400, MSG_BLOG.field('enabled'));
    const bodyMarkdown = optString(body, 'bodyMarkdown');
    const author = optString(body, 'author', 200).trim();
    const coverUrl = coverText !== '' ? storedUrl(origin, coverText) : null;

    const words = bodyMarkdown.split(/\s+/).filter((w) => w !== '').length;
    const fields = {
      title,
      excerpt: optString(body, 'excerpt', 2000).trim(),
      tags: (tagsIn as string[]).map((t) => t.trim()).filter((t) => t !== ''),
      author: author === '' ? 'Kelmor' : author,
      date,
      bodyMarkdown,
      content: paragraphsOf(bodyMarkdown),
      coverUrl,
      enabled: enabled !== false,
      readMinutes: Math.max(1, Math.round(words / 180)),
    };
    const existing = this.bySlug(slug);
    if (existing) {
      Object.assign(existing, fields);
      return existing;
    }
    const post: BlogPost = { slug, cover: false, daysAgo: 0, ...fields };
    // the newest first, as the shop lists them
    this.posts.unshift(post);
    return post;
  }

  /** Takes a post off the shop; false when there is none of that slug. */
  hide(slug: string): boolean {
    const p = this.bySlug(slug);
    if (!p) return false;
    p.enabled = false;
    return true;
  }

  setCover(p: BlogPost, path: string): void {
    p.coverUrl = path;
  }

  /** Appends an image paragraph to the post's stored text. */
  appendImage(p: BlogPost, url: string): void {
    const text = (p.bodyMarkdown ?? p.content.join('\n\n')).replace(/\s+$/, '');
    p.bodyMarkdown = text === '' ? `![](${url})` : `${text}\n\n![](${url})`;
  }
}

/** An http(s) address with a host, or a path on this server ("/img/…", never "//host/…"). */
function isCoverAddress(text: string): boolean {
  if (/^\/(?![/\\])/.test(text)) return true;
  try {
    const u = new URL(text);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

function storedUrl(origin: string, address: string): string {
  return address.startsWith(`${origin}/`) ? address.slice(origin.length) : address;
}

const stores = new WeakMap<Ctx, BlogStore>();

export function blogStore(ctx: Ctx): BlogStore {
  let s = stores.get(ctx);
  if (!s) {
    s = new BlogStore(ctx.opts.now());
    stores.set(ctx, s);
  }
  return s;
}
