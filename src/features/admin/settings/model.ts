// The settings table and the rules of the settings tab: what counts as set, ready and changed,
// and what a save sends. Kept apart from the screen so they are tested without rendering.
import { Palette } from '@/app/palette';
import { ApiClient, _errText } from '@/core/api_client';
import { ChangeNotifier } from '@/core/change_notifier';
import { asMap, asText, isMap, type JsonMap } from '@/core/json_read';
import { AppSettings, buildConfig } from '@/core/settings';
import type { AppIcon } from '@/shared/icons';

/**
 * A field counts towards its group's readiness unless it is `optional` or has `choices`. `secret`
 * changes how it is loaded and saved: its text starts empty and whatever is typed is sent without
 * comparison.
 */
export interface SettingField {
  key: string;
  label: string;
  secret?: boolean;
  optional?: boolean;
  /** stored value → label, in order; a field with choices is a drop-down */
  choices?: readonly (readonly [string, string])[];
}

/**
 * `title` also serves as the key of the expanded set, so two groups must not share one.
 */
export interface SettingGroup {
  title: string;
  icon: AppIcon;
  color: string;
  help?: string;
  fields: readonly SettingField[];
  redirectKey?: string;
  testTarget?: string;
}

/**
 * The rest of the module derives from this table: initial texts, readiness counts and the fields a
 * save looks at. A new field needs only an entry here, but one that is neither optional nor a
 * drop-down makes its group incomplete until the server reports a source for it. Group order
 * matters too, since it sets the order of the saved fields.
 */
export const SETTINGS_GROUPS: readonly SettingGroup[] = [
  {
    title: 'Оформление заказа',
    icon: 'verified-user',
    color: Palette.brand,
    help:
      'С подтверждением заказ оформляется только на номер, подтверждённый кодом, и покупатель входит в аккаунт. ' +
      'Без подтверждения можно купить гостем на любой номер — Ozon привяжет заказ к аккаунту Ozon на этом номере.',
    fields: [
      {
        key: 'requirePhoneVerification',
        label: 'Подтверждение телефона при заказе',
        choices: [
          ['1', 'Требовать код из SMS / звонка'],
          ['0', 'Не требовать — заказ на любой номер'],
        ],
      },
    ],
  },
  {
    title: 'Вход по телефону (SMS)',
    icon: 'sms',
    color: Palette.green,
    help: 'Stream Telecom: логин — номер кабинета, пароль — «пароль для API» из настроек кабинета.',
    testTarget: 'stream',
    fields: [
      {
        key: 'otpProvider',
        label: 'Оператор',
        choices: [
          ['stream', 'Stream Telecom'],
          ['smsc', 'SMSC (старый)'],
        ],
      },
      { key: 'streamLogin', label: 'Stream: логин' },
      { key: 'streamPassword', label: 'Stream: пароль API', secret: true },
      { key: 'streamSmsOriginator', label: 'Имя отправителя SMS (по умолчанию Kelmor)', optional: true },
      {
        key: 'streamOtpType',
        label: 'Способ доставки кода',
        choices: [
          ['sms', 'SMS (при сбое — flash-звонок)'],
          ['flash', 'Flash-звонок (код = 4 последние цифры номера)'],
          ['voice', 'Голосовой звонок (робот диктует код)'],
        ],
      },
    ],
  },
  {
    title: 'ИИ-консультант',
    icon: 'auto-awesome',
    color: Palette.violet,
    help: 'Консультант работает через OpenRouter: ключ возьмите на странице openrouter.ai/keys в консоли OpenRouter.',
    testTarget: 'openrouter',
    fields: [
      { key: 'openrouterKey', label: 'API key', secret: true },
      { key: 'openrouterModel', label: 'Модель (по умолчанию openai/gpt-4o-mini)', optional: true },
    ],
  },
  {
    title: 'Яндекс ID',
    icon: 'location-history',
    color: '#FC3F1D',
    help:
      'oauth.yandex.ru → ваше приложение → «Redirect URI»: вставьте адрес ниже. ' +
      'Доступы приложения: login:email и login:info.',
    redirectKey: 'yandex',
    fields: [
      { key: 'yandexClientId', label: 'ClientID' },
      { key: 'yandexSecret', label: 'Client secret', secret: true },
    ],
  },
  {
    title: 'VK ID',
    icon: 'chat',
    color: '#0077FF',
    help:
      `id.vk.com → приложение типа Web → базовый домен ${buildConfig.displayDomainAscii} и адрес ниже; ` +
      'сюда вставьте «ID приложения» и «Защищённый ключ».',
    redirectKey: 'vk',
    fields: [
      { key: 'vkClientId', label: 'ID приложения' },
      { key: 'vkSecret', label: 'Защищённый ключ', secret: true },
    ],
  },
  {
    title: 'Ozon: кабинет продавца',
    icon: 'storefront',
    color: '#005BFF',
    help: 'После смены Client ID/Secret нажмите «Авторизовать Ozon» и подтвердите доступ.',
    redirectKey: 'ozonSeller',
    testTarget: 'ozonSeller',
    fields: [
      { key: 'ozonSellerClientId', label: 'OAuth Client ID' },
      { key: 'ozonSellerClientSecret', label: 'OAuth Client secret', secret: true },
      { key: 'ozonSellerApiClientId', label: 'Seller API Client-Id' },
      { key: 'ozonSellerApiKey', label: 'Seller API Key', secret: true },
      {
        key: 'ozonDeliverySchema',
        label: 'Схема доставки заказов',
        choices: [
          ['FBO', 'FBO — товар на складе Ozon'],
          ['FBS', 'FBS — наш склад (нужны остатки FBS в кабинете)'],
        ],
      },
    ],
  },
  {
    title: 'Ozon Доставка',
    icon: 'local-shipping',
    color: '#15AABF',
    testTarget: 'ozonDelivery',
    fields: [
      { key: 'ozonDeliveryClientId', label: 'Client ID' },
      { key: 'ozonDeliveryClientSecret', label: 'Client secret', secret: true },
      { key: 'ozonDeliveryShipmentMethodId', label: 'ID метода отгрузки', optional: true },
    ],
  },
];

