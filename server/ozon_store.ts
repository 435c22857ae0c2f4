// The shop's Ozon seller side as the sample server plays it: the seller catalogue in the Ozon
// cabinet, the copy the shop saved at its last successful read, the collisions between that copy
// and the products' links, and the manual cancellation of Ozon orders. No real Ozon call is made.
import { adminCatalogStore } from './admin_catalog_store';
import { readSeed } from './catalog';
import type { Ctx } from './context';
import { revisions } from './revisions';
import { ApiError, isObject, type Json, type JsonObject } from './http_util';
import type { Order } from './state';

export const MSG_OZON = {
  productNotFound: 'Товар не найден',
  cardNotFound: 'Карточка Ozon не найдена',
  slug: 'Укажите slug товара',
  link: 'Поле «ozon» заполнено неверно',
  action: 'Неизвестное действие',
  orderNotFound: 'Заказ Ozon не найден',
  postingNotFound: 'Отправление Ozon не найдено',
  mode: 'Неизвестный режим отмены',
  reason: 'Неизвестный код причины',
  fbsOnly: 'Отменить отдельно можно только отправление FBS',
  message: 'Комментарий — до 500 символов',
  orderNumber: 'Укажите номер заказа Ozon',
  postingNumber: 'Укажите номер отправления',
  unreachable: 'Кабинет Ozon не ответил — показана сохранённая копия каталога',
} as const;

export const MAX_CANCEL_MESSAGE = 500;

export interface OzonCard {
  offerId: string;
  sku: number;
  productId: number;
  title?: string;
  archived?: boolean;
}

interface CancelReason {
  id: number;
  title: string;
}

interface OzonSeed {
  savedAt: string;
  saved: OzonCard[];
  seller: OzonCard[];
  links: { slug: string; ozon: JsonObject }[];
  fboOrders: string[];
  cancelReasons: CancelReason[];
}

export interface Collision extends JsonObject {
  kind: string;
  severity: string;
  message: string;
}

type Schema = 'FBS' | 'FBO';

const copyCard = (c: OzonCard): OzonCard => ({ ...c });
const cardJson = (c: OzonCard): JsonObject => ({ ...c });

export class OzonStore {
  /** the seller cabinet: what a read of Ozon answers */
  seller: OzonCard[];
  /** the copy kept from the last read; the console sees it when Ozon does not answer */
  private saved: OzonCard[];
  private savedAt: string;
  private live = false;
  /** set by the test API: the cabinet stops answering */
  failing = false;
  private readonly fbo: Set<string>;
  readonly reasons: readonly CancelReason[];

  constructor(private readonly ctx: Ctx) {
    const seed = readSeed<OzonSeed>('ozon.json');
    this.seller = seed.seller.map(copyCard);
    this.saved = seed.saved.map(copyCard);
    this.savedAt = seed.savedAt;
    this.fbo = new Set(seed.fboOrders);
    this.reasons = seed.cancelReasons;
    const catalog = adminCatalogStore(ctx);
    for (const l of seed.links) catalog.setOzonLink(l.slug, l.ozon, '');
  }

  /** The products with their links, as the console's mapping lists them. */
  mappings(origin: string): JsonObject[] {
    return adminCatalogStore(this.ctx)
      .productRecords(origin)
      .map((p) => ({
        slug: p.slug ?? null,
        title: p.title ?? null,
        ozon: isObject(p.ozon) ? p.ozon : null,
        // a link is made over the product's revision, as its save is
        etag: revisions(this.ctx).tag('product', String(p.slug)),
      }));
  }

  /** Reads the seller cabinet; a cabinet that does not answer leaves the saved copy. */
  refresh(): void {
    if (this.failing) {
      this.live = false;
      return;
    }
    this.saved = this.seller.map(copyCard);
    this.savedAt = new Date(this.ctx.opts.now()).toISOString();
    this.live = true;
  }

