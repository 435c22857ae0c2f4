import { ApiClient } from '@/core/api_client';
import { ChangeNotifier } from '@/core/change_notifier';
import type { GuestStore } from '@/core/guest_store';
import type { HttpTransport } from '@/core/io_http';
import { asTextOrNull, isMap, isTrue, strictNumOrNull, type JsonMap } from '@/core/json_read';
import { NativeSession } from '@/core/native_session';
import { retryDelayMs } from '@/core/retry_delay';
import type { AppSettings } from '@/core/settings';

interface SessionUser {
  id: string | null;
  firstName: string | null;
  lastName: string | null;
  age: number | null;
  phone: string | null;
  phoneVerified: boolean;
  email: string | null;
  isPartner: boolean;
  isAdmin: boolean;
}

const GUEST: SessionUser = {
  id: null,
  firstName: null,
  lastName: null,
  age: null,
  phone: null,
  phoneVerified: false,
  email: null,
  isPartner: false,
  isAdmin: false,
};

/** Throws a TypeError for an "age" that is present and neither a number nor null. */
export function readUser(u: JsonMap): SessionUser {
  const age = strictNumOrNull(u.age);
  return {
    id: asTextOrNull(u.id),
    firstName: asTextOrNull(u.firstName),
    lastName: asTextOrNull(u.lastName),
    age: age === null ? null : Math.trunc(age),
    phone: asTextOrNull(u.phone),
    phoneVerified: isTrue(u.phoneVerified),
    email: asTextOrNull(u.email),
    isPartner: isTrue(u.isPartner),
    isAdmin: isTrue(u.isAdmin),
  };
}

export interface SessionControllerOptions {
  transport?: HttpTransport;
}

export interface ProfileFields {
  firstName: string;
  lastName: string;
  age: string;
  email: string;
}

/** The signed-in user as the server reports it; a guest while `id` is null. */
export class SessionController extends ChangeNotifier {
  private user: SessionUser = GUEST;
  private _hydrated = false;
  private _answered = false;
  // bumped when logout or account deletion clears the user: a hydration started before that
  // must not sign the old user back in when its reply arrives late
  private generation = 0;
  private readonly transport: HttpTransport | undefined;
  private running = 0;
  private firstLoadTimer: ReturnType<typeof setTimeout> | null = null;
  private firstLoadFailures = 0;

  constructor(
    readonly store: GuestStore,
    options: SessionControllerOptions = {},
  ) {
    super();
    this.transport = options.transport;
  }

  /** Creates the controller and starts its first hydration right after. */
  static createAndHydrate(
    store: GuestStore,
    settings: AppSettings,
    options: SessionControllerOptions = {},
  ): SessionController {
    const c = new SessionController(store, options);
    // after the current call returns, so nobody is notified from inside the code creating it
    void Promise.resolve().then(() => c.firstLoad(settings));
    return c;
  }

  /**
   * The first hydration, tried again ever later until one is answered: a failure says nothing
   * about who is signed in, so it must not leave a signed-in user a guest for the whole run.
   */
  private async firstLoad(settings: AppSettings): Promise<void> {
    this.firstLoadTimer = null;
    await this.hydrateFromServer(settings);
    if (this._hydrated || this.isDisposed || this.firstLoadTimer !== null) return;
    this.firstLoadTimer = setTimeout(() => void this.firstLoad(settings), retryDelayMs(this.firstLoadFailures++));
  }

  /** A screen's retry after a failed first load: asks at once instead of at the next try. */
  retryFirstLoad(settings: AppSettings): Promise<void> {
    if (this._hydrated) return Promise.resolve();
    this.cancelFirstLoadRetry();
    return this.firstLoad(settings);
  }

  private cancelFirstLoadRetry(): void {
    if (this.firstLoadTimer !== null) clearTimeout(this.firstLoadTimer);
    this.firstLoadTimer = null;
  }

  get id(): string | null {
    return this.user.id;
  }
  get firstName(): string | null {
    return this.user.firstName;
  }
  get lastName(): string | null {
    return this.user.lastName;
  }
  get age(): number | null {
    return this.user.age;
  }
  get phone(): string | null {
    return this.user.phone;
  }
  get phoneVerified(): boolean {
    return this.user.phoneVerified;
  }
  get email(): string | null {
    return this.user.email;
  }
  /** Also set by the partner cabinet, without a notification, when the account is active. */
  get isPartner(): boolean {
    return this.user.isPartner;
  }
  set isPartner(value: boolean) {
    this.user = { ...this.user, isPartner: value };
  }
  get isAdmin(): boolean {
    return this.user.isAdmin;
  }
  /** Set once the first hydration has answered, with or without failure; never cleared. */
  get answered(): boolean {
    return this._answered;
  }
  /** Set by the first hydration answered without failure; never cleared. */
  get hydrated(): boolean {
    return this._hydrated;
  }
  /** Every hydration so far has failed: who is signed in is not known. */
  get loadFailed(): boolean {
    return this._answered && !this._hydrated;
  }
  /** A hydration is on its way. */
  get loading(): boolean {
    return this.running > 0;
  }

