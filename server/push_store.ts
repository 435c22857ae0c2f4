import { readSeed } from './catalog';
import type { Ctx } from './context';
import type { JsonObject } from './http_util';

/** One push campaign as the server keeps it; the customer's page shows its record. */
export interface PushRecord {
  id: string;
  title?: string;
  body?: string;
  /** a catalogue slug whose first picture is the campaign's picture */
  picture?: string;
  /** a picture's own web address, as an administrator gave it */
  imageUrl?: string;
  productSlug?: string;
  productTitle?: string;
  ctaLabel?: string;
  /** shown only to a caller who may see this order */
  orderId?: string;
  /** an in-app path or a web address the inbox leads to */
  path?: string;
  /** listed in the customers' inbox; a campaign's own record is reached only by its link */
  inbox?: boolean;
  /** when present, only these users see the record; otherwise everyone, guests too */
  userIds?: readonly string[];
  createdAt: number;
}

interface SeedPush extends Omit<PushRecord, 'createdAt'> {
  hoursAgo: number;
}

/** Push records of one server, newest first in the inbox; campaigns add theirs through `add`. */
export class PushStore {
  private readonly records: PushRecord[] = [];

  constructor(now: number) {
    for (const { hoursAgo, ...r } of readSeed<SeedPush[]>('push.json')) {
      this.records.push({ ...r, createdAt: now - hoursAgo * 3600_000 });
    }
  }

  add(record: PushRecord): void {
    if (this.byId(record.id)) throw new Error(`push record ${record.id} exists`);
    this.records.push(record);
  }

  remove(id: string): void {
    const i = this.records.findIndex((r) => r.id === id);
    if (i >= 0) this.records.splice(i, 1);
  }

  byId(id: string): PushRecord | undefined {
    return this.records.find((r) => r.id === id);
  }

  inboxRecords(): PushRecord[] {
    return this.records.filter((r) => r.inbox === true).sort((a, b) => b.createdAt - a.createdAt);
  }

  /** The fields of the customer's offer page; absent ones are left out. */
  offerJson(r: PushRecord, origin: string): JsonObject {
    const json: JsonObject = { id: r.id };
    if (r.title !== undefined) json.title = r.title;
    if (r.body !== undefined) json.body = r.body;
    if (r.imageUrl !== undefined) json.imageUrl = r.imageUrl;
    else if (r.picture !== undefined) json.imageUrl = `${origin}/img/products/${r.picture}-1.png`;
    if (r.productSlug !== undefined) json.productSlug = r.productSlug;
    if (r.productTitle !== undefined) json.productTitle = r.productTitle;
    if (r.ctaLabel !== undefined) json.ctaLabel = r.ctaLabel;
    if (r.orderId !== undefined) json.orderId = r.orderId;
    json.createdAt = new Date(r.createdAt).toISOString();
    return json;
  }
}

const stores = new WeakMap<Ctx, PushStore>();

export function pushStore(ctx: Ctx): PushStore {
  let s = stores.get(ctx);
  if (!s) {
    s = new PushStore(ctx.opts.now());
    stores.set(ctx, s);
  }
  return s;
}
