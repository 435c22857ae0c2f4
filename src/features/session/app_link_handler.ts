import { ApiClient, _errText } from '@/core/api_client';
import type { GuestStore } from '@/core/guest_store';
import type { JsonMap } from '@/core/json_read';
import { captureReferral } from '@/core/referral';
import type { AppSettings } from '@/core/settings';

import { _appLocation, isOAuthReturn, isShopWebLink, parseAppLink, type AppLink } from './app_link';
import { takeSignInIntent } from './oauth_intent';
import type { SessionController } from './session_controller';

export const SIGNED_IN_TEXT = 'Вход выполнен';
export const SIGN_IN_FAILED_TEXT = 'Не удалось завершить вход: ';

/** What the handler needs of the app around it. */
export interface AppLinkEnv {
  settings: AppSettings;
  store: GuestStore;
  session: SessionController;
  webHosts: readonly string[];
  /** False once the listener is gone. */
  isShown(): boolean;
  showSnack(text: string): void;
  /** Asks whether to sign in with a link the user did not start here. */
  confirmSignIn(): Promise<boolean>;
  go(location: string): void;
  afterNextFrame(run: () => void): void;
  now?: () => number;
}

/** The rules for links handed over by the host: OAuth returns and the shop's web links. */
export class AppLinkHandler {
  private last: string | null = null;
  private running = false;

  constructor(private readonly env: AppLinkEnv) {}

  get oauthRunning(): boolean {
    return this.running;
  }

  /** Every link from the host, the launch link and later ones alike. */
  _handleRaw(text: string): void {
    // the launch link may come through both channels
    if (text === this.last) return;
    const link = parseAppLink(text);
    if (link === null) return;
    this.last = text;
    if (isOAuthReturn(link)) {
      void this._handleOAuth(link);
      return;
    }
    if (isShopWebLink(link, this.env.webHosts)) this._handleWebLink(link);
  }

  async _handleOAuth(link: AppLink): Promise<void> {
    const env = this.env;
    // not queued: a second return while one runs is dropped
    if (!env.isShown() || this.running) return;
    const code = (link.query.code ?? '').trim();
    const token = (link.query.token ?? '').trim();
    if (code === '' && token === '') return;
    this.running = true;
    try {
      const started = takeSignInIntent(env.now?.() ?? Date.now());
      if (!started && !(await env.confirmSignIn())) return;
      if (!env.isShown()) return;
      if (code !== '') {
        const body: JsonMap = { code };
        if ('state' in link.query) body.state = link.query.state ?? '';
        // the reply's session value is kept by the client; nothing else in it is needed
        await new ApiClient(env.settings).postJson('/api/pwa/auth/yandex/native/exchange', body);
        await env.session.hydrateFromServer(env.settings);
      } else {
        await env.session.loginWithNativeToken(env.settings, token);
      }
      if (env.isShown()) env.showSnack(SIGNED_IN_TEXT);
    } catch (e) {
      if (env.isShown()) env.showSnack(SIGN_IN_FAILED_TEXT + _errText(e));
    } finally {
      this.running = false;
    }
  }

  _handleWebLink(link: AppLink): void {
    const env = this.env;
    if (!env.isShown()) return;
    void captureReferral(env.store, env.settings, link.query);
    const location = _appLocation(link);
    if (location === null) return;
    env.afterNextFrame(() => {
      if (env.isShown()) env.go(location);
    });
  }
}
