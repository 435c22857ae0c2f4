/*
 * Checks the dashboard in two layers: the pure functions that turn server summaries into attention
 * tiles and chart bars, then the rendered panel fed with the same kind of data. The model tests
 * compare exact values and order, so they pin the thresholds, the scaling and the money format.
 * The panel tests go through one helper that fills in null summaries and mock callbacks, renders,
 * and hands the props back so that presses can be checked against the mocks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { KelmorTheme } from '@/app/theme';
import type { JsonMap } from '@/core/json_read';

import { AdminOverviewPanel, type AdminOverviewPanelProps } from './panel';
import { attentionTiles, dailyChart } from './model';

// Timers stand still for the whole file unless a test advances them, so no delayed work runs
// between a press and its assertion.
jest.useFakeTimers();
// Returning the promise makes Jest wait for the icon font before the first test, so icons do not
// load and redraw in the middle of one.
beforeAll(() => MaterialIcons.loadFont());

/**
 * Amounts group thousands with a non-breaking space, and toEqual would not accept a plain one in
 * its place.
 */
const NBSP = '\u00A0';

describe('attention tiles', () => {
  // Reduces each tile to its key and shown value. A summary left out is null, which has to read as
  // "nothing there" and not throw.
  const keys = (orders: JsonMap | null, partners: JsonMap | null = null, support: JsonMap | null = null) =>
    attentionTiles(orders, partners, support).map((t) => [t.key, t.value]);

  // The two Ozon rows pin the strict comparison: 3 waiting against 3 refused hides the waiting
  // tile, while 5 against 2 shows it with the full 5, not the difference of 3. The 4.5 in the last
  // row proves that counts are passed on unrounded.
  it.each<[string, JsonMap, JsonMap | null, JsonMap | null, string[][]]>([
    ['nothing to do', {}, {}, {}, []],
    ['three Ozon refusals among three waiting: only the refusals', { attention: { awaitingOzon: 3, ozonErrors: 3 } }, null, null, [['ozonErrors', '3']]],
    [
      'five waiting, two refused: both, each with its own count',
      { attention: { awaitingOzon: 5, ozonErrors: 2 } },
      null,
      null,
      [
        ['ozonErrors', '2'],
        ['awaitingOzon', '5'],
      ],
    ],
    ['only money owed to partners', {}, { toPay: 1500 }, null, [['toPay', `1${NBSP}500 ₽`]]],
    [
      'all six, in order, counts as sent',
      { attention: { cancelRequests: 2, ozonErrors: 1, awaitingOzon: 4.5 } },
      { pending: 3, toPay: 10 },
      { waiting: 7 },
      [
        ['support', '7'],
        ['cancel', '2'],
        ['ozonErrors', '1'],
        ['awaitingOzon', '4.5'],
        ['applications', '3'],
        ['toPay', '10 ₽'],
      ],
    ],
  ])('%s', (_name, orders, partners, support, expected) => {
    expect(keys(orders, partners, support)).toEqual(expected);
  });

  it('sends the support tile to tab 2, partners to 3 and the order tiles to the "action" filter', () => {
    const taps = attentionTiles({ attention: { cancelRequests: 1 } }, { pending: 1 }, { waiting: 1 }).map((t) => t.tap);
    expect(taps).toEqual([{ tab: 2 }, { orders: 'action' }, { tab: 3 }]);
  });
});

describe('the daily chart', () => {
  it('scales bars to the largest revenue: 100 and 50 give 100 px and 52 px', () => {
    const chart = dailyChart([
      { date: '2025-01-04', count: 2, revenue: 100 },
      { date: '2025-01-05', count: 3, revenue: 50 },
    ]);
    // Each height is 4 + 96 × revenue / largest: 4 + 96 × 100 / 100 = 100 and 4 + 96 × 50 / 100 =
    // 52.
    expect(chart.bars.map((b) => b.height)).toEqual([100, 52]);
    expect({ count: chart.count, revenue: chart.revenue }).toEqual({ count: 5, revenue: 150 });
  });

  it('gives fourteen days without revenue flat 4 px bars, the last one marked', () => {
    const days = Array.from({ length: 14 }, (_, i) => ({ date: `2025-01-${String(i + 1).padStart(2, '0')}`, count: 0, revenue: 0 }));
    const chart = dailyChart(days);
    // The largest revenue is 0 here, so the model must take its fixed height of 4 instead of
    // dividing by zero.
    expect(chart.bars.map((b) => b.height)).toEqual(Array(14).fill(4));
    expect(chart.bars.map((b) => b.last)).toEqual([...Array(13).fill(false), true]);
    expect(chart.bars.every((b) => b.count === null)).toBe(true);
  });

  it('never draws a day of refunds below the axis', () => {
    const chart = dailyChart([
      { date: '2025-01-04', revenue: 100 },
      { date: '2025-01-05', revenue: -300 },
    ]);
    // The formula alone would give 4 + 96 × (−300) / 100 = −284; the clamp turns it into 0.
    expect(chart.bars.map((b) => b.height)).toEqual([100, 0]);
  });

  it('labels a day by its date, tells it in the tooltip, and drops items that are not days', () => {
    // The string and the null vanish, but the item with an unreadable date keeps its bar: it loses
    // only the label and the date part of the tooltip. The month name follows date-fns' default
    // locale, since dailyChart passes none.
    const chart = dailyChart([{ date: '2025-01-05', count: 3, revenue: 950 }, 'junk', null, { date: 'вчера', count: 1, revenue: 12345.6 }]);
    expect(chart.bars.map((b) => [b.label, b.tooltip, b.count])).toEqual([
      ['5', '5 января: 3 зак. · 950 ₽', '3'],
      ['', `1 зак. · 12${NBSP}346 ₽`, '1'],
    ]);
  });

  it('reads a missing list as no days', () => {
    expect(dailyChart(undefined)).toEqual({ count: 0, revenue: 0, bars: [] });
  });
});

