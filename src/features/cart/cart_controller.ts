import { ApiClient, ApiException } from '@/core/api_client';
import { ChangeNotifier } from '@/core/change_notifier';
import type { GuestStore } from '@/core/guest_store';
import type { HttpTransport } from '@/core/io_http';
import { asText, asTextOrNull, strictMap, type JsonMap } from '@/core/json_read';
import type { AppSettings } from '@/core/settings';
import { apiPath } from '@/core/uri_encode';
import type { Product, ProductOffer } from '@/features/catalog/product';

import { CartLine, cartLineKey, encodeCartLines, parseCartLines, parseStoredCartLines } from './cart_line';

/**
 * Only 'resumed', 'hidden' and 'paused' have an effect here; 'inactive' and 'detached' leave
 * polling as it is.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycleSource {
  /** Returns the function that stops listening. */
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}

/** What the cart needs of the signed-in session. */
export interface CartSession {
  /**
   * Null and undefined both mean a guest, but only once the session is hydrated.
   */
  readonly id: string | null | undefined;
  /**
   * While false, the id is not looked at, so a session still loading is not mistaken for a
   * sign-out.
   */
  readonly hydrated: boolean;
  addListener(listener: () => void): () => void;
}

const CART_PATH = '/api/pwa/cart';
/**
 * Each change restarts this delay, so a burst of taps ends in one request carrying the final cart.
 */
const PUSH_DELAY_MS = 600;
const POLL_PERIOD_MS = 20_000;
/**
 * Pending orders are first checked 2 s after construction, 10 s after checkout asks for a watch,
 * then every 15 s while some remain.
 */
const START_CHECK_MS = 2_000;
const WATCH_CHECK_MS = 10_000;
const NEXT_CHECK_MS = 15_000;

type Timer = ReturnType<typeof setTimeout>;

/**
 * Handler for work nobody awaits; without it a failed write would surface as an unhandled
 * rejection.
 */
const ignore = (): void => undefined;

export class CartController extends ChangeNotifier {
  private readonly _store: GuestStore;
  private readonly _settings: AppSettings;
  private readonly _session: CartSession;
  private readonly _transport: HttpTransport | undefined;
  private readonly _client: ApiClient;
  private _lines: CartLine[] = [];
  /**
   * Grows with each local change and when a sign-out empties the cart, but not when server lines
   * are taken over. Requests remember it to detect changes made while they waited.
   */
  private _rev = 0;
  /**
   * Separates "session not known yet" from "guest", as the user id is null in both.
   */
  private _sessionSeen = false;
  private _userId: string | null = null;
  /**
   * Mark of the server cart last taken over or pushed. A pull that returns the same mark leaves
   * the lines alone.
   */
  private _updatedAt = '';
  private _pushing = false;
  private _pushTimer: Timer | null = null;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _pendingTimer: Timer | null = null;
  private _startCheckTimer: Timer | null = null;
  private _checkingPending = false;
  private readonly _stopSession: () => void;
  private readonly _stopLifecycle: () => void;

  constructor(
    store: GuestStore,
    settings: AppSettings,
    session: CartSession,
    lifecycle: AppLifecycleSource,
    transport?: HttpTransport,
  ) {
    super();
    this._store = store;
    this._settings = settings;
    this._session = session;
    this._transport = transport;
    this._client = new ApiClient(settings, { transport });
    // The stored lines must be loaded before the session is looked at, because attaching compares
    // and merges them. The direct call below covers a session hydrated before the listener was
    // added.
    this._load();
    this._stopSession = session.addListener(this._onSession);
    this._stopLifecycle = lifecycle.addListener(this._onLifecycle);
    this._onSession();
    this._startCheckTimer = setTimeout(() => {
      this._startCheckTimer = null;
      void this._checkPendingOrders();
    }, START_CHECK_MS);
  }

  // ---- questions

  get lines(): readonly CartLine[] {
    // The array is a frozen copy, but its CartLine objects are the live ones: change them through
    // the methods here, or nothing is notified or stored.
    return Object.freeze([...this._lines]);
  }

  get selectedLines(): CartLine[] {
    return this._lines.filter((l) => l.selected);
  }

  get selectedGoodsTotal(): number {
    let sum = 0.0;
    // Example: 2 × 100 selected and 1 × 50.5 unselected give 200.
    for (const l of this._lines) if (l.selected) sum += l.offer.price * l.qty;
    return sum;
  }

  get badgeCount(): number {
    let sum = 0;
    for (const l of this._lines) sum += l.qty;
    return sum;
  }