/**
 * Texts and server entries are looked up by key alone, without the group, so a key must be unique
 * across the whole table.
 */
export const ALL_FIELDS: readonly SettingField[] = SETTINGS_GROUPS.flatMap((g) => g.fields);

/**
 * A GET here loads the tab, a POST saves or clears, and a POST to its `/test` child runs a
 * connection test.
 */
export const SETTINGS_PATH = '/api/pwa/admin/settings';

export type LevelKey = 'gold' | 'platinum';
/**
 * The three texts stand in the order of `LEVEL_NAMES`: purchases by invitees, own spending in
 * roubles, discount in percent.
 */
export type LevelTexts = Record<LevelKey, [string, string, string]>;

/**
 * Positions must match `LEVEL_NAMES`, because `levelTextsFrom` pairs the two by index. Gold
 * therefore means 3 purchases, 15000 roubles and 5 percent.
 */
const LEVEL_DEFAULTS: Record<LevelKey, [number, number, number]> = { gold: [3, 15000, 5], platinum: [10, 50000, 10] };
const LEVEL_NAMES = ['invitePurchases', 'selfSpendRub', 'discountPercent'] as const;

export const defaultLevelTexts = (): LevelTexts => ({
  gold: LEVEL_DEFAULTS.gold.map(String) as [string, string, string],
  platinum: LEVEL_DEFAULTS.platinum.map(String) as [string, string, string],
});

// ---- smaller operations over the last `settings`

export const entryOf = (settings: JsonMap, key: string): JsonMap => asMap(settings[key]);

/**
 * Goes by the source and ignores the value, so an entry with an empty value and source 'env' is
 * still set. A missing entry has no source and is not.
 */
export function isSet(settings: JsonMap, key: string): boolean {
  const source = entryOf(settings, key).source;
  return source === 'admin' || source === 'env';
}

export const isSecret = (key: string): boolean => ALL_FIELDS.some((f) => f.key === key && f.secret === true);

/**
 * A drop-down is left out because it shows its first choice even when nothing is stored, so there
 * is nothing the administrator must fill in.
 */
const isRequired = (f: SettingField) => f.optional !== true && f.choices === undefined;

/** A value's text form; none is the empty text. */
const valueText = (v: unknown): string => (v === null || v === undefined ? '' : asText(v));

