/*
 * Draws the dashboard from three server summaries that its parent loads and passes in, and reports
 * taps back through callbacks, so it neither fetches nor navigates itself. The orders summary
 * decides the screen: while it is null there is a spinner or an error, and after that the full
 * page is drawn, with absent figures read as zero. Tiles and chart bars are computed by the model
 * on each render and only laid out here. The sole state kept is whether a pull-to-refresh is
 * running.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Palette, withOpacity } from '@/app/palette';
import { asMap, asNum, type JsonMap } from '@/core/json_read';
import type { AppIcon } from '@/shared/icons';
import { rub } from '@/shared/money';
import { mutedOf } from '@/shared/muted';
import { ToneText } from '@/shared/text_tone';
import { GradientHero } from '@/shared/widgets/gradient_hero';
import { IconBubble } from '@/shared/widgets/icon_bubble';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';
import { SectionTitle } from '@/shared/widgets/section_title';
import { StatGrid, StatTile } from '@/shared/widgets/stat_tile';

import { attentionTiles, dailyChart, sent, type AttentionTile } from './model';
import { AdminCard, CardHeader, ErrorState } from '../admin_ui';
import { SteadyGradient } from '../steady_gradient';
import { AppTooltip } from '@/shared/widgets/app_tooltip';

/**
 * Only orders has to arrive before the page is drawn. A null partners or support summary hides its
 * tiles or shows zeros, which looks the same as a summary with nothing in it.
 */
export interface AdminOverviewPanelProps {
  orders: JsonMap | null;
  partners: JsonMap | null;
  support: JsonMap | null;
  /**
   * Shown only while orders is null; once there is a summary, a later error leaves the page as it
   * is.
   */
  error: string | null;
  /**
   * The returned promise must settle when the reload is over, because the pull indicator waits for
   * it. New figures come back through the props, not through this promise.
   */
  refresh: () => Promise<void>;
  /**
   * The panel passes "action" from the order tiles and "all" from the shortcut, so the receiver
   * has to know both.
   */
  openOrders: (filter: string) => void;
  /** In the dashboard's numbering: 2 support, 3 partners, 4 campaigns, 5 settings. */
  openTab: (n: number) => void;
}

/** The console's first tab: the month and today at a glance, what needs attention, shortcuts. */
export function AdminOverviewPanel({ orders, partners, support, error, refresh, openOrders, openTab }: AdminOverviewPanelProps) {
  const theme = useTheme();
  // Kept above the early returns below, as React needs the same hooks in the same order on every
  // render.
  const [pulling, setPulling] = useState(false);

  // null means not loaded yet, while an empty object is a valid summary of zeros and goes on to
  // the page.
  if (orders === null) {
    if (error === null) {
      return (
        <View style={styles.center} testID="admin.overview.loading">
          <LoadingSpinner />
        </View>
      );
    }
    // Retrying leaves this view in place until the parent changes error or orders, as no local
    // loading state is set here.
    return <ErrorState message={error} onRetry={() => void refresh()} testID="admin.overview.error" />;
  }

  // Turns a null summary into an empty map, so the partner figures below can be read without
  // checks.
  const kpi = asMap(partners);
  const tiles = attentionTiles(orders, partners, support);
  // Shows the indicator for exactly as long as the reload lasts.
  const onPull = async () => {
    setPulling(true);
    try {
      // The finally block lowers the indicator on failure too; otherwise a rejected reload would
      // leave it spinning.
      await refresh();
    } finally {
      setPulling(false);
    }
  };
  // A tile's target holds either a tab number or an orders filter, and the key that is present
  // picks the callback: { tab: 2 } calls openTab(2), { orders: 'action' } calls
  // openOrders('action').
  const tap = (t: AttentionTile) => ('tab' in t.tap ? openTab(t.tap.tab) : openOrders(t.tap.orders));

  return (
    <ScrollView
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void onPull()} />}
      testID="admin.overview"
    >
      <GradientHero colors={[Palette.brand, '#7C3AED']} icon="insights" testID="admin.overview.hero">
        <Text style={styles.heroCaption}>Выручка за 30 дней</Text>
        <Text style={styles.heroValue} testID="admin.overview.revenue30">
          {rub(asNum(orders.revenue30))}
        </Text>
        <View style={styles.heroRow}>
          <HeroStat value={sent(orders.orders30)} label="заказов" />
          <HeroStat value={rub(asNum(orders.avgCheck30))} label="средний чек" />
          <HeroStat value={sent(orders.ordersToday)} label="сегодня" />
        </View>
      </GradientHero>

      <SectionTitle title="Требует внимания" subtitle={tiles.length > 0 ? 'Нажмите, чтобы перейти' : null} />
      {tiles.length > 0 ? (
        tiles.map((t) => (
          <AttentionTileCard key={t.key} tile={t} color={t.color === 'error' ? theme.colors.error : t.color} onTap={() => tap(t)} />
        ))
      ) : (
        <AdminCard tint={Palette.green} padding={16} margin={{ bottom: 12 }} testID="admin.overview.calm">
          <CardHeader
            icon="task-alt"
            title="Всё спокойно"
            subtitle="Новых обращений, отмен, ошибок Ozon и заявок нет"
            color={Palette.green}
          />
        </AdminCard>
      )}

      <SectionTitle title="Заказы за 2 недели" subtitle="Оплаченные, по дням" />
      <AdminCard padding={16} margin={{ bottom: 12 }} testID="admin.overview.chart">
        <DailyChart daily={orders.daily} />
      </AdminCard>

      <View style={styles.gap4} />
      <StatGrid>
        <StatTile icon="today" value={rub(asNum(orders.revenueToday))} label="выручка сегодня" color={Palette.green} />
        <StatTile icon="schedule" value={sent(orders.pending)} label="ждут оплаты" color="#F5A524" />
        <StatTile icon="handshake" value={sent(kpi.partners)} label="партнёров" color={Palette.green} />
        <StatTile icon="ads-click" value={sent(kpi.clicks)} label="переходов по ссылкам" color={Palette.violet} />
      </StatGrid>

      <SectionTitle title="Быстрые действия" />
      <View style={styles.quickRow}>
        <QuickAction icon="campaign" label="Рассылка" color={Palette.pink} onTap={() => openTab(4)} testID="admin.overview.quick.push" />
        <View style={styles.quickGap} />
        <QuickAction icon="receipt-long" label="Все заказы" color={Palette.brand} onTap={() => openOrders('all')} testID="admin.overview.quick.orders" />
        <View style={styles.quickGap} />
        <QuickAction icon="tune" label="Настройки" color={mutedOf(theme)} onTap={() => openTab(5)} testID="admin.overview.quick.settings" />
      </View>
    </ScrollView>
  );
}

