/*
 * Lists push campaigns for the console and sends new ones. A POST checks the content and the
 * audience, writes the customer-facing record to the push store, then adds a campaign under the
 * same id to the campaign store. The campaign holds the console's side: kind, audience, recipients
 * and time. Title, text, picture and product are read back from the push record when a campaign
 * becomes JSON, so the two must be added and removed together. One campaign store exists per
 * context, filled from the seed file when first asked for.
 */
import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { isPaidOrder, shopDayStart } from '../admin_summary';
import { readSeed } from '../catalog';
import type { Ctx } from '../context';
import { ApiError, bodyOf, type JsonObject, optionalText } from '../http_util';
import { pushStore, type PushRecord } from '../push_store';
import { oncePerKey } from '../replay';
import type { Order } from '../state';

const DAY_MS = 86_400_000;
// the shop's calendar is Moscow time, UTC+3 all year
const SHOP_ZONE_MS = 3 * 3_600_000;
/**
 * Both limits compare string length, which counts UTF-16 units: an emoji outside the basic plane
 * takes two of the 80.
 */
const TITLE_MAX = 80;
const BODY_MAX = 1000;
/**
 * Enforced by add() only; seeding pushes to the list directly, so a longer seed is trimmed at the
 * next send.
 */
export const MAX_CAMPAIGNS = 200;

export const MSG_PUSH = {
  fill: 'Заполните заголовок и текст',
  title: 'Заголовок — не длиннее 80 символов',
  body: 'Текст — не длиннее 1000 символов',
  image: 'Ссылка на картинку должна начинаться с http:// или https://',
  product: 'Товар для кнопки не найден',
  audience: 'Аудитория — «all» или «buyers»',
  buyersProducts: 'Укажите товары для аудитории покупателей',
  date: 'Дата — в виде ГГГГ-ММ-ДД',
  range: 'Начало периода позже его конца',
} as const;

/**
 * The route below picks between the first two by whether a product is attached; it never makes an
 * order_status campaign.
 */
export type CampaignKind = 'promo' | 'message' | 'order_status';

/**
 * What the administrator asked for, kept for display. The people it worked out to are in the
 * campaign's userIds.
 */
export interface Audience {
  type: 'all' | 'buyers';
  productSlugs?: string;
  from?: string;
  to?: string;
}

/** A campaign as the console lists it; its customer-facing record lives in the push store under the same id. */
export interface Campaign {
  id: string;
  kind: CampaignKind;
  /**
   * With null here, json() leaves the audience out of the reply.
   */
  audience: Audience | null;
  /** buyers campaigns only: whom it went to */
  userIds?: string[];
  createdAt: number;
}

interface SeedCampaign extends Omit<Campaign, 'createdAt'> {
  /**
   * An age instead of a date, so seeded campaigns are equally old whenever the server starts.
   */
  hoursAgo: number;
  title?: string;
  body?: string;
  productSlug?: string;
}

export class CampaignStore {
  private readonly list: Campaign[] = [];

  constructor(private readonly ctx: Ctx) {
    const now = ctx.opts.now();
    const push = pushStore(ctx);
    // Taking the seed-only fields out leaves c with just the campaign's own fields. An hoursAgo of
    // 2 puts createdAt 7,200,000 ms before now.
    for (const { hoursAgo, title, body, productSlug, ...c } of readSeed<SeedCampaign[]>('push_campaigns.json')) {
      const campaign: Campaign = { ...c, createdAt: now - hoursAgo * 3_600_000 };
      // seeded notices already have their records; a seeded campaign of its own brings one
      if (!push.byId(c.id)) push.add(recordOf(ctx, campaign, { title: title ?? '', body: body ?? '', productSlug: productSlug ?? null, imageUrl: null }));
      this.list.push(campaign);
    }
  }

  /** Keeps the newest campaigns; the oldest go, their records with them. */
  add(c: Campaign): void {
    this.list.push(c);
    // A loop, because an oversized seed may need more than one removal. On equal times the strict
    // comparison picks the one added earlier.
    while (this.list.length > MAX_CAMPAIGNS) {
      const oldest = this.list.reduce((a, b) => (b.createdAt < a.createdAt ? b : a));
      this.list.splice(this.list.indexOf(oldest), 1);
      pushStore(this.ctx).remove(oldest.id);
    }
  }

