/*
 * Holds the state behind a checkout page and runs its requests: recipient fields, pickup point,
 * delivery quote, phone confirmation, then the order and its payment. Methods change public
 * properties and notify listeners, so a page redraws from this one object. Choosing a point leads
 * to quote(), and the price it brings is what canPay and the last step of firstFailedCheck() wait
 * for. pay() must create the order before it can ask for payment, and it stores what is needed to
 * follow the order between the two requests. Replies may arrive after the page has closed, so
 * state is changed and navigation done only while the object is live.
 */
import { buildLocation } from '@/app/router';
import { _errText, ApiClient, ApiException, AppFailure } from '@/core/api_client';
import { ChangeNotifier } from '@/core/change_notifier';
import { DraftKey } from '@/core/draft_key';
import type { GuestStore } from '@/core/guest_store';
import type { HttpTransport } from '@/core/io_http';
import { asMap, asMapList, asText, asTextOrNull, isTrue, type JsonMap } from '@/core/json_read';
import { openExternal } from '@/core/open_external';
import type { AppSettings } from '@/core/settings';
import type { CartController } from '@/features/cart/cart_controller';
import type { SessionController } from '@/features/session/session_controller';
import { formatRuPhoneNational, ruPhoneE164 } from '@/shared/ru_phone';

import { pvzPickJson, type PvzPickResult } from './pvz_pick_result';

/**
 * Texts the form supplies itself. For the code hint, a refused delivery and a payment that did not
 * start, a non-empty text from the server takes precedence.
 */
export const MSG = {
  noLines: 'Выберите товары',
  noPvz: 'Выберите ПВЗ Ozon',
  noName: 'Укажите имя и фамилию — как в аккаунте Ozon',
  noPhone: 'Укажите телефон',
  notVerified: 'Подтвердите телефон кодом из SMS / звонка',
  noConsent: 'Отметьте согласие с политикой ПДн',
  waitQuote: 'Дождитесь расчёта доставки',
  cannotDeliver: 'Ozon не может доставить в этот пункт',
  callHint: 'Ответьте на звонок — робот назовёт 4 цифры',
  smsHint: 'Код отправлен в SMS',
  verified: 'Номер подтверждён',
  noOrderId: 'Сервер не вернул номер заказа',
  payNotStarted: 'Не удалось начать оплату',
} as const;

export interface CheckoutDeps {
  settings: AppSettings;
  store: GuestStore;
  session: SessionController;
  cart: CartController;
  /** The map sheet: the chosen point, or null when dismissed. */
  showMap: () => Promise<PvzPickResult | null>;
  /** A change of location (not a push). */
  go: (location: string) => void;
  /**
   * When left out, pay() uses openExternal.
   */
  openUrl?: (url: string) => Promise<void>;
  /**
   * Handed to each ApiClient the form makes, which lets a test answer the requests itself.
   */
  transport?: HttpTransport;
}

/**
 * Numeric strings, NaN and infinities all become null: "199" is no price, while 199 is.
 */
function numberOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** Only addresses that parse as http or https with a host are handed to the browser. */
function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url.trim());
    // `javascript:alert(1)` parses as a URL without error, so parsing alone is not enough and the
    // scheme has to be compared.
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.hostname !== '';
  } catch {
    // The URL constructor throws on text without a scheme, such as "не ссылка".
    return false;
  }
}