  /** The catalogue reply: the saved copy, its collisions and every product's link. */
  catalogReply(origin: string): JsonObject {
    const reply: JsonObject = {
      updatedAt: this.savedAt,
      live: this.live && !this.failing,
      items: this.saved.map(cardJson),
      collisions: this.collisions(origin),
      mappings: this.mappings(origin),
    };
    if (this.failing) reply.error = MSG_OZON.unreachable;
    return reply;
  }

  /** The seller cards the product editor picks from: live when the cabinet answers. */
  pickerReply(): JsonObject {
    if (this.failing) return { items: this.saved.map(cardJson), live: false, error: MSG_OZON.unreachable };
    return { items: this.seller.map(cardJson), live: true };
  }

  /** What clashes between the saved copy and the products' links; unlinked new cards come last. */
  collisions(origin: string): Collision[] {
    const out: Collision[] = [];
    const unmapped: Collision[] = [];
    const links = this.mappings(origin).flatMap((m) => {
      const ozon = m.ozon;
      if (!isObject(ozon) || typeof ozon.sku !== 'number') return [];
      return [{ slug: String(m.slug), title: String(m.title), sku: Math.trunc(ozon.sku), titleRu: ozon.titleRu ?? null }];
    });
    const bySku = new Map<number, typeof links>();
    for (const l of links) bySku.set(l.sku, [...(bySku.get(l.sku) ?? []), l]);
    const cards = new Map(this.saved.map((c) => [c.sku, c]));

    for (const c of this.saved) {
      const linked = bySku.get(c.sku) ?? [];
      const name = c.title ?? c.offerId;
      if (linked.length === 0 && c.archived !== true) {
        unmapped.push({ kind: 'new_unmapped', severity: 'info', sku: c.sku, message: `Новая карточка Ozon «${name}» не привязана к товару` });
      }
      for (const l of linked) {
        if (c.archived === true) {
          out.push({ kind: 'removed', severity: 'warn', sku: c.sku, slug: l.slug, message: `«${l.title}»: карточка Ozon «${name}» убрана в архив` });
        }
        if (linked.length > 1) {
          out.push({
            kind: 'duplicate_map',
            severity: 'error',
            sku: c.sku,
            slug: l.slug,
            message: `«${l.title}»: карточка Ozon «${name}» привязана к ${linked.length} товарам`,
          });
        }
        if (c.title !== undefined && l.titleRu !== c.title) {
          out.push({
            kind: 'title_changed',
            severity: 'warn',
            sku: c.sku,
            slug: l.slug,
            message: `«${l.title}»: в Ozon карточка теперь называется «${c.title}»`,
          });
        }
      }
    }
    for (const l of links) {
      if (!cards.has(l.sku)) {
        out.push({ kind: 'mapped_gone', severity: 'error', slug: l.slug, message: `«${l.title}»: карточки с SKU ${l.sku} нет в Ozon` });
      }
    }
    return [...out, ...unmapped];
  }

  /** Links a product to a card of the saved copy, or unlinks it; answers the stored record. */
  link(body: Record<string, unknown>, origin: string): JsonObject {
    const slug = typeof body.slug === 'string' ? body.slug.trim() : '';
    if (slug === '') throw new ApiError(400, MSG_OZON.slug);
    const ozon = body.ozon ?? null;
    let stored: JsonObject | null = null;
    if (ozon !== null) {
      if (!isObject(ozon)) throw new ApiError(400, MSG_OZON.link);
      const card = this.saved.find((c) => c.sku === ozon.sku && c.offerId === ozon.offerId);
      if (!card) throw new ApiError(400, MSG_OZON.cardNotFound);
      // the link as the product editor saves it, with the card's own values
      stored = { offerId: card.offerId, sku: card.sku, productId: card.productId, titleRu: card.title ?? null, enabled: true };
    }
    const record = adminCatalogStore(this.ctx).setOzonLink(slug, stored, origin);
    if (record) revisions(this.ctx).bump('product', slug);
    if (!record) throw new ApiError(404, MSG_OZON.productNotFound);
    return record;
  }

