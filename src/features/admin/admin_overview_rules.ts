import { format } from 'date-fns/format';
import { ru } from 'date-fns/locale/ru';

import { Palette } from '@/app/palette';
import { asMap, asMapList, asNum, asText, type JsonMap } from '@/core/json_read';
import type { AppIcon } from '@/shared/icons';
import { rub } from '@/shared/money';

import { parseAdminDate } from './admin_ui';

/** A number as the server sent it; a missing one reads 0. */
export function sent(v: unknown): string {
  return v === null || v === undefined ? '0' : asText(v);
}

export type TileTap = { tab: number } | { orders: string };

export interface AttentionTile {
  key: string;
  icon: AppIcon;
  /** A colour, or "error" for the theme's error colour. */
  color: string;
  title: string;
  subtitle: string;
  value: string;
  tap: TileTap;
}

/** The dashboard's "needs attention" tiles, in order, each only when its condition holds. */
export function attentionTiles(orders: JsonMap | null, partners: JsonMap | null, support: JsonMap | null): AttentionTile[] {
  const attention = asMap(orders?.attention);
  const kpi = asMap(partners);
  const waiting = asMap(support).waiting;
  const tiles: AttentionTile[] = [];
  if (asNum(waiting) > 0) {
    tiles.push({
      key: 'support',
      icon: 'forum',
      color: Palette.orange,
      title: 'Обращения ждут ответа',
      subtitle: 'Покупатели пишут в поддержку',
      value: sent(waiting),
      tap: { tab: 2 },
    });
  }
  if (asNum(attention.cancelRequests) > 0) {
    tiles.push({
      key: 'cancel',
      icon: 'undo',
      color: Palette.orange,
      title: 'Запросы отмены',
      subtitle: 'Покупатели ждут решения и возврата денег',
      value: sent(attention.cancelRequests),
      tap: { orders: 'action' },
    });
  }
  const ozonErrors = asNum(attention.ozonErrors);
  if (ozonErrors > 0) {
    tiles.push({
      key: 'ozonErrors',
      icon: 'error-outline',
      color: 'error',
      title: 'Ozon не принял заказ',
      subtitle: 'Оплачены, но доставка не создана',
      value: sent(attention.ozonErrors),
      tap: { orders: 'action' },
    });
  }
  // the refused orders are among those awaiting Ozon: the tile shows only when others wait too
  if (asNum(attention.awaitingOzon) > ozonErrors) {
    tiles.push({
      key: 'awaitingOzon',
      icon: 'local-shipping',
      color: Palette.brand,
      title: 'Ждут отправки в Ozon',
      subtitle: 'Оплачены, заказ в Ozon ещё не создан',
      value: sent(attention.awaitingOzon),
      tap: { orders: 'action' },
    });
  }
  if (asNum(kpi.pending) > 0) {
    tiles.push({
      key: 'applications',
      icon: 'how-to-reg',
      color: '#F5A524',
      title: 'Заявки в партнёры',
      subtitle: 'Одобрите, чтобы открыть кабинет',
      value: sent(kpi.pending),
      tap: { tab: 3 },
    });
  }
  if (asNum(kpi.toPay) > 0) {
    tiles.push({
      key: 'toPay',
      icon: 'payments',
      color: Palette.green,
      title: 'К выплате партнёрам',
      subtitle: 'Начислено и ещё не выплачено',
      value: rub(asNum(kpi.toPay)),
      tap: { tab: 3 },
    });
  }
  return tiles;
}

export interface ChartBar {
  /** The day's count as sent, shown above the bar only when above 0. */
  count: string | null;
  height: number;
  /** The day of the month, or "" when the date does not parse. */
  label: string;
  tooltip: string;
  last: boolean;
}

export interface Chart {
  count: number;
  revenue: number;
  bars: ChartBar[];
}

/** The daily chart of the last two weeks; items that are not objects are dropped. */
export function dailyChart(daily: unknown): Chart {
  const days = asMapList(daily);
  const largest = days.reduce((m, d) => Math.max(m, asNum(d.revenue)), 0);
  const bars = days.map((d, i): ChartBar => {
    const revenue = asNum(d.revenue);
    const date = parseAdminDate(d.date);
    const what = `${sent(d.count)} зак. · ${rub(revenue)}`;
    return {
      count: asNum(d.count) > 0 ? sent(d.count) : null,
      // a day of refunds gives a negative figure: such a bar is flat, not below the axis
      height: largest > 0 ? Math.max(0, 4 + (96 * revenue) / largest) : 4,
      label: date ? String(date.getDate()) : '',
      tooltip: date ? `${format(date, 'd MMMM', { locale: ru })}: ${what}` : what,
      last: i === days.length - 1,
    };
  });
  return {
    count: days.reduce((s, d) => s + asNum(d.count), 0),
    revenue: days.reduce((s, d) => s + asNum(d.revenue), 0),
    bars,
  };
}