/** The checkout page's state and its operations; the page lives while this is not disposed. */
export class CheckoutForm extends ChangeNotifier {
  /**
   * In the text fields an empty string means "not filled yet"; fillFromSession() writes only into
   * those.
   */
  firstName = '';
  lastName = '';
  phone = '';
  email = '';
  code = '';
  consent = false;
  /**
   * True from the moment pay() has passed its checks until its last step.
   */
  busy = false;
  phoneVerified = false;
  /**
   * Starts strict, so a config reply that is late or never comes cannot let an unconfirmed phone
   * through.
   */
  requirePhoneVerification = true;
  sendingCode = false;
  quoting = false;
  hint: string | null = null;
  message: string | null = null;
  pvzCode: string | null = null;
  pvzName: string | null = null;
  pvzAddress: string | null = null;
  /**
   * Null means the price is unknown and blocks payment; 0 is a known price and does not.
   */
  deliveryPrice: number | null = null;
  eta: string | null = null;
  /**
   * Cleared when a new quote starts. firstFailedCheck() shows it only while there is no price.
   */
  quoteError: string | null = null;
  places: JsonMap[] = [];
  // only the newest quote may set the price: a late reply for an earlier choice is dropped
  private quoteSeq = 0;
  // a press again after a lost reply asks for the same order; a changed cart or form is a new one
  private readonly orderKey = new DraftKey();

  /**
   * Set only while the form waits for the session to become known.
   */
  private stopSession: (() => void) | null = null;

  constructor(private readonly deps: CheckoutDeps) {
    super();
    this.fillFromSession();
    // a page opened before the session is known (a reload on this address) fills in once it is
    if (!deps.session.hydrated) {
      this.stopSession = deps.session.addListener(() => {
        // The session may notify for other reasons first, so the listener stays until hydration
        // and then removes itself, filling the form once.
        if (!deps.session.hydrated) return;
        this.stopSession?.();
        this.stopSession = null;
        this.fillFromSession();
      });
    }
  }

  override dispose(): void {
    this.stopSession?.();
    this.stopSession = null;
    super.dispose();
  }

  private get live(): boolean {
    return !this.isDisposed;
  }

  /**
   * Callers choose how much of the guest's identity goes along: loadPlaces() passes the id, pay()
   * the id and the token, the others neither.
   */
  private client(guestId?: string, guestToken?: string | null): ApiClient {
    return new ApiClient(this.deps.settings, { guestId, guestToken, transport: this.deps.transport });
  }

  /**
   * Read from the session each time, so a login made in verifyPhoneCode() counts at once in the
   * checks that follow.
   */
  private get isGuest(): boolean {
    return this.deps.session.id === null;
  }

  private changed(): void {
    if (this.live) this.notify();
  }

  /** After the first frame: both loads side by side. */
  start(): void {
    // Neither load waits for the other, and each handles its own failed request, so nothing here
    // needs to be awaited.
    void this.loadPlaces();
    void this.loadConfig();
  }

  // ---- inputs

  setField(field: 'firstName' | 'lastName' | 'email' | 'code', value: string): void {
    this[field] = value;
    this.changed();
  }

  /** A change the user made to the phone input. */
  setPhone(value: string, byUser = true): void {
    this.phone = value;
    // A confirmation belongs to one number, so an edit by the user cancels it. Passing false for
    // byUser changes the text and keeps the mark.
    if (byUser) this.phoneVerified = false;
    this.changed();
  }

  setConsent(value: boolean): void {
    this.consent = value;
    this.changed();
  }

  fillFromSession(): void {
    const s = this.deps.session;
    // What the user has already typed is kept, which matters because this runs again after
    // hydration and after a guest's login.
    if (this.firstName === '') this.firstName = s.firstName ?? '';
    if (this.lastName === '') this.lastName = s.lastName ?? '';
    if (this.phone === '') this.phone = formatRuPhoneNational(s.phone ?? '');
    if (this.email === '') this.email = s.email ?? '';
    // Both numbers are compared in one normal form, so a difference in brackets or spaces does not
    // undo the confirmation.
    const typed = ruPhoneE164(this.phone);
    // an empty input is not a confirmed number, even when both sides are empty
    this.phoneVerified = s.phoneVerified && typed !== '' && typed === ruPhoneE164(s.phone ?? '');
    this.changed();
  }

  // ---- loads

  async loadConfig(): Promise<void> {
    try {
      const reply = await this.client().getJson('/api/pwa/config');
      if (!this.live) return;
      // Only an explicit false lifts the requirement; a missing field leaves it on.
      this.requirePhoneVerification = reply.requirePhoneVerification !== false;
      this.changed();
    } catch {
      // confirmation stays required
    }
  }

