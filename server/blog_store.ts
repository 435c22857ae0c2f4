import { readSeed } from './catalog';
import type { Ctx } from './context';
import type { JsonObject } from './http_util';

export interface BlogPost {
  slug: string;
  title: string;
  excerpt: string;
  tags: string[];
  readMinutes?: number;
  /** whether a cover picture is served for the post */
  cover: boolean;
  daysAgo: number;
  /** body paragraphs in order */
  content: string[];
  author?: string;
}

/** The blog's posts, one list per server; the customer pages read it, the admin editor writes it. */
export class BlogStore {
  readonly posts: BlogPost[];

  constructor(private readonly start: number) {
    this.posts = readSeed<BlogPost[]>('blog.json');
  }

  bySlug(slug: string): BlogPost | undefined {
    return this.posts.find((p) => p.slug === slug);
  }

  /** A post as the list sends it. */
  cardJson(p: BlogPost, origin: string): JsonObject {
    return {
      slug: p.slug,
      title: p.title,
      excerpt: p.excerpt,
      tags: p.tags,
      readMinutes: p.readMinutes ?? null,
      coverUrl: p.cover ? `${origin}/img/blog/${p.slug}.png` : null,
      publishedAt: new Date(this.start - p.daysAgo * 86_400_000).toISOString(),
    };
  }

  /** A post as its page gets it: the card's fields, the paragraphs and the author when there is one. */
  postJson(p: BlogPost, origin: string): JsonObject {
    const json: JsonObject = { ...this.cardJson(p, origin), content: p.content };
    if (p.author !== undefined) json.author = p.author;
    return json;
  }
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
