// What the campaigns panel sends and how it names what it lists; kept apart from the screen so
// the rules are tested without rendering.
import { format } from 'date-fns/format';

import { Palette } from '@/app/palette';
import { ApiClient, _errText } from '@/core/api_client';
import { DraftKey } from '@/core/draft_key';
import { ChangeNotifier } from '@/core/change_notifier';
import { asMap, asMapList, asText, type JsonMap } from '@/core/json_read';
import type { AppSettings } from '@/core/settings';
import { apiPath } from '@/core/uri_encode';
import type { AppIcon } from '@/shared/icons';

export type PushAudience = 'all' | 'buyers';

export interface DayRange {
  from: Date;
  to: Date;
}

export interface PushDraft {
  title: string;
  text: string;
  productSlug: string;
  imageUrl: string;
  audience: PushAudience;
  buyersSlugs: string;
  range: DayRange | null;
}

export const PUSH_TITLE_MAX = 80;

const PUSH_PATH = '/api/pwa/admin/push';

export const PUSH_MSG = {
  fill: 'Заполните заголовок и текст',
  buyers: 'Укажите товары для аудитории покупателей',
} as const;

/** The refusal snack's text, or null when the draft may be sent. */
export function pushRefusal(d: PushDraft): string | null {
  if (d.title.trim() === '' || d.text.trim() === '') return PUSH_MSG.fill;
  if (d.audience === 'buyers' && d.buyersSlugs.trim() === '') return PUSH_MSG.buyers;
  return null;
}

const blankToNull = (s: string): string | null => (s.trim() === '' ? null : s.trim());
const localDay = (d: Date): string => format(d, 'yyyy-MM-dd');

/** The POST body in the server's order; the buyers' keys go only with the buyers audience. */
export function pushBody(d: PushDraft): JsonMap {
  const body: JsonMap = {
    title: d.title.trim(),
    body: d.text.trim(),
    productSlug: blankToNull(d.productSlug),
    imageUrl: blankToNull(d.imageUrl),
    audienceType: d.audience,
  };
  if (d.audience === 'buyers') {
    body.productSlugs = d.buyersSlugs.trim();
    if (d.range !== null) {
      body.from = localDay(d.range.from);
      body.to = localDay(d.range.to);
    }
  }
  return body;
}

/** "Рассылка создана · получателей: N", or without the count when the reply has none. */
export function createdSnack(reply: JsonMap): string {
  const n = reply.targetedUsers;
  if (n === undefined || n === null) return 'Рассылка создана';
  return `Рассылка создана · получателей: ${asText(n)}`;
}

/**
 * The range the picker's "Сохранить" leaves: a start alone is that one day; nothing chosen
 * leaves the range as it was (null).
 */
export function pickedRange(startDate: Date | undefined, endDate: Date | undefined): DayRange | null {
  if (!startDate) return null;
  return { from: startDate, to: endDate ?? startDate };
}

/** The range button's label: "За всё время — выбрать даты", or "3 мар. — 12 мар. 2026". */
export function rangeLabel(range: DayRange | null): string {
  if (range === null) return 'За всё время — выбрать даты';
  return `${format(range.from, 'd MMM')} — ${format(range.to, 'd MMM yyyy')}`;
}

export interface KindStyle {
  label: string;
  color: string;
  icon: AppIcon;
}

export function campaignKindStyle(kind: unknown): KindStyle {
  if (kind === 'order_status') return { label: 'Статус заказа', color: Palette.brand, icon: 'receipt' };
  if (kind === 'promo') return { label: 'Акция', color: Palette.pink, icon: 'local-offer' };
  return { label: 'Сообщение', color: Palette.violet, icon: 'chat-bubble' };
}

export function audienceLabel(campaign: JsonMap): string {
  if (asMap(campaign.audience).type === 'buyers') {
    const ids = campaign.userIds;
    return Array.isArray(ids) ? `Покупателям · ${ids.length}` : 'Покупателям';
  }
  return campaign.kind === 'order_status' ? 'Одному покупателю' : 'Всем';
}

/** The web link of a campaign's offer page, which the app's link handling opens as that page. */
export function campaignLink(origin: string, id: unknown): string {
  return origin + apiPath('/pwa/push', [asText(id)]);
}

/** What sending needs of the console: its question and its snack bar. */
export interface PushUi {
  confirm(message: string): Promise<boolean>;
  snack(text: string, error?: boolean): void;
}

/**
 * The campaigns tab's state: the composer's fields, the last campaigns and the busy flags. It
 * lives as long as the console keeps the tab, so a half-written campaign survives tab switches.
 */
export class AdminPushState extends ChangeNotifier {
  draft: PushDraft = { title: '', text: '', productSlug: '', imageUrl: '', audience: 'all', buyersSlugs: '', range: null };
  campaigns: JsonMap[] = [];
  loading = true;
  sending = false;
  error: string | null = null;
  // a send pressed again after a lost reply makes one campaign
  private readonly sendKey = new DraftKey();

  constructor(private readonly settings: AppSettings) {
    super();
  }

  edit(change: Partial<PushDraft>): void {
    this.draft = { ...this.draft, ...change };
    this.notify();
  }

  async load(): Promise<void> {
    try {
      const reply = await new ApiClient(this.settings).getJson(PUSH_PATH);
      if (this.isDisposed) return;
      this.campaigns = asMapList(reply.campaigns);
      this.error = null;
    } catch (e) {
      if (this.isDisposed) return;
      this.error = _errText(e);
    }
    this.loading = false;
    this.notify();
  }

  async send(ui: PushUi): Promise<void> {
    const refusal = pushRefusal(this.draft);
    if (refusal !== null) {
      ui.snack(refusal, true);
      return;
    }
    const message =
      this.draft.audience === 'all'
        ? 'Сообщение увидят все пользователи приложения.'
        : 'Сообщение увидят покупатели выбранных товаров.';
    const yes = await ui.confirm(message);
    if (!yes || this.isDisposed) return;
    this.sending = true;
    this.notify();
    try {
      // the fields as they are once the question was answered
      const body = pushBody(this.draft);
      const reply = await new ApiClient(this.settings).postJson(PUSH_PATH, body, { idempotencyKey: this.sendKey.keyFor(JSON.stringify(body)) });
      this.sendKey.sent();
      if (this.isDisposed) return;
      ui.snack(createdSnack(reply));
      this.draft = { ...this.draft, title: '', text: '', imageUrl: '', productSlug: '' };
      this.notify();
      await this.load();
    } catch (e) {
      if (this.isDisposed) return;
      ui.snack(_errText(e), true);
      // the campaign may have been made before its reply was lost: the history shows it
      void this.load();
    } finally {
      if (!this.isDisposed) {
        this.sending = false;
        this.notify();
      }
    }
  }
}