  get size(): number {
    return this.list.length;
  }

  /**
   * Works on a copy, since reverse() and sort() change an array in place and add() relies on the
   * list being in order of sending.
   */
  newestFirst(): Campaign[] {
    // campaigns sent within one millisecond keep their order of sending: the later one first
    return [...this.list].reverse().sort((a, b) => b.createdAt - a.createdAt);
  }

  json(c: Campaign): JsonObject {
    // A missing record does not fail the list: title and text become empty strings, and product
    // and picture are left out.
    const r = pushStore(this.ctx).byId(c.id);
    const json: JsonObject = {
      id: c.id,
      kind: c.kind,
      title: r?.title ?? '',
      body: r?.body ?? '',
      createdAt: new Date(c.createdAt).toISOString(),
    };
    // Copies, so a change to the reply cannot reach the stored campaign.
    if (c.audience) json.audience = { ...c.audience };
    if (c.userIds) json.userIds = [...c.userIds];
    if (r?.productSlug) json.productSlug = r.productSlug;
    if (r?.imageUrl) json.imageUrl = r.imageUrl;
    return json;
  }
}

/**
 * Keyed weakly by context: servers in one process do not share campaigns, and a store can be
 * collected along with its context.
 */
const stores = new WeakMap<Ctx, CampaignStore>();

export function campaignStore(ctx: Ctx): CampaignStore {
  let s = stores.get(ctx);
  if (!s) {
    s = new CampaignStore(ctx);
    stores.set(ctx, s);
  }
  return s;
}

interface Content {
  title: string;
  body: string;
  productSlug: string | null;
  imageUrl: string | null;
}

/**
 * Builds the push record for seeded and sent campaigns alike. A slug the catalogue does not know
 * is dropped without an error, so the route has to refuse it beforehand. The record and the
 * campaign share one userIds array.
 */
function recordOf(ctx: Ctx, c: Campaign, content: Content): PushRecord {
  const item = content.productSlug ? ctx.state.catalog.bySlug(content.productSlug) : undefined;
  const record: PushRecord = { id: c.id, title: content.title, body: content.body, inbox: true, createdAt: c.createdAt };
  if (item) {
    // The product's own slug, which may differ from the short address that was sent.
    record.productSlug = item.slug;
    record.productTitle = item.title;
  }
  if (content.imageUrl) record.imageUrl = content.imageUrl;
  if (c.userIds) record.userIds = c.userIds;
  return record;
}

