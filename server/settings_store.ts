import { readSeed } from './catalog';
import type { Ctx } from './context';
import { ApiError, type JsonObject } from './http_util';

/** One integration setting this server knows. */
interface SettingKey {
  label: string;
  secret?: boolean;
  choices?: readonly string[];
}

export const SETTING_KEYS: ReadonlyMap<string, SettingKey> = new Map<string, SettingKey>([
  ['requirePhoneVerification', { label: 'Подтверждение телефона при заказе', choices: ['1', '0'] }],
  ['otpProvider', { label: 'Оператор', choices: ['stream', 'smsc'] }],
  ['streamLogin', { label: 'Stream: логин' }],
  ['streamPassword', { label: 'Stream: пароль API', secret: true }],
  ['streamSmsOriginator', { label: 'Имя отправителя SMS' }],
  ['streamOtpType', { label: 'Способ доставки кода', choices: ['sms', 'flash', 'voice'] }],
  ['openrouterKey', { label: 'API key', secret: true }],
  ['openrouterModel', { label: 'Модель' }],
  ['yandexClientId', { label: 'ClientID' }],
  ['yandexSecret', { label: 'Client secret', secret: true }],
  ['vkClientId', { label: 'ID приложения' }],
  ['vkSecret', { label: 'Защищённый ключ', secret: true }],
  ['ozonSellerClientId', { label: 'OAuth Client ID' }],
  ['ozonSellerClientSecret', { label: 'OAuth Client secret', secret: true }],
  ['ozonSellerApiClientId', { label: 'Seller API Client-Id' }],
  ['ozonSellerApiKey', { label: 'Seller API Key', secret: true }],
  ['ozonDeliverySchema', { label: 'Схема доставки заказов', choices: ['FBO', 'FBS'] }],
  ['ozonDeliveryClientId', { label: 'Client ID' }],
  ['ozonDeliveryClientSecret', { label: 'Client secret', secret: true }],
  ['ozonDeliveryShipmentMethodId', { label: 'ID метода отгрузки' }],
]);

/** What each connection test needs set, in the order it names what is missing. */
export const TEST_TARGETS: ReadonlyMap<string, { name: string; keys: readonly string[] }> = new Map([
  ['stream', { name: 'Stream Telecom', keys: ['streamLogin', 'streamPassword'] }],
  ['openrouter', { name: 'OpenRouter', keys: ['openrouterKey'] }],
  ['ozonSeller', { name: 'Ozon Seller', keys: ['ozonSellerClientId', 'ozonSellerClientSecret', 'ozonSellerApiClientId', 'ozonSellerApiKey'] }],
  ['ozonDelivery', { name: 'Ozon Доставка', keys: ['ozonDeliveryClientId', 'ozonDeliveryClientSecret'] }],
]);

export const MAX_SETTING_LENGTH = 500;
const SHOWN_TAIL_FROM = 12;

export type SettingSource = 'admin' | 'env';

/** "••••", with the last four characters of a long secret so the administrator can tell keys apart. */
export function maskSecret(value: string): string {
  return value.length >= SHOWN_TAIL_FROM ? `••••${value.slice(-4)}` : '••••';
}

/**
 * The shop's integration settings: the server's own values (its configuration, here a seed file)
 * and the administrator's, which win. Every reader asks `value` at the moment it needs one.
 */
export class SettingsStore {
  private readonly env = new Map<string, string>();

  constructor(private readonly admin: Map<string, string>) {
    for (const [key, value] of Object.entries(readSeed<Record<string, string>>('settings_env.json'))) {
      if (SETTING_KEYS.has(key) && value !== '') this.env.set(key, value);
    }
  }

  value(key: string): string | undefined {
    return this.admin.get(key) ?? this.env.get(key);
  }

  source(key: string): SettingSource | null {
    if (this.admin.has(key)) return 'admin';
    return this.env.has(key) ? 'env' : null;
  }

  /** Refuses a key this server does not know, or a value it cannot take; changes nothing. */
  check(key: string, value: unknown): string {
    const known = SETTING_KEYS.get(key);
    if (!known) throw new ApiError(400, `Неизвестная настройка: ${key.slice(0, 64)}`);
    if (typeof value !== 'string') throw new ApiError(400, `Значение настройки «${known.label}» должно быть текстом`);
    const text = value.trim();
    if (text === '') throw new ApiError(400, `Пустое значение настройки «${known.label}»: чтобы убрать его, очистите настройку`);
    if (text.length > MAX_SETTING_LENGTH) throw new ApiError(400, `Значение настройки «${known.label}» длиннее ${MAX_SETTING_LENGTH} символов`);
    if (known.choices && !known.choices.includes(text)) throw new ApiError(400, `Недопустимое значение настройки «${known.label}»`);
    return text;
  }

  setAdmin(key: string, value: string): void {
    this.admin.set(key, value);
  }

  clearAdmin(key: string): void {
    this.admin.delete(key);
  }

  /** Each key's value in force and where it comes from; secrets only in their masked form. */
  json(): JsonObject {
    const out: JsonObject = {};
    for (const [key, def] of SETTING_KEYS) {
      const value = this.value(key);
      const source = this.source(key);
      out[key] = {
        value: value === undefined ? null : def.secret ? maskSecret(value) : value,
        source: source ?? 'none',
      };
    }
    return out;
  }

  /** Whether the settings a connection needs are there; the sample server calls no outside service. */
  test(target: string): { ok: boolean; message: string } {
    const t = TEST_TARGETS.get(target);
    if (!t) throw new ApiError(400, `Неизвестная проверка: ${target.slice(0, 64)}`);
    const missing = t.keys.filter((k) => this.value(k) === undefined).map((k) => `«${SETTING_KEYS.get(k)?.label ?? k}»`);
    if (missing.length > 0) return { ok: false, message: `${t.name}: не задано ${missing.join(', ')}` };
    return { ok: true, message: `${t.name}: настройки на месте, подключение отвечает` };
  }
}

const stores = new WeakMap<Ctx, SettingsStore>();

export function settingsStore(ctx: Ctx): SettingsStore {
  let s = stores.get(ctx);
  if (!s) {
    // the administrator's values are the state's shop settings
    s = new SettingsStore(ctx.state.shopSettings);
    stores.set(ctx, s);
  }
  return s;
}
