/*
 * Stores one cart per signed-in account and gives it back. A write replaces the whole cart: each
 * line is rebuilt field by field, with defaults for missing values and an error for mistyped ones,
 * before anything is saved. Unknown fields are dropped along the way. A read copies the lines and
 * completes picture paths for the caller, leaving the stored cart as it was.
 */
import type { FastifyInstance } from 'fastify';

import { type Ctx, requireUser } from '../context';
import { ApiError, bodyOf, isObject, type Json, type JsonObject, originOf } from '../http_util';

const MAX_LINES = 500;
const BAD_LINE = 'Некорректная строка корзины';

/**
 * The fallback covers only missing and null values; an empty string is kept. Numbers and booleans
 * become text, so an id of 1039 is stored as "1039", while objects and lists are refused.
 */
function text(v: unknown, fallback: string | null): string | null {
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  throw new ApiError(400, BAD_LINE);
}

/**
 * Stricter than the text helper: "990" is refused rather than converted, as are NaN and
 * infinities.
 */
function num(v: unknown, fallback: number | null): number | null {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ApiError(400, BAD_LINE);
  return v;
}

function texts(v: unknown): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ApiError(400, BAD_LINE);
  return v.map((x) => (x === null ? 'null' : (text(x, '') as string)));
}

function offerOf(v: unknown): JsonObject {
  // A missing offer is read as an empty one, so the defaults are written in one place. The call
  // goes only one level deep, since {} passes the checks.
  if (v === undefined || v === null) return offerOf({});
  if (!isObject(v)) throw new ApiError(400, BAD_LINE);
  return {
    id: text(v.id, ''),
    label: text(v.label, '1 банка'),
    price: num(v.price, 0),
    listPrice: num(v.listPrice, null),
    packQty: Math.trunc(num(v.packQty, 1) as number),
    sku: text(v.sku, null),
    kind: text(v.kind, 'pack'),
    image: text(v.image, null),
    imageUrls: texts(v.imageUrls).filter((s) => s !== ''),
    extraSlugs: texts(v.extraSlugs),
    subtitle: text(v.subtitle, null),
  };
}

/** Takes a line in the app's own form; a mistyped value rejects the whole cart. */
function lineOf(v: unknown): JsonObject {
  if (!isObject(v)) throw new ApiError(400, BAD_LINE);
  const key = text(v.key, '') as string;
  // Fractions are cut before the range check: 1.9 becomes 1 and is accepted, 0.5 becomes 0 and is
  // refused.
  const qty = Math.trunc(num(v.qty, 1) as number);
  if (key === '' || key.length > 300 || qty < 1) throw new ApiError(400, BAD_LINE);
  // Checked apart from the default below, so that a value such as "yes" is refused instead of
  // being read as selected.
  if (v.selected !== undefined && v.selected !== null && typeof v.selected !== 'boolean') {
    throw new ApiError(400, BAD_LINE);
  }
  return {
    key,
    productId: text(v.productId, ''),
    slug: text(v.slug, ''),
    title: text(v.title, ''),
    image: text(v.image, ''),
    offer: offerOf(v.offer),
    qty,
    selected: typeof v.selected === 'boolean' ? v.selected : true,
    type: text(v.type, 'product'),
  };
}

/**
 * Completes paths on this server only: "/img/a.png" gains the origin, while "//host/a.png" already
 * names a host and stays as it is. A missing picture becomes null.
 */
function absolute(origin: string, url: Json | undefined): Json {
  return typeof url === 'string' && url.startsWith('/') && !url.startsWith('//') ? origin + url : (url ?? null);
}

export function cartRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/pwa/cart', async (request) => {
    const user = requireUser(ctx, request);
    const cart = ctx.state.carts.get(user.id);
    const origin = originOf(request);
    // seeded lines carry server paths for pictures
    const lines = (cart?.lines ?? []).map((l) => ({ ...l, image: absolute(origin, l.image) }));
    return { lines, updatedAt: cart?.updatedAt ?? null };
  });

  app.put('/api/pwa/cart', async (request) => {
    const user = requireUser(ctx, request);
    const raw = bodyOf(request).lines;
    if (!Array.isArray(raw)) throw new ApiError(400, 'Ожидается список строк корзины "lines"');
    if (raw.length > MAX_LINES) throw new ApiError(400, `В корзине может быть не больше ${MAX_LINES} строк`);
    // Lines are checked before the stamp is taken and before the cart is set, so one bad line
    // throws and leaves the earlier cart and its mark intact.
    const cart = { lines: raw.map(lineOf), updatedAt: ctx.state.stamp() };
    // Replaces the previous cart without merging; of two clients on one account, the later write
    // wins.
    ctx.state.carts.set(user.id, cart);
    return { ok: true, updatedAt: cart.updatedAt };
  });
}