  qtyFor(productId: string, offerId: string): number {
    let sum = 0;
    for (const l of this._lines) if (l.productId === productId && l.offer.id === offerId) sum += l.qty;
    return sum;
  }

  // ---- local changes

  addProduct(product: Product, offer: ProductOffer, qty = 1): Promise<void> {
    const key = cartLineKey(product.id, offer.id);
    const existing = this._lines.find((l) => l.key === key);
    if (existing) {
      // Only the quantity grows; title, image and the offer with its price stay as they were when
      // the line was first added.
      existing.qty += qty;
    } else {
      this._lines.push(
        new CartLine({
          key,
          productId: product.id,
          slug: product.slug,
          title: product.title,
          image: product.images[0] ?? '',
          offer,
          qty,
          selected: true,
          type: product.type,
        }),
      );
    }
    return this._changed();
  }

  async setQty(key: string, qty: number): Promise<void> {
    const i = this._lines.findIndex((l) => l.key === key);
    // An unknown key is not a change: no revision, no notification and no write.
    if (i < 0) return;
    if (qty > 0) this._lines[i]!.qty = qty;
    else this._lines.splice(i, 1);
    return this._changed();
  }

  async toggleSelected(key: string, selected: boolean): Promise<void> {
    const line = this._lines.find((l) => l.key === key);
    if (!line) return;
    line.selected = selected;
    return this._changed();
  }

  selectAll(selected: boolean): Promise<void> {
    for (const l of this._lines) l.selected = selected;
    // Counts as a change even when no line altered, so it always notifies and writes.
    return this._changed();
  }

  remove(key: string): Promise<void> {
    this._lines = this._lines.filter((l) => l.key !== key);
    return this._changed();
  }

  clearSelectedPaid(keys: readonly string[]): Promise<void> {
    const gone = new Set(keys);
    // Goes by key alone, whether a line is selected or not; keys without a line are ignored.
    this._lines = this._lines.filter((l) => !gone.has(l.key));
    return this._changed();
  }

  /**
   * The common end of all local changes. Everything up to the first await runs synchronously, so
   * listeners see the new lines before any write has finished.
   */
  private async _changed(): Promise<void> {
    this._rev++;
    this.notify();
    // before the session is known, a change to a cart stored for an account must still count
    // as unpushed, or the attach would replace it with the server's cart
    const dirtyBeforeSession = !this._sessionSeen && this._store.cartOwner !== null;
    // The cart is serialised right here and both writes start before either is awaited, so a later
    // change cannot alter the text of this one.
    const persisted = this._persist();
    const marked = dirtyBeforeSession ? this._store.saveCartDirty(true) : null;
    await persisted;
    await marked;
    // Checked after the awaits, as the session may have become known or ended while the writes
    // ran. Guests stop here: no dirty mark, no push.
    if (this._userId !== null) {
      await this._store.saveCartDirty(true);
      this._schedulePush();
    }
  }

  private _persist(): Promise<void> {
    return this._store.saveCartJson(JSON.stringify(encodeCartLines(this._lines)));
  }

  private _load(): void {
    const text = this._store.cartJson;
    if (text === null || text === '') return;
    this._lines = [];
    try {
      this._lines.push(...parseStoredCartLines(JSON.parse(text)));
    } catch {
      // not JSON: start empty; the text stays until the next change
    }
  }

  /** A server cart taken over: not a local change, so no revision, dirty mark or push. */
  private _replace(lines: CartLine[]): void {
    this._lines = lines;
    this.notify();
    // Nobody waits for this write; if it fails, the lines in memory still hold.
    this._persist().catch(ignore);
  }

  // ---- server synchronisation

  private readonly _onSession = (): void => {
    if (!this._session.hydrated) return;
    const u = this._session.id ?? null;
    if (this._sessionSeen && u === this._userId) return;
    const wasFollowing = this._sessionSeen && this._userId !== null;
    this._sessionSeen = true;
    this._userId = u;
    this._updatedAt = '';
    if (u !== null) {
      this._attach(u).catch(ignore);
      return;
    }
    this._cancelPoll();
    this._cancelPush();
    if (wasFollowing) {
      this._lines = [];
      this._rev++;
      this.notify();
      this._persist().catch(ignore);
    }
    this._store.saveCartOwner(null).catch(ignore);
    this._store.saveCartDirty(false).catch(ignore);
    this._store.saveCartSeenMark(null, '').catch(ignore);
  };

