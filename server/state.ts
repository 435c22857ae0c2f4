import crypto from 'node:crypto';

import { Catalog, readSeed } from './catalog';
import type { Json, JsonObject } from './http_util';
import { ExpiringMap } from './limits';

export interface User {
  id: string;
  firstName: string | null;
  lastName: string | null;
  age: number | null;
  phone: string | null;
  phoneVerified: boolean;
  email: string | null;
  isPartner: boolean;
  isAdmin: boolean;
}

export type OrderStatus = 'PENDING' | 'PAID' | 'ASSEMBLED' | 'SHIPPED' | 'DELIVERED' | 'CANCELLED';

export interface OrderLine {
  slug: string;
  offerId: string;
  title: string;
  qty: number;
  price: number;
}

export interface Order {
  id: string;
  userId: string | null;
  /** placed by a guest and not yet claimed; orders left by a deleted account are not */
  fromGuest: boolean;
  status: OrderStatus;
  createdAt: string;
  recipient: string;
  phone: string;
  pvzName: string;
  pvzAddress: string;
  deliveryPrice: number;
  ozonOrderNumber: string | null;
  cancelState: string | null;
  cancelNote: string | null;
  lines: OrderLine[];
  /** when the payment page confirmed the payment; a paid order is assembled a while later */
  paidAt?: number | null;
  cancelReason?: string | null;
  /** why Ozon did not accept the delivery order */
  ozonError?: string | null;
  email?: string | null;
  partnerCode?: string | null;
  /** the manual cancellation asked of Ozon from the console's Ozon tab */
  ozonCancelState?: string | null;
}

export interface Cart {
  lines: JsonObject[];
  updatedAt: string | null;
}

export interface RefCall {
  at: string;
  code: string;
  consent: boolean | null;
  bind: boolean;
  userId: string | null;
  known: boolean;
  bound: boolean;
  /** counted as a click: the first call from this address for this code in a day */
  click: boolean;
}

/** The calls the log keeps; the clicks are counted apart from it. */
export const MAX_REF_LOG = 1000;

interface SmsCode {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

interface SeedUser extends User {
  cart: { slug: string; offer: string; qty: number; selected?: boolean }[];
}

interface SeedOrder {
  id: string;
  userId: string | null;
  status: OrderStatus;
  hoursAgo: number;
  recipient: string;
  phone: string;
  pvzName: string;
  pvzAddress: string;
  deliveryPrice: number;
  ozonOrderNumber?: string;
  lines: { slug: string; offer: string; qty: number }[];
}

const SMS_TTL_MS = 10 * 60 * 1000;
export const SMS_MAX_WRONG = 5;
const LINK_TOKEN_TTL_MS = 10 * 60 * 1000;
// one-time link tokens waiting to be redeemed; the VK page makes one per visit
export const MAX_PENDING_LINK_TOKENS = 1000;

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export type CodeCheck = 'ok' | 'none' | 'expired' | 'wrong' | 'locked';

export class State {
  readonly users = new Map<string, User>();
  readonly orders = new Map<string, Order>();
  readonly carts = new Map<string, Cart>();
  readonly partners: { userId: string; code: string }[];
  readonly refLog: RefCall[] = [];
  /** clicks on a code (upper case) by day: when the day's first click came, and how many */
  readonly refClicks = new Map<string, { day: number; at: number; count: number }[]>();
  readonly refBindings = new Map<string, { code: string; at: string }>();
  /** the shop's integration settings by key, as the admin console stores them (texts) */
  readonly shopSettings = new Map<string, string>();
  private readonly sessions = new Map<string, string>();
  /**
   * the orders each guest token reads, by the token's hash (the tokens went to the guests):
   * a checkout or lookup finds a device's orders here, not by going through every order
   */
  private readonly guestTokens = new Map<string, GuestGrant>();
  private readonly smsCodes = new Map<string, SmsCode>();
  private readonly linkTokens: ExpiringMap<string>;
  private nextUserId = 1000;
  private nextOrderId = 20000;
  private lastStamp = 0;

  constructor(
    readonly catalog: Catalog,
    private readonly now: () => number,
  ) {
    this.linkTokens = new ExpiringMap<string>(LINK_TOKEN_TTL_MS, now, MAX_PENDING_LINK_TOKENS);
    const start = now();
    for (const u of readSeed<SeedUser[]>('users.json')) {
      const { cart, ...user } = u;
      this.users.set(user.id, user);
      if (cart.length > 0) {
        this.carts.set(user.id, { lines: cart.map((c) => this.seedCartLine(c)), updatedAt: this.stamp() });
      }
    }
    this.partners = readSeed<{ userId: string; code: string }[]>('partners.json');
    for (const o of readSeed<SeedOrder[]>('orders.json')) {
      this.orders.set(o.id, {
        id: o.id,
        userId: o.userId,
        fromGuest: o.userId === null,
        status: o.status,
        createdAt: new Date(start - o.hoursAgo * 3600_000).toISOString(),
        recipient: o.recipient,
        phone: o.phone,
        pvzName: o.pvzName,
        pvzAddress: o.pvzAddress,
        deliveryPrice: o.deliveryPrice,
        ozonOrderNumber: o.ozonOrderNumber ?? null,
        cancelState: null,
        cancelNote: null,
        lines: o.lines.map((l) => {
          const { item, offer } = catalog.offer(l.slug, l.offer);
          return { slug: item.slug, offerId: offer.id, title: item.title, qty: l.qty, price: offer.price };
        }),
      });
    }
  }