  get name(): string | null {
    const parts = [this.user.firstName, this.user.lastName].filter((p): p is string => !!p);
    const joined = parts.join(' ');
    return joined === '' ? null : joined;
  }

  get legalOk(): boolean {
    return this.store.legalAccepted;
  }

  private api(settings: AppSettings, guestToken?: string | null): ApiClient {
    return new ApiClient(settings, { guestToken, transport: this.transport });
  }

  /** Never fails. Notifies at the start and at the end, and once more when it applies or clears. */
  async hydrateFromServer(settings: AppSettings): Promise<void> {
    const generation = this.generation;
    this.running++;
    this.notify();
    try {
      const reply = await this.api(settings).getJson('/api/pwa/auth/me');
      this._hydrated = true;
      this.cancelFirstLoadRetry();
      if (generation === this.generation) {
        if (isTrue(reply.authenticated)) {
          this._apply(reply.user);
          await this._claimGuestOrders(settings);
          void this._bindReferral(settings);
        } else {
          this._clear();
        }
      }
    } catch {
      // background refresh: the user stays as it was
    }
    this.running--;
    this._answered = true;
    this.notify();
  }

  async loginWithSms(settings: AppSettings, phone: string, code: string): Promise<void> {
    await this.api(settings).postJson('/api/pwa/auth/sms/login', { phone, code });
    await this.hydrateFromServer(settings);
  }

  async loginWithNativeToken(settings: AppSettings, token: string): Promise<void> {
    await this.api(settings).postJson('/api/pwa/auth/native/login', { token });
    await this.hydrateFromServer(settings);
  }

  async verifyPhone(settings: AppSettings, phone: string, code: string): Promise<void> {
    const reply = await this.api(settings).postJson('/api/pwa/profile/phone', { phone, code });
    this._apply(reply.user);
  }

  /** The texts go as given; an empty age goes as null. */
  async saveProfile(settings: AppSettings, fields: ProfileFields): Promise<void> {
    const reply = await this.api(settings).postJson('/api/pwa/profile', {
      firstName: fields.firstName,
      lastName: fields.lastName,
      age: fields.age === '' ? null : fields.age,
      email: fields.email,
    });
    this._apply(reply.user);
  }

  /** Never fails: the device forgets the session even when the server cannot be reached. */
  async logout(settings: AppSettings): Promise<void> {
    try {
      await this.api(settings).postJson('/api/pwa/auth/logout', {});
    } catch {
      // signed out locally all the same
    }
    // the in-memory value is gone even if the backend write fails
    await NativeSession.clear().catch(() => undefined);
    await this.store.clearGuestToken().catch(() => undefined);
    this.generation++;
    this._clear();
  }

  /** Keeps the guest order token; a failure changes nothing. */
  async deleteAccount(settings: AppSettings): Promise<void> {
    await this.api(settings).deleteJson('/api/pwa/profile');
    await NativeSession.clear();
    // the next person to sign in on this device must not claim the deleted account's guest orders
    await this.store.clearGuestToken().catch(() => undefined);
    this.generation++;
    this._clear();
  }

  override dispose(): void {
    this.cancelFirstLoadRetry();
    super.dispose();
  }

  async acceptLegal(): Promise<void> {
    await this.store.acceptLegal();
    this.notify();
  }

  /**
   * Replaces every user field from a server user object, or nothing: a value that is not an
   * object is ignored, a malformed one throws before any field changes.
   */
  _apply(user: unknown): void {
    if (!isMap(user)) return;
    this.user = readUser(user);
    this.notify();
  }

  _clear(): void {
    this.user = GUEST;
    this.notify();
  }

  async _claimGuestOrders(settings: AppSettings): Promise<void> {
    const token = this.store.guestToken ?? '';
    const phone = this.user.phone ?? '';
    if (token === '' && phone === '') return;
    const body: JsonMap = {};
    if (token !== '') body.guestToken = token;
    if (phone !== '') body.phone = phone;
    try {
      await this.api(settings, token).postJson('/api/pwa/orders/claim', body);
    } catch {
      // tried again after the next sign-in
    }
  }

  async _bindReferral(settings: AppSettings): Promise<void> {
    const code = this.store.refCode;
    const id = this.user.id;
    if (!code || !id) return;
    const mark = `${id}|${code}`;
    if (this.store.refBound === mark) return;
    try {
      await this.api(settings).postJson('/api/pwa/ref', {
        code,
        bind: true,
        consent: this.store.trackingAllowed,
      });
      // without consent nothing is kept, so the binding is sent again next time
      if (this.store.trackingAllowed) await this.store.saveRefBound(mark);
    } catch {
      // background work: fails silently
    }
  }
}