  async loadPlaces(): Promise<void> {
    let reply: JsonMap;
    try {
      reply = await this.client(this.deps.store.guestId).getJson('/api/pwa/pvz/saved');
    } catch {
      // Without the list the current choice stays and no quote is started.
      return;
    }
    if (!this.live) return;
    this.places = asMapList(reply.places);
    const first = this.places[0];
    // The first saved point becomes the chosen one, with its stored price shown until quote()
    // brings a fresh one. An empty list leaves the choice alone.
    if (first !== undefined) {
      this.pvzCode = asTextOrNull(first.code);
      this.pvzName = asTextOrNull(first.name);
      this.pvzAddress = asTextOrNull(first.address);
      this.deliveryPrice = numberOrNull(first.deliveryPrice);
      this.eta = asTextOrNull(first.eta);
    }
    this.changed();
    if (this.pvzCode !== null) await this.quote();
  }

  async quote(): Promise<void> {
    if (this.pvzCode === null) return;
    // With two calls running, the first holds 1 and the second 2. When reply 1 arrives, quoteSeq
    // is 2, so it is dropped and `quoting` stays on until reply 2 ends it.
    const seq = ++this.quoteSeq;
    this.quoting = true;
    this.quoteError = null;
    this.changed();
    try {
      const reply = await this.client().postJson('/api/pwa/pvz/quote', {
        pvzCode: this.pvzCode,
        phone: ruPhoneE164(this.phone),
        items: this.deps.cart.selectedLines.map((l) => ({
          offerId: l.offer.id,
          slug: l.slug,
          qty: l.qty,
          packQty: l.offer.packQty,
          type: l.type,
        })),
      });
      if (!this.live || seq !== this.quoteSeq) return;
      // Only an explicit false counts as a refusal. It also clears the price, so an order cannot
      // be placed for that point.
      if (reply.available === false) {
        this.deliveryPrice = null;
        this.eta = null;
        const error = asText(reply.error);
        this.quoteError = error !== '' ? error : MSG.cannotDeliver;
      } else {
        this.deliveryPrice = numberOrNull(reply.deliveryPrice);
        this.eta = asTextOrNull(reply.eta);
      }
    } catch (e) {
      if (!this.live || seq !== this.quoteSeq) return;
      this.quoteError = _errText(e);
    }
    this.quoting = false;
    this.changed();
  }

  // ---- choosing the point

  /** A radio row of the saved-points sheet; answers whether the sheet closes. */
  /** Whether a saved point's code is the chosen one; with nothing chosen none is, not even an empty code. */
  isChosen(code: string): boolean {
    return this.pvzCode !== null && code === this.pvzCode;
  }

  /** Chooses a row of the saved-points sheet; the marked one again changes nothing. */
  pickSaved(entry: JsonMap): boolean {
    const code = asText(entry.code);
    // False tells the caller that the choice did not change, and no quote is requested.
    if (this.isChosen(code)) return false;
    this.pvzCode = code;
    this.pvzName = asTextOrNull(entry.name);
    this.pvzAddress = asTextOrNull(entry.address);
    this.changed();
    // Not awaited, so the caller gets its answer before the price is known.
    void this.quote();
    return true;
  }

  async openMapOrSearch(): Promise<void> {
    const point = await this.deps.showMap();
    // A dismissed map keeps the earlier point and its price.
    if (point === null || !this.live) return;
    if (!this.isGuest) {
      // Saving to the account runs in the background and its failure is ignored, because the
      // choice and the quote below do not depend on it.
      this.client()
        .postJson('/api/pwa/pvz/saved', pvzPickJson(point))
        .then((reply) => {
          if (!this.live) return;
          this.places = asMapList(reply.places);
          this.changed();
        })
        .catch(() => undefined);
    }
    this.pvzCode = point.code;
    this.pvzName = point.name;
    this.pvzAddress = point.address;
    this.changed();
    await this.quote();
  }