export interface SourceLabel {
  text: string;
  /** null: the theme's muted colour */
  color: string | null;
}

export function sourceLabel(settings: JsonMap, key: string): SourceLabel {
  const source = entryOf(settings, key).source;
  if (source === 'admin') return { text: 'задано в админке', color: Palette.green };
  if (source === 'env') return { text: 'задано на сервере', color: Palette.brand };
  return { text: 'не задано', color: null };
}

/** The label of the field's text among its choices, or the first choice's when it is none of them. */
export function choiceLabel(field: SettingField, text: string): string {
  // With nothing stored the text is '', which matches no choice, so the phone verification field
  // shows its '1' label. A field without choices gives the empty string.
  const choices = field.choices ?? [];
  return (choices.find(([value]) => value === text) ?? choices[0])?.[1] ?? '';
}

/**
 * A group with more fields is not one, even if some are drop-downs: the SMS group has two of them
 * and still shows a filled count.
 */
export const isChoiceGroup = (g: SettingGroup): boolean => g.fields.length === 1 && g.fields[0]?.choices !== undefined;

export interface GroupStatus {
  complete: boolean;
  subtitle: string;
}

/**
 * Two sources meet here: completeness comes from the server's last view, while a choice group's
 * subtitle comes from the edited texts and so changes before a save.
 */
export function groupStatus(g: SettingGroup, settings: JsonMap, texts: ReadonlyMap<string, string>): GroupStatus {
  const required = g.fields.filter(isRequired);
  const set = required.filter((f) => isSet(settings, f.key)).length;
  // A group without required fields is complete, as 0 equals 0. With one of two set the subtitle
  // becomes 'Заполнено 1 из 2'.
  const complete = set === required.length;
  const only = g.fields[0];
  if (isChoiceGroup(g) && only) return { complete, subtitle: choiceLabel(only, texts.get(only.key) ?? '') };
  return { complete, subtitle: complete ? 'Подключено' : `Заполнено ${set} из ${required.length}` };
}

/**
 * `every` is true for an empty list, so the group holding just a drop-down counts as ready from
 * the start. This repeats the completeness rule of `groupStatus`; the two must change together, or
 * the total would disagree with the groups' own status.
 */
export const readyCount = (settings: JsonMap): number =>
  SETTINGS_GROUPS.filter((g) => g.fields.filter(isRequired).every((f) => isSet(settings, f.key))).length;

/** The fields a save sends, in table order: a typed secret always, others only when they differ from the server's. */
export function changedFields(settings: JsonMap, texts: ReadonlyMap<string, string>): JsonMap {
  const out: JsonMap = {};
  for (const f of ALL_FIELDS) {
    const text = (texts.get(f.key) ?? '').trim();
    // a value is never emptied by a save: that is what clearing is for
    if (text === '') continue;
    // The comparison is between text forms, so a stored number 7 equals a typed '7' and is not
    // sent. A secret skips the comparison because the server may show it masked; since its text
    // starts empty, a non-empty one was typed by the user.
    if (f.secret === true || text !== valueText(entryOf(settings, f.key).value)) out[f.key] = text;
  }
  return out;
}

/** Every field's text from the server's view: secrets empty, others their value's text. */
export function fieldTexts(settings: JsonMap): Map<string, string> {
  // Leaving a secret empty is what keeps a save from sending the server's masked form back as a
  // new password: `changedFields` skips empty texts.
  return new Map(ALL_FIELDS.map((f) => [f.key, f.secret === true ? '' : valueText(entryOf(settings, f.key).value)]));
}

/** The level texts as the server's thresholds give them, each missing number its default. */
export function levelTextsFrom(levels: unknown, current: LevelTexts): LevelTexts {
  // The tuples are copied, so filling in `out` never alters the caller's current texts.
  const out: LevelTexts = { gold: [...current.gold], platinum: [...current.platinum] };
  if (!isMap(levels)) return out;
  for (const id of ['gold', 'platinum'] as const) {
    const level = levels[id];
    // A level missing from the reply keeps its current texts, whereas a level that is there takes
    // defaults for its missing numbers. For example, gold with only 4 purchases becomes '4',
    // '15000', '5', whatever was typed before.
    if (!isMap(level)) continue;
    out[id] = LEVEL_NAMES.map((n, i) => {
      const v = level[n];
      return v === undefined || v === null ? String(LEVEL_DEFAULTS[id][i]) : asText(v);
    }) as [string, string, string];
  }
  return out;
}

