/*
 * Keeps what the app remembers about a guest on the device: identity, cart state, favourites,
 * consents and referral data. Getters read the preferences anew on every call and savers write
 * through them, so the one value held here is the referral code of this run. Stores are made
 * through open, which sees to the guest id first. Lists and marks are kept as JSON text, and text
 * that cannot be read is treated as absent and raises no error. Cookie consent decides whether a
 * referral code is persisted or lives in memory only.
 */
import { randomUUID } from './random_uuid';

import { itemText } from './json_read';
import type { Prefs } from './prefs';

/**
 * These are the names on users' devices. Changing one makes the data already stored under it read
 * as absent.
 */
const K = {
  guestId: 'km_guest_id',
  guestToken: 'km_guest_token_v1',
  cart: 'km_cart_v1',
  cartOwner: 'km_cart_owner_v1',
  cartDirty: 'km_cart_dirty_v1',
  cartSeen: 'km_cart_seen_v1',
  pendingLines: 'km_pending_order_lines_v1',
  fav: 'km_fav_v1',
  stocks: 'km_stocks_v1',
  aiConsent: 'km_ai_consent_v1',
  legal: 'km_legal_ok_v2',
  cookieConsent: 'km_cookie_consent_v1',
  partnerInvite: 'km_partner_invite_v1',
  refCode: 'km_ref_code_v1',
  refAt: 'km_ref_at_v1',
  refBound: 'km_ref_bound_v1',
} as const;

const REF_TTL_MS = 2_592_000_000; // 30 days

/**
 * Replaceable sources of ids and time; without them randomUUID and Date.now are used.
 */
export interface GuestStoreDeps {
  uuid?: () => string;
  now?: () => number;
}

/** The typed facade over the preference store; the only code that knows these keys. */
export class GuestStore {
  /**
   * The code captured in this run, whatever the consent. It is lost when the store is gone, unless
   * consent "all" lets it be persisted.
   */
  private memRefCode: string | null = null;
  private readonly now: () => number;

  /**
   * Private, so that no store is handed out before open has made sure of a guest id.
   */
  private constructor(
    readonly prefs: Prefs,
    deps: GuestStoreDeps,
  ) {
    this.now = deps.now ?? Date.now;
  }

  static async open(prefs: Prefs, deps: GuestStoreDeps = {}): Promise<GuestStore> {
    const store = new GuestStore(prefs, deps);
    // An id is made only when none is stored, so later opens keep the first one. The write is
    // awaited before the store is returned.
    if (store.guestId === '') await prefs.setString(K.guestId, (deps.uuid ?? randomUUID)());
    return store;
  }

  get guestId(): string {
    return this.prefs.getString(K.guestId) ?? '';
  }

  get guestToken(): string | null {
    return this.prefs.getString(K.guestToken);
  }
  saveGuestToken(token: string): Promise<void> {
    return this.prefs.setString(K.guestToken, token);
  }
  clearGuestToken(): Promise<void> {
    return this.prefs.remove(K.guestToken);
  }

  get cartJson(): string | null {
    return this.prefs.getString(K.cart);
  }
  saveCartJson(text: string): Promise<void> {
    return this.prefs.setString(K.cart, text);
  }

  get cartOwner(): string | null {
    return this.prefs.getString(K.cartOwner);
  }
  saveCartOwner(owner: string | null): Promise<void> {
    return owner === null ? this.prefs.remove(K.cartOwner) : this.prefs.setString(K.cartOwner, owner);
  }

  get cartDirty(): boolean {
    return this.prefs.getBool(K.cartDirty) ?? false;
  }
  saveCartDirty(dirty: boolean): Promise<void> {
    return this.prefs.setBool(K.cartDirty, dirty);
  }