/**
 * The three figures share the row equally, and a long one such as a large average check shrinks to
 * stay on its single line instead of pushing its neighbours.
 */
function HeroStat({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.heroStat}>
      <Text style={styles.heroStatValue} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text style={styles.heroStatLabel}>{label}</Text>
    </View>
  );
}

/**
 * Takes the colour apart from the tile because tile.color may be the word "error", which is not a
 * colour until the caller swaps it for the theme's. The same resolved colour goes to the card's
 * tint, the header, the figure and the arrow.
 */
function AttentionTileCard({ tile, color, onTap }: { tile: AttentionTile; color: string; onTap: () => void }) {
  return (
    <AdminCard
      tint={color}
      padding={14}
      margin={{ bottom: 10 }}
      onTap={onTap}
      testID={`admin.overview.tile.${tile.key}`}
    >
      <CardHeader
        icon={tile.icon}
        title={tile.title}
        subtitle={tile.subtitle}
        color={color}
        trailing={
          <View style={styles.tileTrailing}>
            {/* a large figure, yet held to 4.5 : 1: the tile darkens under the pointer */}
            <ToneText hue={color} style={styles.tileValue} testID={`admin.overview.tile.${tile.key}.value`}>
              {tile.value}
            </ToneText>
            <MaterialIcons name="chevron-right" size={24} color={color} />
          </View>
        }
      />
    </AdminCard>
  );
}

/**
 * One of the equal-width shortcut cards; the label shrinks to fit one line, so a longer word does
 * not make its card taller than the others.
 */
function QuickAction({
  icon,
  label,
  color,
  onTap,
  testID,
}: {
  icon: AppIcon;
  /**
   * Doubles as the accessibility label of the whole card, so a screen reader announces the same
   * word that is drawn.
   */
  label: string;
  color: string;
  onTap: () => void;
  /**
   * The base name only: the tests press the card under this name with ".tap" added.
   */
  testID: string;
}) {
  return (
    <View style={styles.quick}>
      <AdminCard padding={{ left: 8, right: 8, top: 16, bottom: 16 }} margin={0} onTap={onTap} accessibilityLabel={label} testID={testID}>
        <View style={styles.quickContent}>
          <IconBubble icon={icon} color={color} size={44} />
          <Text style={styles.quickLabel} numberOfLines={1} adjustsFontSizeToFit>
            {label}
          </Text>
        </View>
      </AdminCard>
    </View>
  );
}