/**
 * Only a plain run of digits is taken, with blanks around it allowed: ' 12 ' gives 12, while '',
 * '1.5' and '-3' give the fallback. A typed '0' is a real value and stays 0.
 */
const intOr = (text: string, fallback: number): number => (/^\d+$/.test(text.trim()) ? Number(text.trim()) : fallback);

/**
 * Builds all three levels whichever one was edited. Silver has no inputs, so its thresholds are
 * fixed at zero; an empty gold or platinum text goes out as that level's default.
 */
export function levelsBody(texts: LevelTexts): JsonMap {
  const level = (id: LevelKey, label: string, giftsNote: string) => {
    const [a, b, c] = LEVEL_DEFAULTS[id];
    const [ta, tb, tc] = texts[id];
    return { label, invitePurchases: intOr(ta, a), selfSpendRub: intOr(tb, b), discountPercent: intOr(tc, c), giftsNote };
  };
  return {
    silver: { label: 'Серебряный', invitePurchases: 0, selfSpendRub: 0, discountPercent: 0, giftsNote: 'Участие в розыгрышах' },
    gold: level('gold', 'Золотой', 'Скидка + подарки в розыгрышах'),
    platinum: level('platinum', 'Платиновый', 'Максимальная скидка и приоритет в розыгрышах'),
  };
}

export type GrantLevel = 'silver' | 'gold' | 'platinum';

export interface TestResult {
  ok: boolean;
  message: string;
}

/** What saving, clearing and testing need of the console: its snack bar. */
export type SettingsSnack = (text: string, error?: boolean) => void;

/**
 * The settings tab's state: the server's last view, one text per field, the level thresholds,
 * the grant, and the tests. It lives as long as the console, so unsaved edits survive tab switches.
 */
export class AdminSettingsState extends ChangeNotifier {
  /**
   * Starts true so that the tab waits for its first reply; `load` lowers it on success and on
   * failure alike, and a retry does not raise it again.
   */
  loading = true;
  error: string | null = null;
  /**
   * The server's view as last received, never edited in place: `changedFields` compares the texts
   * with it to find what to send.
   */
  settings: JsonMap = {};
  redirects: JsonMap = {};
  /**
   * The user's edits live here and not in `settings`. Each key of the table is present from the
   * start, before anything is loaded.
   */
  texts = new Map<string, string>(ALL_FIELDS.map((f) => [f.key, '']));
  expanded = new Set<string>();
  /**
   * Both this set and `results` are keyed by test target, so tests of different targets can run
   * side by side without touching each other's outcome.
   */
  running = new Set<string>();
  results = new Map<string, TestResult>();
  grantUser = '';
  grantLevel: GrantLevel = 'gold';
  levels: LevelTexts = defaultLevelTexts();
  saving = false;
  /** whether the server sent its thresholds or the administrator changed one: only then are they sent */
  private levelsKnown = false;

  constructor(private readonly appSettings: AppSettings) {
    super();
  }

  private client(): ApiClient {
    return new ApiClient(this.appSettings);
  }

  setText(key: string, text: string): void {
    // The map is changed in place and stays the same object, so listeners learn of the edit from
    // the notification, not from a new reference.
    this.texts.set(key, text);
    this.notify();
  }

  setLevel(id: LevelKey, index: 0 | 1 | 2, text: string): void {
    // The tuple and the `levels` object are both replaced by copies, leaving a reference taken
    // earlier with its old texts.
    const next: [string, string, string] = [...this.levels[id]];
    // the inputs take digits only
    next[index] = text.replace(/\D/g, '');
    this.levels = { ...this.levels, [id]: next };
    this.levelsKnown = true;
    this.notify();
  }

  /**
   * An omitted part stays as it is. An empty user is a change like another and takes the grant out
   * of the next save.
   */
  setGrant(change: { user?: string; level?: GrantLevel }): void {
    if (change.user !== undefined) this.grantUser = change.user;
    if (change.level !== undefined) this.grantLevel = change.level;
    this.notify();
  }

