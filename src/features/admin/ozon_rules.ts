// The Ozon tab's rules apart from drawing: reading the catalogue reply, the card search, the
// collision marks, the link the mapping sends and the manual cancellation's requests.
import { asMapList, asText, boundedCopy, isMap, isTrue, nestsWithin, type JsonMap } from '@/core/json_read';
import { apiPath } from '@/core/uri_encode';

export const OZON_CATALOG_PATH = '/api/pwa/admin/ozon/catalog';
export const OZON_PICKER_PATH = '/api/pwa/admin/catalog/ozon';
export const OZON_CANCEL_PATH = '/api/pwa/admin/ozon-cancel';

export const SEV_ERROR = '#E11D74';
export const SEV_WARN = '#F08C00';
export const SEV_INFO = '#2F6BFF';
/** the mark "Архив" and the catalogue's error notice */
export const OZON_ORANGE = '#F08C00';
export const OZON_BLUE = '#005BFF';

const KIND_LABELS = new Map<string, string>([
  ['new_unmapped', 'новое'],
  ['removed', 'убрано'],
  ['mapped_gone', 'нет в Ozon'],
  ['title_changed', 'имя≠'],
  ['duplicate_map', 'дубль'],
]);

/** The short chip label of a collision's kind. */
export function kindLabel(collision: JsonMap): string {
  const kind = collision.kind;
  return (typeof kind === 'string' ? KIND_LABELS.get(kind) : undefined) ?? '!';
}

/** The colour of a collision's severity. */
export function _sev(collision: JsonMap | null | undefined): string {
  const s = collision?.severity;
  if (s === 'error') return SEV_ERROR;
  if (s === 'warn') return SEV_WARN;
  return SEV_INFO;
}

/** A value as a line prints it: absent as the word null. */
export function shown(v: unknown): string {
  return v === undefined || v === null ? 'null' : asText(v);
}

/** A number truncated to a whole number; anything else is none. */
export function wholeOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

export interface CatalogView {
  updatedAt: string | null;
  live: boolean;
  error: string | null;
  cards: JsonMap[];
  collisions: JsonMap[];
}

/** A catalogue reply as the catalogue tab keeps it. */
export function readCatalogReply(reply: JsonMap): CatalogView {
  return {
    updatedAt: reply.updatedAt === undefined || reply.updatedAt === null ? null : asText(reply.updatedAt),
    live: isTrue(reply.live),
    error: reply.error === undefined || reply.error === null ? null : asText(reply.error),
    cards: copies(reply.items),
    collisions: copies(reply.collisions),
  };
}

/** The object entries of a list, each copied; anything else gives none. */
export function copies(v: unknown): JsonMap[] {
  return asMapList(v).map((m) => ({ ...m }));
}

/** The header's muted line: "обновлён …" when dated, then "live" or "fallback". */
export function headerLine(updatedAt: string | null, live: boolean): string {
  const parts: string[] = [];
  if (updatedAt !== null) parts.push(`обновлён ${updatedAt}`);
  parts.push(live ? 'live' : 'fallback');
  return parts.join(' · ');
}

/** The cards whose title, offer id and SKU hold the search text, in their order. */
export function filterCards(cards: readonly JsonMap[], query: string): JsonMap[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...cards];
  return cards.filter((c) => `${shown(c.title)} ${shown(c.offerId)} ${shown(c.sku)}`.toLowerCase().includes(q));
}

/** The first 12 collisions and how many more there are. */
export function shownCollisions(collisions: readonly JsonMap[]): { shown: JsonMap[]; more: number } {
  return { shown: collisions.slice(0, 12), more: Math.max(0, collisions.length - 12) };
}

/** Collisions by their SKU truncated to a whole number; those without one belong to no card. */
export function collisionsBySku(collisions: readonly JsonMap[]): Map<number, JsonMap[]> {
  const out = new Map<number, JsonMap[]>();
  for (const c of collisions) {
    const sku = wholeOf(c.sku);
    if (sku === null) continue;
    const group = out.get(sku);
    if (group) group.push(c);
    else out.set(sku, [c]);
  }
  return out;
}

export interface StatusChip {
  label: string;
  color: string;
}

/** The chips of one card: the first two collisions of its SKU. */
export function _statusChips(group: readonly JsonMap[] | undefined): StatusChip[] {
  return (group ?? []).slice(0, 2).map((c) => ({ label: kindLabel(c), color: _sev(c) }));
}

/** The chips of a card among all collisions. */
export function chipsOfCard(card: JsonMap, bySku: Map<number, JsonMap[]>): StatusChip[] {
  const sku = wholeOf(card.sku);
  return _statusChips(sku === null ? undefined : bySku.get(sku));
}