  /**
   * The server's "updatedAt" of this user's cart as the device last pulled or pushed it; null
   * when unknown (never stored, stored for another user, or unreadable).
   */
  cartSeenMark(user: string): string | null {
    const text = this.prefs.getString(K.cartSeen);
    if (!text) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      // An array passes this test, but it has no user or mark, so the comparison below answers
      // null for it.
      if (typeof parsed !== 'object' || parsed === null) return null;
      const { user: owner, mark } = parsed as Record<string, unknown>;
      // The owner is checked on reading, so a mark left by one user is never answered for the next
      // one on the same device.
      return owner === user && typeof mark === 'string' && mark !== '' ? mark : null;
    } catch {
      return null;
    }
  }
  /** An empty mark, or no user, forgets it. */
  saveCartSeenMark(user: string | null, mark: string): Promise<void> {
    if (user === null || mark === '') return this.prefs.remove(K.cartSeen);
    // User and mark share one value, so a single write replaces both and they cannot come apart.
    return this.prefs.setString(K.cartSeen, JSON.stringify({ user, mark }));
  }

  /** Order id → cart-line keys; unreadable stored text reads as no orders. */
  private pendingMap(): Map<string, string[]> {
    const text = this.prefs.getString(K.pendingLines);
    const map = new Map<string, string[]>();
    if (!text) return map;
    try {
      const parsed: unknown = JSON.parse(text);
      // Object.entries would turn an array into orders named "0", "1" and so on, hence the
      // explicit refusal.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return new Map();
      for (const [id, keys] of Object.entries(parsed)) {
        // A fresh map is returned, not the one being filled: {"a":["k"],"b":"k"} has already added
        // "a" and must still read as no orders.
        if (!Array.isArray(keys)) return new Map();
        map.set(id, keys.map(itemText));
      }
    } catch {
      return new Map();
    }
    return map;
  }

  get pendingOrderIds(): string[] {
    return [...this.pendingMap().keys()];
  }
  pendingOrderLines(orderId: string): string[] {
    return this.pendingMap().get(orderId) ?? [];
  }
  // read-modify-write on the in-memory copy, which the store changes synchronously, so two
  // overlapping updates both survive
  savePendingOrderLines(orderId: string, keys: readonly string[]): Promise<void> {
    const map = this.pendingMap();
    map.set(orderId, [...keys]);
    // Whole-number ids are read back in ascending order, not in the order saved: "42" then "7"
    // comes back as "7", "42".
    return this.prefs.setString(K.pendingLines, JSON.stringify(Object.fromEntries(map)));
  }
  clearPendingOrder(orderId: string): Promise<void> {
    const map = this.pendingMap();
    // Clearing an unknown id changes nothing. Clearing the last one leaves an empty object stored,
    // which reads as no orders.
    map.delete(orderId);
    return this.prefs.setString(K.pendingLines, JSON.stringify(Object.fromEntries(map)));
  }

  get favoriteIds(): string[] {
    const text = this.prefs.getString(K.fav);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.map(itemText) : [];
    } catch {
      return [];
    }
  }
  saveFavorites(ids: readonly string[]): Promise<void> {
    return this.prefs.setString(K.fav, JSON.stringify(ids));
  }

  get stocksJson(): string | null {
    return this.prefs.getString(K.stocks);
  }
  saveStocksJson(text: string): Promise<void> {
    return this.prefs.setString(K.stocks, text);
  }

  get aiConsent(): boolean {
    return this.prefs.getBool(K.aiConsent) ?? false;
  }
  acceptAiConsent(): Promise<void> {
    return this.prefs.setBool(K.aiConsent, true);
  }

  get legalAccepted(): boolean {
    return this.prefs.getBool(K.legal) ?? false;
  }
  acceptLegal(): Promise<void> {
    return this.prefs.setBool(K.legal, true);
  }

  get cookieConsent(): string | null {
    return this.prefs.getString(K.cookieConsent);
  }
  /**
   * Only the exact text "all" allows tracking; absent consent or any other mode does not.
   */
  get trackingAllowed(): boolean {
    return this.cookieConsent === 'all';
  }
  async saveCookieConsent(mode: string): Promise<void> {
    await this.prefs.setString(K.cookieConsent, mode);
    if (mode === 'all') {
      // A code captured before consent is written now, and its 30 days start at this moment.
      if (this.memRefCode !== null) await this.persistRefCode(this.memRefCode);
    } else {
      // Only the persisted pair is removed. The code in memory stays, so refCode can still answer
      // it during this run.
      await this.prefs.remove(K.refCode);
      await this.prefs.remove(K.refAt);
    }
  }

  get partnerInvite(): string | null {
    return this.prefs.getString(K.partnerInvite);
  }
  savePartnerInvite(code: string): Promise<void> {
    return this.prefs.setString(K.partnerInvite, code);
  }
  clearPartnerInvite(): Promise<void> {
    return this.prefs.remove(K.partnerInvite);
  }

  /** The stored code while younger than 30 days, else the one captured in this run. */
  get refCode(): string | null {
    // A missing time counts as 0, the epoch, so under a real clock a code stored without its time
    // is far too old to be answered.
    const at = this.prefs.getInt(K.refAt) ?? 0;
    const stored = this.prefs.getString(K.refCode) ?? '';
    // The limit is exclusive: a code exactly 30 days old is no longer answered. A fresh stored
    // code wins over the one in memory.
    if (this.now() - at < REF_TTL_MS && stored !== '') return stored;
    return this.memRefCode;
  }
  async saveRefCode(code: string): Promise<void> {
    // Set first and regardless of consent, so that saveCookieConsent can persist it later.
    this.memRefCode = code;
    if (this.cookieConsent === 'all') await this.persistRefCode(code);
  }
  private async persistRefCode(code: string): Promise<void> {
    await this.prefs.setString(K.refCode, code);
    // Each persisting stamps the current time, so saving the same code again renews its 30 days.
    await this.prefs.setInt(K.refAt, this.now());
  }

  get refBound(): string | null {
    return this.prefs.getString(K.refBound);
  }
  saveRefBound(mark: string): Promise<void> {
    return this.prefs.setString(K.refBound, mark);
  }
}