  toggle(title: string): void {
    if (this.expanded.has(title)) this.expanded.delete(title);
    else this.expanded.add(title);
    this.notify();
  }

  /** Takes the server's `settings`; every field restarts from it, unsaved edits included. */
  applySettings(value: unknown): void {
    // A reply without a settings map leaves both the view and the typed texts alone. Nothing is
    // notified here; the callers do that once their other fields are in place.
    if (!isMap(value)) return;
    this.settings = value;
    this.texts = fieldTexts(value);
  }

  /**
   * A failure sets `error` but keeps whatever view, redirects and levels were there, so a retry
   * starts from the same state. Success clears the error. The panel may be disposed while the
   * request is pending, hence the check after the wait on both paths.
   */
  async load(): Promise<void> {
    try {
      const reply = await this.client().getJson(SETTINGS_PATH);
      if (this.isDisposed) return;
      this.applySettings(reply.settings);
      if (isMap(reply.redirects)) this.redirects = reply.redirects;
      if (isMap(reply.referralLevels)) {
        this.levels = levelTextsFrom(reply.referralLevels, this.levels);
        // From here on each save sends the thresholds, even untouched ones, since the texts now
        // reflect what the server holds.
        this.levelsKnown = true;
      }
      this.error = null;
    } catch (e) {
      if (this.isDisposed) return;
      this.error = _errText(e);
    }
    this.loading = false;
    this.notify();
  }

  /** The POST body of a save: changed keys, the thresholds when known, the grant when named. */
  saveBody(): JsonMap {
    const body: JsonMap = { ...changedFields(this.settings, this.texts) };
    if (this.levelsKnown) body.referralLevels = levelsBody(this.levels);
    // Trimmed before the test, so a name of blanks grants nothing; the trimmed form is also what
    // is sent.
    const user = this.grantUser.trim();
    if (user !== '') body.assignLevel = { userKey: user, level: this.grantLevel };
    return body;
  }

  /**
   * The body is built from the state when the request starts. A successful reply then restarts the
   * texts, so typing done during the request is replaced by the server's values; a failed one
   * leaves the edits for another attempt.
   */
  async save(snack: SettingsSnack): Promise<void> {
    this.saving = true;
    this.notify();
    try {
      const reply = await this.client().postJson(SETTINGS_PATH, this.saveBody());
      if (this.isDisposed) return;
      this.applySettings(reply.settings);
      // Cleared only after success: a failed save keeps the name for the retry, and a later save
      // does not repeat the grant. The chosen level stays.
      this.grantUser = '';
      snack('Сохранено — применяется сразу');
    } catch (e) {
      if (!this.isDisposed) snack(_errText(e), true);
    } finally {
      // `finally` also runs after the early return above, so a disposed panel has to be ruled out
      // here again.
      if (!this.isDisposed) {
        this.saving = false;
        this.notify();
      }
    }
  }

  async clear(key: string, snack: SettingsSnack): Promise<void> {
    try {
      // Only the key is posted, so other unsaved edits do not reach the server, but the reply then
      // resets them along with the cleared field.
      const reply = await this.client().postJson(SETTINGS_PATH, { clear: [key] });
      if (this.isDisposed) return;
      this.applySettings(reply.settings);
      this.notify();
      snack('Значение из админки удалено, работает значение с сервера');
    } catch (e) {
      if (!this.isDisposed) snack(_errText(e), true);
    }
  }

  /**
   * Does not reject when the request fails: the error's text becomes a result with `ok` false,
   * shown in the same place as a test the server answered.
   */
  async test(target: string): Promise<void> {
    this.running.add(target);
    // The old outcome goes before the request starts, so it cannot be taken for the result of the
    // test now running.
    this.results.delete(target);
    this.notify();
    let result: TestResult;
    try {
      const reply = await this.client().postJson(`${SETTINGS_PATH}/test`, { target });
      // Only a literal true passes; a missing `ok` or the string 'true' counts as a failed test. A
      // missing message becomes the empty text.
      result = { message: valueText(reply.message), ok: reply.ok === true };
    } catch (e) {
      result = { message: _errText(e), ok: false };
    }
    if (this.isDisposed) return;
    this.results.set(target, result);
    this.running.delete(target);
    this.notify();
  }
}