  // ---- the phone code

  async sendPhoneCode(): Promise<void> {
    const phone = ruPhoneE164(this.phone);
    if (phone === '') {
      this.message = MSG.noPhone;
      this.changed();
      return;
    }
    // For a guest the code leads to a login, so consent is asked before the code is sent. A
    // signed-in user only confirms a number.
    if (this.isGuest && !this.consent) {
      this.message = MSG.noConsent;
      this.changed();
      return;
    }
    this.sendingCode = true;
    this.message = null;
    this.hint = null;
    this.changed();
    try {
      const reply = await this.client().postJson('/api/pwa/auth/sms/send', { phone });
      if (this.live) {
        const hint = asText(reply.hint);
        // The server's own hint wins; otherwise the channel "call" gives the call text and any
        // other value the SMS text.
        this.hint = hint !== '' ? hint : reply.channel === 'call' ? MSG.callHint : MSG.smsHint;
      }
    } catch (e) {
      if (this.live) this.message = _errText(e);
    }
    this.sendingCode = false;
    this.changed();
  }

  async verifyPhoneCode(): Promise<void> {
    const phone = ruPhoneE164(this.phone);
    const code = this.code.trim();
    const { session, settings } = this.deps;
    try {
      if (this.isGuest) {
        await session.loginWithSms(settings, phone, code);
        if (!this.live) return;
        // Needs the login above to have finished, since it copies the account's name, phone and
        // email into the empty fields.
        this.fillFromSession();
        void this.loadPlaces();
      } else {
        await session.verifyPhone(settings, phone, code);
      }
      if (!this.live) return;
      // Set after fillFromSession(), which works the mark out anew and would overwrite an earlier
      // value.
      this.phoneVerified = true;
      this.hint = MSG.verified;
      this.message = null;
    } catch (e) {
      if (!this.live) return;
      this.message = _errText(e);
    }
    this.changed();
  }

  // ---- totals

  get goodsTotal(): number {
    return this.deps.cart.selectedGoodsTotal;
  }

  get total(): number {
    // An unknown delivery price counts as 0 here, so until a quote arrives this is the goods
    // alone.
    return this.goodsTotal + (this.deliveryPrice ?? 0);
  }

  get canPay(): boolean {
    return !this.busy && !this.quoting && this.deliveryPrice !== null;
  }

  // ---- order and payment

  /** The first check that fails, or null. */
  firstFailedCheck(): string | null {
    // The order of these checks decides which message appears when several things are missing; the
    // tests pin it.
    const lines = this.deps.cart.selectedLines;
    if (lines.length === 0) return MSG.noLines;
    if (this.pvzCode === null) return MSG.noPvz;
    if (this.firstName.trim() === '' || this.lastName.trim() === '') return MSG.noName;
    if (ruPhoneE164(this.phone) === '') return MSG.noPhone;
    // When confirmation is required, a confirmed mark is not enough for a guest: the user must be
    // signed in as well.
    if (this.requirePhoneVerification && (!this.phoneVerified || this.isGuest)) return MSG.notVerified;
    if (this.isGuest && !this.consent) return MSG.noConsent;
    if (this.deliveryPrice === null) return this.quoteError ?? MSG.waitQuote;
    return null;
  }