  private async _attach(u: string): Promise<void> {
    const owner = this._store.cartOwner;
    const dirty = this._store.cartDirty;
    const seen = this._store.cartSeenMark(u);
    const r = this._rev;
    let reply: JsonMap;
    try {
      reply = await this._client.getJson(CART_PATH);
    } catch {
      this._startPolling();
      return;
    }
    if (this._userId !== u) return;
    let server: CartLine[];
    try {
      server = parseCartLines(reply.lines);
    } catch {
      return;
    }
    const mark = asText(reply.updatedAt);
    await this._store.saveCartOwner(u);
    // a sign-out while the owner was written must not bring this account's cart back
    if (this._userId !== u) return;
    if (owner === u && !dirty && this._rev === r) {
      this._adoptMark(u, mark);
      this._replace(server);
    } else if (owner === u || owner === null) {
      // nobody changed the account's cart since this device last saw it: its unpushed changes,
      // decreases and removals too, stand as they are; only a real conflict is merged
      const untouched = owner === u && seen !== null && seen === mark;
      const merged = untouched ? [...this._lines] : CartController._merge(server, this._lines);
      const differs = JSON.stringify(encodeCartLines(merged)) !== JSON.stringify(encodeCartLines(server));
      this._adoptMark(u, mark);
      this._replace(merged);
      if (differs) {
        await this._store.saveCartDirty(true);
        await this._push();
        this._startPolling();
        return;
      }
      await this._store.saveCartDirty(false);
    } else {
      this._adoptMark(u, mark);
      this._replace(server);
      await this._store.saveCartDirty(false);
    }
    this._startPolling();
  }

  /**
   * The mark is also kept across restarts, so the next attach can tell whether anybody else
   * wrote meanwhile. The write is queued, not awaited: nothing may run between a caller's
   * reading of the lines and its replacing them.
   */
  private _adoptMark(u: string, mark: string): void {
    this._updatedAt = mark;
    this._store.saveCartSeenMark(u, mark).catch(ignore);
  }

  /** Server lines first, the larger quantity per key, then the device's other lines; all copies. */
  static _merge(server: readonly CartLine[], device: readonly CartLine[]): CartLine[] {
    // A Map keeps insertion order, and raising a quantity does not move its entry. Server a×2, b×1
    // with device c×1, a×5 gives a×5, b×1, c×1.
    const byKey = new Map<string, CartLine>();
    for (const l of server) byKey.set(l.key, l.copy());
    for (const l of device) {
      const have = byKey.get(l.key);
      if (have) have.qty = Math.max(have.qty, l.qty);
      else byKey.set(l.key, l.copy());
    }
    return [...byKey.values()];
  }

  /**
   * Dropping the previous timer makes this a debounce. The disposal check is needed because
   * callers get here after awaits.
   */
  private _schedulePush(): void {
    this._cancelPush();
    if (this.isDisposed) return;
    this._pushTimer = setTimeout(() => {
      this._pushTimer = null;
      this._push().catch(ignore);
    }, PUSH_DELAY_MS);
  }

  private async _push(): Promise<void> {
    const u = this._userId;
    if (u === null) return;
    if (this._store.cartOwner !== u) return;
    if (this._pushing) {
      this._schedulePush();
      return;
    }
    this._pushing = true;
    const r = this._rev;
    try {
      const reply = await this._client.putJson(CART_PATH, { lines: encodeCartLines(this._lines) });
      if (this._userId === u) {
        const mark = asTextOrNull(reply.updatedAt);
        if (mark !== null) this._adoptMark(u, mark);
        if (this._rev === r) await this._store.saveCartDirty(false);
      }
    } catch {
      // the dirty mark stays, so the next pull pushes again
    }
    this._pushing = false;
    if (this._rev !== r && this._userId !== null) this._schedulePush();
  }

  /** Fetches the account's cart and takes it over when its mark moved. Never fails. */
  async pull(): Promise<void> {
    const u = this._userId;
    if (u === null || this._pushing) return;
    try {
      if (this._store.cartOwner !== u) {
        await this._attach(u);
        return;
      }
      if (this._store.cartDirty) {
        await this._push();
        return;
      }
      const r = this._rev;
      const reply = await this._client.getJson(CART_PATH);
      if (this._userId !== u || this._rev !== r || this._pushing || this._store.cartDirty) return;
      // the mark is compared as text: it may be a number or an ISO date
      const mark = asText(reply.updatedAt);
      if (mark === '' || mark === this._updatedAt) return;
      this._updatedAt = mark;
      // kept for restarts only once the lines are taken: a cart never shown was never seen
      const lines = parseCartLines(reply.lines);
      this._adoptMark(u, mark);
      this._replace(lines);
    } catch {
      // background sync fails silently
    }
  }

