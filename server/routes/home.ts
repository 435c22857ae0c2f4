/*
 * Builds the home tab's reply: a fixed layout and slides from the seed, plus cards for the
 * caller's active orders. The seed is read once at registration, while picture addresses are made
 * for each request from its own origin. Orders pass through a visibility check, a status update,
 * an active-status filter and a sort before they become cards.
 */
import type { FastifyInstance } from 'fastify';

import { readSeed } from '../catalog';
import type { Ctx } from '../context';
import { headerText, type JsonObject, originOf } from '../http_util';
import { orderJson, type Order } from '../state';
import { advanceOrder, GUEST_TOKEN_HEADER, orderSeenBy } from './orders';

interface SeedSlide {
  title: string;
  subtitle: string;
  badge?: string;
  cta?: string;
  link?: string;
  tint: string;
  /** a catalogue slug whose first picture is the packshot */
  packshot?: string;
  /** a path on this server */
  image?: string;
}

interface HomeSeed {
  layout: string[];
  slides: SeedSlide[];
}

/**
 * Tested after an order has been advanced, so one that has just left these statuses gets no card.
 */
const ACTIVE = new Set(['PENDING', 'PAID', 'ASSEMBLED', 'SHIPPED']);

export function rubText(amount: number): string {
  return `${new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 }).format(Math.round(amount))} ₽`;
}

/**
 * The teens are tested first, by the last two digits: 112 gives 12 and so «товаров», while 21
 * gives 21, falls through to its last digit 1 and reads «товар».
 */
export function itemsText(n: number): string {
  const tens = n % 100;
  const ones = n % 10;
  const word = tens >= 11 && tens <= 14 ? 'товаров' : ones === 1 ? 'товар' : ones >= 2 && ones <= 4 ? 'товара' : 'товаров';
  return `${n} ${word}`;
}

/** An active order as the home tab's card: display texts made here. */
export function homeOrderCard(order: Order, origin: string): JsonObject {
  const json = orderJson(order, origin);
  // Lines of 2 and 1 count as 3 items; an order without lines gives 0 and, below, no picture.
  const count = order.lines.reduce((s, l) => s + l.qty, 0);
  const first = order.lines[0];
  return {
    orderId: order.id,
    headline: json.headline ?? null,
    statusLabel: json.statusLabel ?? '',
    tone: json.tone ?? null,
    stageLabel: json.stageLabel ?? null,
    detail: `№${order.id} · ${itemsText(count)} · ${rubText(Number(json.total ?? 0))}`,
    imageUrl: first ? `${origin}/img/products/${first.slug}-1.png` : null,
  };
}

export function homeRoutes(app: FastifyInstance, ctx: Ctx): void {
  const seed = readSeed<HomeSeed>('home.json');

  app.get('/api/pwa/home', async (request) => {
    const origin = originOf(request);
    const token = headerText(request, GUEST_TOKEN_HEADER);
    // Optional seed fields become explicit nulls, so a slide has the same keys whether or not they
    // are filled in.
    const slides = seed.slides.map((s) => ({
      title: s.title,
      subtitle: s.subtitle,
      badge: s.badge ?? null,
      cta: s.cta ?? null,
      link: s.link ?? null,
      tint: s.tint,
      imageUrl: s.image ? `${origin}${s.image}` : null,
      packshotUrl: s.packshot ? `${origin}/img/products/${s.packshot}-1.png` : null,
    }));
    // Visibility comes first, so a request does not advance orders its caller can't see. Filtering
    // by status has to follow advanceOrder, whose result it judges. Orders with equal createdAt
    // keep their order in the map.
    const orders = [...ctx.state.orders.values()]
      .filter((o) => orderSeenBy(ctx, request, o, token))
      .map((o) => advanceOrder(ctx, o))
      .filter((o) => ACTIVE.has(o.status))
      .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0))
      .map((o) => homeOrderCard(o, origin));
    return { layout: seed.layout, slides, orders };
  });
}