  /** A version mark that grows on every call, even within one millisecond. */
  stamp(): string {
    this.lastStamp = Math.max(this.now(), this.lastStamp + 1);
    return new Date(this.lastStamp).toISOString();
  }

  private seedCartLine(c: SeedUser['cart'][number]): JsonObject {
    const { item, offer } = this.catalog.offer(c.slug, c.offer);
    // stored as the app's own line form; images are resolved per request
    return {
      key: `${item.id}:${offer.id}`,
      productId: item.id,
      slug: item.slug,
      title: item.title,
      image: `/img/products/${item.slug}-1.png`,
      offer: {
        id: offer.id,
        label: offer.label,
        price: offer.price,
        listPrice: offer.listPrice,
        packQty: offer.packQty,
        sku: offer.sku,
        kind: offer.kind,
        image: null,
        imageUrls: [],
        extraSlugs: offer.extraSlugs ?? [],
        subtitle: offer.subtitle ?? null,
      },
      qty: c.qty,
      selected: c.selected ?? true,
      type: item.type,
    };
  }

  // users and sessions

  userByPhone(phone: string): User | undefined {
    for (const u of this.users.values()) if (u.phone === phone) return u;
    return undefined;
  }

  createUser(phone: string): User {
    const user: User = {
      id: String(++this.nextUserId),
      firstName: null,
      lastName: null,
      age: null,
      phone,
      phoneVerified: true,
      email: null,
      isPartner: false,
      isAdmin: false,
    };
    this.users.set(user.id, user);
    return user;
  }

  openSession(userId: string): string {
    const token = randomToken();
    this.sessions.set(hashToken(token), userId);
    return token;
  }

  sessionUser(token: string | null): User | null {
    if (token === null) return null;
    const id = this.sessions.get(hashToken(token));
    return (id !== undefined && this.users.get(id)) || null;
  }

  closeSession(token: string | null): void {
    if (token !== null) this.sessions.delete(hashToken(token));
  }

  deleteUser(userId: string): void {
    this.users.delete(userId);
    this.carts.delete(userId);
    this.refBindings.delete(userId);
    for (const [h, id] of this.sessions) if (id === userId) this.sessions.delete(h);
    this.linkTokens.deleteWhere((id) => id === userId);
    // orders stay, without the link to the person
    for (const o of this.orders.values()) {
      if (o.userId === userId) {
        o.userId = null;
        o.fromGuest = false;
      }
    }
  }

  // one-time codes and link tokens

  /** A new code for the phone; wrong guesses at a code still alive count against the new one. */
  issueSmsCode(phone: string, code: string): void {
    const now = this.now();
    // every code lives equally long, so the oldest come first
    for (const [p, entry] of this.smsCodes) {
      if (entry.expiresAt > now) break;
      this.smsCodes.delete(p);
    }
    const wrongTries = this.smsCodes.get(phone)?.wrongTries ?? 0;
    this.smsCodes.delete(phone);
    this.smsCodes.set(phone, { code, expiresAt: now + SMS_TTL_MS, wrongTries });
  }

  /** Checks a code sent to the phone; a right code is used up. */
  checkSmsCode(phone: string, code: string, testCode: string | null): CodeCheck {
    if (testCode !== null && code === testCode) {
      this.smsCodes.delete(phone);
      return 'ok';
    }
    const entry = this.smsCodes.get(phone);
    if (!entry) return 'none';
    if (entry.expiresAt <= this.now()) {
      this.smsCodes.delete(phone);
      return 'expired';
    }
    if (entry.wrongTries >= SMS_MAX_WRONG) return 'locked';
    if (!safeEqual(entry.code, code)) {
      entry.wrongTries++;
      return entry.wrongTries >= SMS_MAX_WRONG ? 'locked' : 'wrong';
    }
    this.smsCodes.delete(phone);
    return 'ok';
  }

  issueLinkToken(userId: string): string {
    const token = randomToken();
    this.linkTokens.set(hashToken(token), userId);
    return token;
  }

  /** The user of a one-time link token, which is used up either way. */
  redeemLinkToken(token: string): User | null {
    const h = hashToken(token);
    const userId = this.linkTokens.get(h);
    this.linkTokens.delete(h);
    return userId === undefined ? null : (this.users.get(userId) ?? null);
  }

  // orders

  newOrderId(): string {
    return String(++this.nextOrderId);
  }