  private _startPolling(): void {
    // Leaves at most one interval running and starts the 20 s period afresh.
    this._cancelPoll();
    if (this._userId === null || this.isDisposed) return;
    this._pollTimer = setInterval(() => void this.pull(), POLL_PERIOD_MS);
  }

  private _cancelPoll(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private _cancelPush(): void {
    if (this._pushTimer !== null) clearTimeout(this._pushTimer);
    this._pushTimer = null;
  }

  private readonly _onLifecycle = (state: AppLifecycleState): void => {
    // Stands before the guest check because guests have pending orders too.
    if (state === 'resumed') void this._checkPendingOrders();
    if (this._userId === null) return;
    if (state === 'resumed') {
      // Pulls at once, since polling stopped in the background and the next tick is a full period
      // away.
      void this.pull();
      this._startPolling();
    } else if (state === 'hidden' || state === 'paused') {
      this._cancelPoll();
    }
  };

  // ---- orders sent to payment

  /** Checkout calls this after storing the cart keys of a new order. */
  watchPendingOrders(): void {
    // Replaces any timer already waiting, so the check comes 10 s from now.
    this._cancelPending();
    if (this.isDisposed) return;
    this._pendingTimer = setTimeout(() => {
      this._pendingTimer = null;
      void this._checkPendingOrders();
    }, WATCH_CHECK_MS);
  }

  /** Forgets the order; when it is paid, its lines leave the cart. True when lines were removed. */
  async settlePendingOrder(orderId: string, paid: boolean): Promise<boolean> {
    // Read before clearing, which forgets the keys along with the order.
    const keys = this._store.pendingOrderLines(orderId);
    await this._store.clearPendingOrder(orderId);
    if (!paid || keys.length === 0) return false;
    await this.clearSelectedPaid(keys);
    return true;
  }

  private async _checkPendingOrders(): Promise<void> {
    // This pass takes the place of a scheduled one.
    this._cancelPending();
    const ids = this._store.pendingOrderIds;
    if (ids.length === 0 || this._checkingPending) return;
    this._checkingPending = true;
    try {
      // Built anew for each pass with the guest id and token the store holds now; the cart client
      // carries neither.
      const client = new ApiClient(this._settings, {
        guestId: this._store.guestId,
        guestToken: this._store.guestToken,
        transport: this._transport,
      });
      for (const id of ids) await this._checkOrder(client, id);
    } finally {
      this._checkingPending = false;
    }
    // a timer started by watchPendingOrders meanwhile is sooner: keep it
    if (this._store.pendingOrderIds.length > 0 && this._pendingTimer === null && !this.isDisposed) {
      this._pendingTimer = setTimeout(() => {
        this._pendingTimer = null;
        void this._checkPendingOrders();
      }, NEXT_CHECK_MS);
    }
  }

  private async _checkOrder(client: ApiClient, id: string): Promise<void> {
    try {
      // the id came from a reply: it stays one path segment
      const reply = await client.getJson(apiPath('/api/pwa/orders', [id]));
      const order = strictMap(reply.order);
      const status = order === null ? null : asTextOrNull(order.status);
      // an empty status says nothing about payment: the order waits, its lines stay
      if (status === null || status.trim() === '') return;
      // PENDING keeps waiting. CANCELLED forgets the order but leaves its lines, and any other
      // status that is not blank counts as paid and removes them.
      if (status !== 'PENDING') await this.settlePendingOrder(id, status !== 'CANCELLED');
    } catch (e) {
      // On 404 or 403 the order is forgotten and its lines stay in the cart. Other failures keep
      // it for the next pass.
      if (e instanceof ApiException && (e.statusCode === 404 || e.statusCode === 403)) {
        await this._store.clearPendingOrder(id).catch(ignore);
      }
    }
  }

  private _cancelPending(): void {
    if (this._pendingTimer !== null) clearTimeout(this._pendingTimer);
    this._pendingTimer = null;
  }

  override dispose(): void {
    // Listeners go first, so that no event can start a timer again after it is cancelled. Requests
    // already running are not aborted; the disposal checks keep them from setting new timers.
    this._stopSession();
    this._stopLifecycle();
    this._cancelPoll();
    this._cancelPush();
    this._cancelPending();
    if (this._startCheckTimer !== null) clearTimeout(this._startCheckTimer);
    this._startCheckTimer = null;
    super.dispose();
  }
}