function isHttpUrl(text: string): boolean {
  try {
    const u = new URL(text);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/** The start of a shop day given as "yyyy-MM-dd"; anything else is a 400. */
function dayStart(v: unknown): number | null {
  // A missing date leaves that end of the period open. An empty string is not missing and gets the
  // 400.
  if (v === undefined || v === null) return null;
  const m = typeof v === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(v) : null;
  if (!m) throw new ApiError(400, MSG_PUSH.date);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(y, mo - 1, d);
  // 2026-02-30 is no day
  if (new Date(utc).getUTCDate() !== d || new Date(utc).getUTCMonth() !== mo - 1) throw new ApiError(400, MSG_PUSH.date);
  // Midnight in the shop comes three hours before midnight UTC: 2026-03-01 gives
  // 2026-02-28T21:00Z.
  return utc - SHOP_ZONE_MS;
}

/** Users with a paid order holding any of the products, paid within the shop days from..to when given. */
export function buyersOf(ctx: Ctx, slugs: ReadonlySet<string>, from: number | null, to: number | null): string[] {
  // A set, so a buyer with several matching orders is targeted once.
  const ids = new Set<string>();
  const inRange = (o: Order) => {
    const day = shopDayStart(o.paidAt ?? Date.parse(o.createdAt));
    // The bound to is the start of the last day, so a day's length is added to take that day in
    // whole; from equal to to selects one day.
    return (from === null || day >= from) && (to === null || day < to + DAY_MS);
  };
  for (const o of ctx.state.orders.values()) {
    // Guest orders and orders of users no longer present have nobody to notify.
    if (o.userId === null || !ctx.state.users.has(o.userId) || !isPaidOrder(o) || !inRange(o)) continue;
    if (o.lines.some((l) => slugs.has(l.slug))) ids.add(o.userId);
  }
  return [...ids].sort();
}

function newId(ctx: Ctx): string {
  // Five random bytes give ten hex digits. The check is against the push store, where other
  // notices hold ids too.
  let id: string;
  do id = `c-${crypto.randomBytes(5).toString('hex')}`;
  while (pushStore(ctx).byId(id));
  return id;
}

/** Push campaigns. */
export function adminPushRoutes(app: FastifyInstance, ctx: Ctx): void {
  const campaigns = campaignStore(ctx);

  app.get('/api/pwa/admin/push', async () => ({ campaigns: campaigns.newestFirst().map((c) => campaigns.json(c)) }));

  app.post(
    '/api/pwa/admin/push',
    oncePerKey(ctx, (request) => {
    const body = bodyOf(request);
    const title = optionalText(body.title, MSG_PUSH.fill);
    const text = optionalText(body.body, MSG_PUSH.fill);
    if (title === null || text === null) throw new ApiError(400, MSG_PUSH.fill);
    if (title.length > TITLE_MAX) throw new ApiError(400, MSG_PUSH.title);
    if (text.length > BODY_MAX) throw new ApiError(400, MSG_PUSH.body);
    const imageUrl = optionalText(body.imageUrl, MSG_PUSH.image);
    if (imageUrl !== null && !isHttpUrl(imageUrl)) throw new ApiError(400, MSG_PUSH.image);
    const productSlug = optionalText(body.productSlug, MSG_PUSH.product);
    if (productSlug !== null && !ctx.state.catalog.bySlug(productSlug)) throw new ApiError(400, MSG_PUSH.product);
    // An absent audience means everyone.
    const type = body.audienceType ?? 'all';
    if (type !== 'all' && type !== 'buyers') throw new ApiError(400, MSG_PUSH.audience);

    const createdAt = ctx.opts.now();
    let campaign: Campaign;
    let targeted: number;
    if (type === 'buyers') {
      const listed = optionalText(body.productSlugs, MSG_PUSH.buyersProducts);
      // Blank entries are dropped: "a, ,b" gives a and b, while "," gives nothing and is refused.
      const slugs = (listed ?? '').split(',').map((x) => x.trim()).filter((x) => x !== '');
      if (slugs.length === 0) throw new ApiError(400, MSG_PUSH.buyersProducts);
      const unknown = slugs.find((x) => !ctx.state.catalog.bySlug(x));
      if (unknown !== undefined) throw new ApiError(400, `Товар не найден: ${unknown.slice(0, 80)}`);
      const from = dayStart(body.from);
      const to = dayStart(body.to);
      if (from !== null && to !== null && from > to) throw new ApiError(400, MSG_PUSH.range);
      // a short address counts as the product it names
      const userIds = buyersOf(ctx, new Set(slugs.map((x) => ctx.state.catalog.bySlug(x)!.slug)), from, to);
      const audience: Audience = { type, productSlugs: slugs.join(', ') };
      if (typeof body.from === 'string') audience.from = body.from;
      if (typeof body.to === 'string') audience.to = body.to;
      // A period without buyers is no error: the campaign is still stored, with an empty userIds
      // and a count of 0.
      campaign = { id: newId(ctx), kind: productSlug ? 'promo' : 'message', audience, userIds, createdAt };
      targeted = userIds.length;
    } else {
      campaign = { id: newId(ctx), kind: productSlug ? 'promo' : 'message', audience: { type }, createdAt };
      // everyone with the app sees it, guests too; the count is of the accounts
      targeted = ctx.state.users.size;
    }
    // The record goes in first, because json() below reads the title and text from it.
    pushStore(ctx).add(recordOf(ctx, campaign, { title, body: text, productSlug, imageUrl }));
    campaigns.add(campaign);
    return { ok: true, id: campaign.id, targetedUsers: targeted, campaign: campaigns.json(campaign) };
    }),
  );

}