  /**
   * Hands out a token that reads the orders, and the unclaimed guest orders of the token the
   * device held; what a token reads is fixed then.
   */
  grantGuestToken(tokenHash: string, orderIds: readonly string[], held: string | null): void {
    const heldGrant = held === null ? undefined : this.guestTokens.get(hashToken(held));
    let grant: GuestGrant = { ids: orderIds, carried: heldGrant ?? null };
    if (heldGrant !== undefined) {
      const heldIds = idsOf(heldGrant);
      const open = [...heldIds].filter((id) => {
        const o = this.orders.get(id);
        return o !== undefined && o.userId === null && o.fromGuest;
      });
      // a device's chain is shared, not copied, while all of it is still a guest's
      if (open.length < heldIds.size) grant = { ids: [...orderIds, ...open], carried: null };
    }
    this.guestTokens.set(tokenHash, grant);
  }

  /** The ids of the orders the guest token reads. */
  guestOrderIds(token: string | null): ReadonlySet<string> {
    const grant = token === null ? undefined : this.guestTokens.get(hashToken(token));
    return grant === undefined ? NO_ORDERS : idsOf(grant);
  }

  /** Order ids the guest tokens hold between them. */
  get guestGrantIds(): number {
    let n = 0;
    for (const g of this.guestTokens.values()) n += g.ids.length;
    return n;
  }

  guestTokenMatches(order: Order, token: string | null): boolean {
    return this.guestOrderIds(token).has(order.id);
  }

  /** One-time link tokens not yet redeemed or expired. */
  get pendingLinkTokens(): number {
    return this.linkTokens.size;
  }

  partnerByCode(code: string): { userId: string; code: string } | undefined {
    const c = code.trim().toUpperCase();
    return this.partners.find((p) => p.code.toUpperCase() === c);
  }
}

/** A guest token's own orders, and the grant of the token they were carried over from. */
interface GuestGrant {
  ids: readonly string[];
  carried: GuestGrant | null;
}

const NO_ORDERS: ReadonlySet<string> = new Set();

function idsOf(grant: GuestGrant): Set<string> {
  const ids = new Set<string>();
  for (let g: GuestGrant | null = grant; g !== null; g = g.carried) for (const id of g.ids) ids.add(id);
  return ids;
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export function userJson(u: User): JsonObject {
  return {
    id: u.id,
    firstName: u.firstName,
    lastName: u.lastName,
    age: u.age,
    phone: u.phone,
    phoneVerified: u.phoneVerified,
    email: u.email,
    isPartner: u.isPartner,
    isAdmin: u.isAdmin,
  };
}

const STEPS = ['Оплата', 'Сборка', 'В пути', 'Получен'];

const STATUS_VIEW: Record<OrderStatus, { headline: string; label: string; stage: string; tone: string; step: number | null; canCancel: boolean }> = {
  PENDING: { headline: 'Ожидает оплаты', label: 'Не оплачен', stage: 'Оплатите заказ, и мы сразу передадим его в Ozon', tone: 'warn', step: 0, canCancel: true },
  PAID: { headline: 'Оплачен', label: 'Оплачен', stage: 'Передаём заказ в Ozon', tone: 'ok', step: 1, canCancel: true },
  ASSEMBLED: { headline: 'Собирается', label: 'Собирается', stage: 'Ozon собирает заказ', tone: 'ok', step: 1, canCancel: true },
  SHIPPED: { headline: 'В пути', label: 'В пути', stage: 'Заказ едет в пункт выдачи', tone: 'info', step: 2, canCancel: false },
  DELIVERED: { headline: 'Получен', label: 'Получен', stage: 'Спасибо за покупку!', tone: 'muted', step: 3, canCancel: false },
  CANCELLED: { headline: 'Заказ отменён', label: 'Отменён', stage: 'Если заказ был оплачен, деньги вернутся на карту', tone: 'muted', step: null, canCancel: false },
};

export function orderJson(o: Order, origin: string): JsonObject {
  const view = STATUS_VIEW[o.status];
  const subtotal = o.lines.reduce((s, l) => s + l.price * l.qty, 0);
  const json: Record<string, Json> = {
    id: o.id,
    status: o.status,
    cancelState: o.cancelState,
    canCancel: view.canCancel && o.cancelState === null,
    createdAt: o.createdAt,
    headline: view.headline,
    statusLabel: view.label,
    stageLabel: view.stage,
    tone: view.tone,
    steps: STEPS,
    cancelNote: o.cancelNote,
    ozonOrderNumber: o.ozonOrderNumber,
    ozonUrl: o.ozonOrderNumber ? `https://www.ozon.ru/my/orderdetails/?order=${encodeURIComponent(o.ozonOrderNumber)}` : null,
    pvzName: o.pvzName,
    pvzAddress: o.pvzAddress,
    recipient: o.recipient,
    phone: o.phone,
    subtotal,
    deliveryPrice: o.deliveryPrice,
    total: subtotal + o.deliveryPrice,
    lines: o.lines.map((l) => ({
      slug: l.slug,
      title: l.title,
      imageUrl: `${origin}/img/products/${l.slug}-1.png`,
      qty: l.qty,
      price: l.price,
    })),
  };
  if (view.step !== null) json.step = view.step;
  return json;
}