  async pay(): Promise<void> {
    // the button is off from the first tap; a second tap that still arrives does nothing
    if (this.busy) return;
    const failed = this.firstFailedCheck();
    if (failed !== null) {
      this.message = failed;
      this.changed();
      return;
    }
    const { store, cart } = this.deps;
    const lines = cart.selectedLines;
    // The checks have already refused a null price, so the 0 is never used.
    const deliveryPrice = this.deliveryPrice ?? 0;
    // Set before the first await, so a second call made while this one waits sees it and returns.
    this.busy = true;
    this.message = null;
    this.changed();
    // the token the device holds: the server lets the new order's token read its earlier orders too
    const api = this.client(store.guestId, store.guestToken);
    try {
      // Not rounded: 2 × 990.5 + 1 × 100 gives 2081.
      const subtotal = lines.reduce((sum, l) => sum + l.offer.price * l.qty, 0);
      const cartKeys = lines.map((l) => l.key);
      const body: JsonMap = {
        lines: lines.map((l) => ({
          title: l.title,
          qty: Math.trunc(l.qty),
          price: l.offer.price,
          slug: l.slug,
          sku: l.offer.sku ?? null,
          type: l.type,
          offerId: l.offer.id,
        })),
        subtotal,
        deliveryPrice,
        total: subtotal + deliveryPrice,
        firstName: this.firstName.trim(),
        lastName: this.lastName.trim(),
        phone: ruPhoneE164(this.phone),
        email: this.email.trim(),
        pvzCode: this.pvzCode,
        pvzName: this.pvzName,
        pvzAddress: this.pvzAddress,
        partnerCode: store.refCode ?? null,
        cartKeys,
      };
      let order: JsonMap;
      try {
        // The key is derived from the whole body as text, so a change in any field sent, even a
        // name, counts as a different order.
        order = await api.postJson('/api/pwa/checkout/order', body, { idempotencyKey: this.orderKey.keyFor(JSON.stringify(body)) });
      } catch (e) {
        // the server's prices or delivery moved: show the fresh price beside its message
        if (e instanceof ApiException && e.statusCode === 409 && this.live) await this.quote();
        // Passed on to the outer catch, which sets the message after the quote has finished, so
        // price and text agree.
        throw e;
      }
      // The nested id is preferred over the flat one, and a numeric id becomes text.
      const orderId = asTextOrNull(asMap(order.order).id) ?? asTextOrNull(order.orderId) ?? '';
      // Thrown before anything is stored, so an order that cannot be named leaves no trace on the
      // device.
      if (orderId === '') throw new AppFailure(MSG.noOrderId);
      const guestToken = asTextOrNull(order.guestToken);
      if (guestToken !== null && guestToken !== '') await store.saveGuestToken(guestToken);
      // Stored before payment is requested: if that request fails, the order can still be followed
      // and its cart lines recognised.
      await store.savePendingOrderLines(orderId, cartKeys);
      cart.watchPendingOrders();

      let pay: JsonMap;
      try {
        // The token goes back just as it was received, even empty or null; only saving it depends
        // on its content.
        pay = await api.postJson('/api/pwa/checkout/pay', { orderId, guestToken, pwa: true });
      } catch (e) {
        // the order was cancelled meanwhile: the next press makes a new one
        if (e instanceof ApiException && e.statusCode === 409) this.orderKey.sent();
        throw e;
      }
      const url = asText(pay.confirmationUrl);
      if (url !== '') {
        if (!isWebAddress(url)) {
          // The order key is not marked as sent here, so another press with the same body asks for
          // the same order.
          if (this.live) this.message = MSG.payNotStarted;
        } else {
          // If opening fails, the two steps below are skipped: the page stays, and the key remains
          // valid for another press.
          await (this.deps.openUrl ?? openExternal)(url);
          this.orderKey.sent();
          if (this.live) this.deps.go(buildLocation(['profile', 'orders', orderId], [['from', 'pay']]));
        }
      } else if (isTrue(pay.paid) || isTrue(pay.stub) || isTrue(pay.alreadyPaid)) {
        this.orderKey.sent();
        if (this.live) this.deps.go(buildLocation(['profile', 'orders', orderId]));
      } else if (this.live) {
        const text = asText(pay.message);
        this.message = text !== '' ? text : MSG.payNotStarted;
      }
    } catch (e) {
      if (this.live) this.message = _errText(e);
    }
    // Reached after success and failure alike, because the outer catch does not throw again.
    this.busy = false;
    this.changed();
  }
}
