import { format } from 'date-fns/format';

import { Palette } from '@/app/palette';
import { asMap, asMapList, asNum, asText, type JsonMap } from '@/core/json_read';
import type { AppIcon } from '@/shared/icons';
import { rub } from '@/shared/money';

import { parseAdminDate } from '../admin_ui';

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

interface Figures {
  attention: JsonMap;
  kpi: JsonMap;
  support: JsonMap;
}

type TileRule = Omit<AttentionTile, 'value'> & { shows: (f: Figures) => boolean; value: (f: Figures) => string };

const above0 = (v: unknown) => asNum(v) > 0;

const TILES: readonly TileRule[] = [
  {
    key: 'support',
    icon: 'forum',
    color: Palette.orange,
    title: 'Обращения ждут ответа',
    subtitle: 'Покупатели пишут в поддержку',
    tap: { tab: 2 },
    shows: (f) => above0(f.support.waiting),
    value: (f) => sent(f.support.waiting),
  },
  {
    key: 'cancel',
    icon: 'undo',
    color: Palette.orange,
    title: 'Запросы отмены',
    subtitle: 'Покупатели ждут решения и возврата денег',
    tap: { orders: 'action' },
    shows: (f) => above0(f.attention.cancelRequests),
    value: (f) => sent(f.attention.cancelRequests),
  },
  {
    key: 'ozonErrors',
    icon: 'error-outline',
    color: 'error',
    title: 'Ozon не принял заказ',
    subtitle: 'Оплачены, но доставка не создана',
    tap: { orders: 'action' },
    shows: (f) => above0(f.attention.ozonErrors),
    value: (f) => sent(f.attention.ozonErrors),
  },
  {
    key: 'awaitingOzon',
    icon: 'local-shipping',
    color: Palette.brand,
    title: 'Ждут отправки в Ozon',
    subtitle: 'Оплачены, заказ в Ozon ещё не создан',
    tap: { orders: 'action' },
    // the refused orders are among those awaiting Ozon: the tile shows only when others wait too
    shows: (f) => asNum(f.attention.awaitingOzon) > asNum(f.attention.ozonErrors),
    value: (f) => sent(f.attention.awaitingOzon),
  },
  {
    key: 'applications',
    icon: 'how-to-reg',
    color: '#F5A524',
    title: 'Заявки в партнёры',
    subtitle: 'Одобрите, чтобы открыть кабинет',
    tap: { tab: 3 },
    shows: (f) => above0(f.kpi.pending),
    value: (f) => sent(f.kpi.pending),
  },
  {
    key: 'toPay',
    icon: 'payments',
    color: Palette.green,
    title: 'К выплате партнёрам',
    subtitle: 'Начислено и ещё не выплачено',
    tap: { tab: 3 },
    shows: (f) => above0(f.kpi.toPay),
    value: (f) => rub(asNum(f.kpi.toPay)),
  },
];

/** The dashboard's "needs attention" tiles, in order, each only when its condition holds. */
export function attentionTiles(orders: JsonMap | null, partners: JsonMap | null, support: JsonMap | null): AttentionTile[] {
  const f: Figures = { attention: asMap(orders?.attention), kpi: asMap(partners), support: asMap(support) };
  return TILES.filter((t) => t.shows(f)).map(({ shows: _shows, value, ...tile }) => ({ ...tile, value: value(f) }));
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
      tooltip: date ? `${format(date, 'd MMMM')}: ${what}` : what,
      last: i === days.length - 1,
    };
  });
  return {
    count: days.reduce((s, d) => s + asNum(d.count), 0),
    revenue: days.reduce((s, d) => s + asNum(d.revenue), 0),
    bars,
  };
}