/** Each product's collision by its slug as text; a later one replaces an earlier one. */
export function collisionBySlug(collisions: readonly JsonMap[]): Map<string, JsonMap> {
  const out = new Map<string, JsonMap>();
  for (const c of collisions) if (c.slug !== undefined && c.slug !== null) out.set(asText(c.slug), c);
  return out;
}

/** The collision of a product entry, or none. */
export function productCollision(product: JsonMap, bySlug: Map<string, JsonMap>): JsonMap | null {
  if (product.slug === undefined || product.slug === null) return null;
  return bySlug.get(asText(product.slug)) ?? null;
}

/** The body that links a product to a card, each value as the card holds it. */
export function linkBody(product: JsonMap, card: JsonMap): JsonMap {
  const v = (x: unknown) => (x === undefined ? null : boundedCopy(x));
  return {
    slug: v(product.slug),
    ozon: { offerId: v(card.offerId), sku: v(card.sku), productId: v(card.productId), titleRu: v(card.title) },
  };
}

/**
 * Whether two JSON values are equal as JSON: a number and a text of the same digits differ; a
 * value nested too deep for its text form equals nothing.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined || !nestsWithin(a) || !nestsWithin(b)) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The SKU of a product's link as received, or none. */
export function linkedSku(product: JsonMap): unknown {
  return isMap(product.ozon) ? product.ozon.sku : undefined;
}

/**
 * The products after a link reply: the first entry of the slug takes the new link, and the
 * product's new revision when the reply gives one. A reply without "product" leaves them as they were.
 */
export function withLink(products: readonly JsonMap[], slug: unknown, ozon: unknown, revision: string | null = null): JsonMap[] {
  const at = products.findIndex((p) => sameJson(p.slug, slug));
  if (at < 0) return [...products];
  const next = [...products];
  next[at] = { ...products[at], ozon: ozon === undefined ? null : ozon, ...(revision !== null ? { etag: revision } : {}) };
  return next;
}

// ---- manual cancellation

export interface CancelFields {
  orderNumber: string;
  reason: string;
  postingNumber: string;
  comment: string;
}

export type CancelMode = 'order' | 'posting';

export const REASON_NEEDED = 'Укажите код причины — его покажет «Проверить»';
export const ORDER_NUMBER_NEEDED = 'Укажите номер заказа Ozon';
export const POSTING_NUMBER_NEEDED = 'Укажите номер отправления';

/** The "Проверить" request path, the order number trimmed and encoded. */
export function lookupPath(orderNumber: string): string {
  return apiPath(OZON_CANCEL_PATH, [], [['orderNumber', orderNumber.trim()]]);
}

/** The reason code as a whole number, or none when the text is not one. */
export function reasonOf(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The cancel body of a mode, or the text that refuses it before any dialog. */
export function cancelBody(mode: CancelMode, f: CancelFields): { body: JsonMap } | { refused: string } {
  const reasonId = reasonOf(f.reason);
  if (reasonId === null) return { refused: REASON_NEEDED };
  if (mode === 'order') {
    const orderNumber = f.orderNumber.trim();
    if (orderNumber === '') return { refused: ORDER_NUMBER_NEEDED };
    return { body: { mode: 'order', orderNumber, reasonId } };
  }
  const postingNumber = f.postingNumber.trim();
  if (postingNumber === '') return { refused: POSTING_NUMBER_NEEDED };
  const body: JsonMap = { mode: 'posting', postingNumber, reasonId };
  const comment = f.comment.trim();
  if (comment !== '') body.message = comment;
  return { body };
}

/**
 * The reply as shown and copied: indented by two spaces, members in the order received; lists and
 * objects nested too deep to show read as null.
 */
export function replyText(reply: JsonMap): string {
  return JSON.stringify(boundedCopy(reply), null, 2);
}

export interface EditorLink {
  ozonOfferId: string | null;
  ozonSku: number | null;
  ozonProductId: number | null;
  ozonTitle: string | null;
}

/** The product editor's four link values from a chosen card; a missing value clears its part. */
export function editorLinkOf(card: JsonMap): EditorLink {
  const text = (v: unknown) => (v === undefined || v === null ? null : asText(v));
  return {
    ozonOfferId: text(card.offerId),
    ozonSku: wholeOf(card.sku),
    ozonProductId: wholeOf(card.productId),
    ozonTitle: text(card.title),
  };
}

export const NO_LINK: EditorLink = { ozonOfferId: null, ozonSku: null, ozonProductId: null, ozonTitle: null };