/**
 * Without overrides every summary and the error are null, which is the loading state. The returned
 * props hold the very mocks the panel received.
 */
function panel(props: Partial<AdminOverviewPanelProps>, dark = false) {
  const all: AdminOverviewPanelProps = {
    orders: null,
    partners: null,
    support: null,
    error: null,
    refresh: jest.fn(async () => undefined),
    openOrders: jest.fn(),
    openTab: jest.fn(),
    ...props,
  };
  const theme = dark ? KelmorTheme.dark() : KelmorTheme.light();
  render(
    <PaperProvider theme={{ ...theme, animation: { scale: 0 } }}>
      <AdminOverviewPanel {...all} />
    </PaperProvider>,
  );
  return all;
}

describe('AdminOverviewPanel', () => {
  it('shows a spinner before the first summary, then the error view with a retry', () => {
    panel({});
    expect(screen.getByTestId('admin.overview.loading')).toBeTruthy();
    // From this second render on, screen queries the new tree, not the spinner's.
    const p = panel({ error: 'Доступ только для администраторов' });
    expect(screen.getByText('Не удалось загрузить')).toBeTruthy();
    expect(screen.getByText('Доступ только для администраторов')).toBeTruthy();
    fireEvent.press(screen.getByTestId('admin.overview.error.retry'));
    expect(p.refresh).toHaveBeenCalledTimes(1);
  });

  it('draws three empty summaries as zeros, the calm card and a blank chart', () => {
    // An empty object counts as a loaded summary, unlike null, so the error passed along with it
    // must not be shown.
    panel({ orders: {}, partners: {}, support: {}, error: 'старая ошибка' });
    expect(screen.queryByText('Не удалось загрузить')).toBeNull();
    const hero = within(screen.getByTestId('admin.overview.hero'));
    expect(hero.getByTestId('admin.overview.revenue30')).toHaveTextContent('0 ₽');
    // The two are the 30-day and today's order counts; the average check between them reads "0 ₽"
    // and does not match.
    expect(hero.getAllByText('0')).toHaveLength(2);
    expect(screen.getByText('Всё спокойно')).toBeTruthy();
    expect(screen.queryByText('Нажмите, чтобы перейти')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('admin.overview.chart.blank').props.style).height).toBe(40);
    expect(screen.queryByTestId('admin.overview.bar.0')).toBeNull();
    for (const label of ['выручка сегодня', 'ждут оплаты', 'партнёров', 'переходов по ссылкам']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    // Three exact matches: the 30-day revenue, the average check and today's revenue.
    expect(screen.getAllByText('0 ₽')).toHaveLength(3);
  });

  it('shows money owed alone as one tile with the hint and no calm card', () => {
    panel({ orders: {}, partners: { toPay: 1500 } });
    expect(screen.getByTestId('admin.overview.tile.toPay.value')).toHaveTextContent(`1${NBSP}500 ₽`);
    expect(screen.getByText('Нажмите, чтобы перейти')).toBeTruthy();
    expect(screen.queryByText('Всё спокойно')).toBeNull();
  });

  it('paints the last bar pink and the others blue', () => {
    panel({ orders: { daily: [{ date: '2025-01-04', revenue: 10 }, { date: '2025-01-05', revenue: 5 }] } });
    // The gradient runs from bottom to top, so its first colour is the one at the foot of the bar.
    const bottom = (i: number) => screen.getByTestId(`admin.overview.bar.${i}.fill`).props.colors[0];
    expect(bottom(1)).toBe(processColor('#E11D74'));
    // BF is the 0.75 opacity of the earlier bars: 0.75 × 255 ≈ 191, or BF in hex.
    expect(bottom(0)).toBe(processColor('#2F6BFFBF'));
  });

  it('opens the tabs and the orders filter its shortcuts name', () => {
    const p = panel({ orders: { attention: { cancelRequests: 1 } }, partners: { pending: 2 }, support: { waiting: 1 } });
    fireEvent.press(screen.getByTestId('admin.overview.tile.support.tap'));
    fireEvent.press(screen.getByTestId('admin.overview.tile.applications.tap'));
    fireEvent.press(screen.getByTestId('admin.overview.quick.push.tap'));
    fireEvent.press(screen.getByTestId('admin.overview.quick.settings.tap'));
    // Calls are compared in the order of the presses above, so rearranging those presses changes
    // the expected list.
    expect((p.openTab as jest.Mock).mock.calls).toEqual([[2], [3], [4], [5]]);
    fireEvent.press(screen.getByTestId('admin.overview.tile.cancel.tap'));
    fireEvent.press(screen.getByTestId('admin.overview.quick.orders.tap'));
    expect((p.openOrders as jest.Mock).mock.calls).toEqual([['action'], ['all']]);
  });
});