/**
 * Takes the list just as the server sent it and lets the model drop bad items, so a missing list
 * or one without usable days ends in the blank box. Each bar carries its full figures in a
 * tooltip, because the column itself has room only for the count and the day of the month.
 */
function DailyChart({ daily }: { daily: unknown }) {
  const theme = useTheme();
  // One muted colour serves the counts, the day labels and the word beside the total.
  const muted = mutedOf(theme);
  const chart = dailyChart(daily);
  // Must come after the hooks above. The box keeps a height of 40, so the card does not collapse
  // when there are no days.
  if (chart.bars.length === 0) return <View style={styles.blank} testID="admin.overview.chart.blank" />;
  return (
    <View>
      <View style={styles.chartHead}>
        <Text style={styles.chartCount}>{String(chart.count)}</Text>
        <Text style={[styles.chartCountLabel, { color: muted }]}>заказов</Text>
        <View style={styles.fill} />
        <Text style={styles.chartRevenue}>{rub(chart.revenue)}</Text>
      </View>
      <View style={styles.bars}>
        {chart.bars.map((b, i) => (
          <View key={i} style={styles.column}>
            <AppTooltip title={b.tooltip} enterTouchDelay={300} leaveTouchDelay={1500}>
              <TouchableRipple
                onPress={() => undefined}
                accessibilityLabel={b.tooltip}
                style={styles.columnTap}
                testID={`admin.overview.bar.${i}`}
              >
                <View>
                  {b.count !== null && <Text style={[styles.barCount, { color: muted }]}>{b.count}</Text>}
                  <SteadyGradient
                    colors={b.last ? [Palette.pink, '#FF6FA8'] : [withOpacity(Palette.brand, 0.75), '#7C9CFF']}
                    start={{ x: 0, y: 1 }}
                    end={{ x: 0, y: 0 }}
                    style={[styles.bar, { height: b.height }]}
                    testID={`admin.overview.bar.${i}.fill`}
                  />
                  <Text style={[styles.barLabel, { color: muted }]}>{b.label}</Text>
                </View>
              </TouchableRipple>
            </AppTooltip>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The styles below are built once at module load and never see the theme, so these translucent
 * whites are computed here as constants.
 */
const WHITE_85 = withOpacity(Palette.white, 0.85);
const WHITE_80 = withOpacity(Palette.white, 0.8);

/**
 * The bars row is 140 high for bars of at most 100: with margins of 3 under the count and 6 above
 * the day, 31 remain for the two lines of text. Raising the model's maximum height means raising
 * this too. Columns stretch to the full row and push their content to the bottom, which keeps
 * short and tall bars on one baseline.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingLeft: 16, paddingRight: 16, paddingTop: 12, paddingBottom: 120 },
  heroCaption: { color: WHITE_85, fontWeight: '600' },
  heroValue: { color: Palette.white, fontSize: 34, fontWeight: '900', marginTop: 4 },
  heroRow: { flexDirection: 'row', marginTop: 14 },
  heroStat: { flex: 1, alignItems: 'flex-start' },
  heroStatValue: { color: Palette.white, fontSize: 18, fontWeight: '800' },
  heroStatLabel: { color: WHITE_80, fontSize: 12 },
  tileTrailing: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  tileValue: { fontSize: 20, fontWeight: '900' },
  gap4: { height: 4 },
  quickRow: { flexDirection: 'row' },
  quickGap: { width: 10 },
  quick: { flex: 1 },
  quickContent: { alignItems: 'center' },
  quickLabel: { fontSize: 13, fontWeight: '700', marginTop: 8 },
  blank: { height: 40 },
  chartHead: { flexDirection: 'row', alignItems: 'baseline' },
  chartCount: { fontSize: 22, fontWeight: '900' },
  chartCountLabel: { marginLeft: 6 },
  chartRevenue: { fontWeight: '800' },
  bars: { height: 140, flexDirection: 'row', alignItems: 'flex-end', marginTop: 14 },
  column: { flex: 1, marginHorizontal: 2.5, alignSelf: 'stretch', justifyContent: 'flex-end' },
  columnTap: { borderRadius: 6 },
  barCount: { fontSize: 10.5, fontWeight: '700', textAlign: 'center', marginBottom: 3 },
  bar: { borderRadius: 6 },
  barLabel: { fontSize: 10, textAlign: 'center', marginTop: 6 },
});