  // ---- manual cancellation

  private orderByNumber(number: string): Order | undefined {
    for (const o of this.ctx.state.orders.values()) if (o.ozonOrderNumber !== null && o.ozonOrderNumber === number) return o;
    return undefined;
  }

  private postingOf(order: Order): { number: string; schema: Schema } {
    const number = order.ozonOrderNumber ?? '';
    return { number: `${number}-P1`, schema: this.fbo.has(number) ? 'FBO' : 'FBS' };
  }

  /** What Ozon reports about an order: its postings and the reason codes a cancellation takes. */
  lookup(orderNumber: string): JsonObject {
    const order = this.orderByNumber(orderNumber);
    if (!order) throw new ApiError(404, MSG_OZON.orderNotFound);
    return this.orderReply(order);
  }

  private orderReply(order: Order): JsonObject {
    const posting = this.postingOf(order);
    return {
      order_number: order.ozonOrderNumber,
      status: order.ozonCancelState ? 'cancelled' : 'awaiting_deliver',
      postings: [
        {
          posting_number: posting.number,
          delivery_schema: posting.schema,
          status: order.ozonCancelState ? 'cancelled' : 'awaiting_deliver',
        },
      ],
      cancel_reasons: this.reasons.map((r) => ({ id: r.id, title: r.title })) as Json[],
    };
  }

  /** Asks Ozon to cancel an order or one FBS posting; the order's card shows the state. */
  cancel(body: Record<string, unknown>): JsonObject {
    const mode = body.mode;
    if (mode !== 'order' && mode !== 'posting') throw new ApiError(400, MSG_OZON.mode);
    const reasonId = body.reasonId;
    const reason = this.reasons.find((r) => r.id === reasonId);
    if (!reason) throw new ApiError(400, MSG_OZON.reason);
    const message = body.message ?? null;
    if (message !== null && (typeof message !== 'string' || message.length > MAX_CANCEL_MESSAGE)) {
      throw new ApiError(400, MSG_OZON.message);
    }

    let order: Order | undefined;
    if (mode === 'order') {
      const number = typeof body.orderNumber === 'string' ? body.orderNumber.trim() : '';
      if (number === '') throw new ApiError(400, MSG_OZON.orderNumber);
      order = this.orderByNumber(number);
      if (!order) throw new ApiError(404, MSG_OZON.orderNotFound);
    } else {
      const number = typeof body.postingNumber === 'string' ? body.postingNumber.trim() : '';
      if (number === '') throw new ApiError(400, MSG_OZON.postingNumber);
      for (const o of this.ctx.state.orders.values()) {
        if (o.ozonOrderNumber !== null && this.postingOf(o).number === number) order = o;
      }
      if (!order) throw new ApiError(404, MSG_OZON.postingNotFound);
      if (this.postingOf(order).schema !== 'FBS') throw new ApiError(400, MSG_OZON.fbsOnly);
    }
    // shown as it is on the order's card in the console
    order.ozonCancelState =
      mode === 'order' ? `запрошена отмена заказа, причина ${reason.id}` : `запрошена отмена отправления ${this.postingOf(order).number}, причина ${reason.id}`;
    const reply: JsonObject = {
      ok: true,
      mode,
      result: true,
      cancel_reason_id: reason.id,
      ozonCancelState: order.ozonCancelState,
    };
    if (mode === 'posting') reply.posting_number = this.postingOf(order).number;
    else reply.order_number = order.ozonOrderNumber;
    if (typeof message === 'string' && message !== '') reply.comment = message;
    return reply;
  }
}

const stores = new WeakMap<Ctx, OzonStore>();

/** The one Ozon seller side of a server. */
export function ozonStore(ctx: Ctx): OzonStore {
  let store = stores.get(ctx);
  if (!store) {
    store = new OzonStore(ctx);
    stores.set(ctx, store);
  }
  return store;
}
