/*
 * Draws an active partner's cabinet from one loosely typed JSON record that the parent passes in.
 * PartnerDashboard reads values through the json_read helpers and the rules module, then hands
 * plain values or sub-maps down to the hero, the level panel, the statistics tiles and the
 * commission rows. Nothing is fetched or stored here: the chosen period belongs to the parent, a
 * pick travels up through onPeriod, and the figures change only when new props arrive. The one
 * piece of local state is the position of the open period menu. Colours tied to a partner level
 * come from LevelStyle.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Menu, Text, useTheme } from 'react-native-paper';

import { Palette, withOpacity } from '@/app/palette';
import { asMap, asNum, asText, type JsonMap } from '@/core/json_read';
import { AppMenu } from '@/shared/widgets/app_menu';
import {
  GlassPanel,
  GradientHero,
  IconBubble,
  LevelStyle,
  mutedOf,
  ProgressLine,
  rub,
  SectionTitle,
  ShareLinkCard,
  StatGrid,
  StatTile,
  StatusPill,
} from '@/shared/widgets/promo_widgets';

import { EmptyCard } from './partner_parts';
import {
  _date,
  commissionAmount,
  commissionsOf,
  commissionTitle,
  heroPercentOf,
  k1PercentOf,
  LEVEL_ORDER,
  levelOf,
  levelProgress,
  MAX_COMMISSION_ROWS,
  PERIODS,
  periodLabel,
  type PeriodKey,
} from './partner_rules';

/**
 * The value arrives already formatted, because callers mix money passed through rub with a plain
 * order count. Both texts are white, so the figure depends on the coloured hero behind it to be
 * readable.
 */
function HeroFigure({ label, value }: { label: string; value: string }) {
  return (
    <View>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * Shows how far the partner is from the next level. levelProgress works out every number once, and
 * the markup only reads its result. When m.next is null there is nothing left to reach: the title
 * switches to the top-level wording, and the percent pill and the remaining sum both disappear.
 * The turnover line, the bar and the row of levels are drawn in either case.
 */
export function LevelProgress({ card, status, k1Percent }: { card: JsonMap; status: string; k1Percent: number | null }) {
  const theme = useTheme();
  const muted = mutedOf(theme);
  const m = levelProgress(card, status, k1Percent);
  // The bar needs colours even when no next level exists, so null falls back to the platinum
  // style. Only the bar uses that fallback, since the title, pill and remainder test m.next
  // themselves before they show anything about the next level.
  const nextStyle = LevelStyle.of(m.next ?? 'platinum');
  return (
    <GlassPanel radius={22} inset={16} blur={22} style={styles.progress} testID="partner.progress">
      <View style={styles.progressHead}>
        <Text style={styles.progressTitle} testID="partner.progress.title">
          {m.next === null ? 'Максимальный уровень' : `До уровня «${nextStyle.label}»`}
        </Text>
        {m.next !== null && (
          <StatusPill label={`${m.percents[m.next]}%`} color={nextStyle.main} icon={nextStyle.icon} testID="partner.progress.pill" />
        )}
      </View>
      <View style={styles.progressBar}>
        <ProgressLine value={m.fraction} colors={nextStyle.colors} height={10} testID="partner.progress.bar" />
      </View>
      <View style={styles.progressRow}>
        <Text style={[styles.small, { color: muted }]} testID="partner.progress.turnover">{`Оборот за месяц: ${rub(m.turnover)}`}</Text>
        {m.next !== null && (
          <Text style={styles.remainder} testID="partner.progress.remainder">{`ещё ${rub(m.remainder)}`}</Text>
        )}
      </View>
      <View style={styles.levelRow}>
        {LEVEL_ORDER.map((id, i) => {
          // The style is looked up per id, while the percent under the icon comes from m.percents,
          // so the row shows the numbers levelProgress settled on for this partner and holds none
          // of its own.
          const s = LevelStyle.of(id);
          // a level not reached yet fades its icon; its text turns muted, which still reads
          const ahead = i > m.position;
          // With m.position at 1, the entries at indexes 0 and 1 keep full strength and those from
          // 2 on fade. Bold text is decided separately, by comparing the id with m.own, so
          // position and own have to agree for the highlight to sit on the last unfaded level.
          return (
            <View key={id} style={styles.levelCol} testID={`partner.progress.level.${id}`}>
              <MaterialIcons name={s.icon} size={22} color={s.main} style={ahead && styles.dim} />
              <Text style={[styles.levelText, { fontWeight: id === m.own ? '800' : '500' }, ahead && { color: muted }]}>
                {`${s.label} · ${m.percents[id]}%`}
              </Text>
            </View>
          );
        })}
      </View>
    </GlassPanel>
  );
}

/**
 * One line of the commission list. The index goes into the test ids only, so they name a place in
 * the list and not a particular commission: when a newer entry is put in front, the same id points
 * to a different one.
 */
function CommissionRow({ c, index }: { c: JsonMap; index: number }) {
  const theme = useTheme();
  // Only the exact kind 'k2' gets the violet group icon. Any other value takes the green shopping
  // bag, so a new kind would look like an ordinary purchase until it has a branch here.
  const team = asText(c.kind) === 'k2';
  return (
    <View style={styles.commission} testID={`partner.commission.${index}`}>
      <IconBubble icon={team ? 'groups-2' : 'shopping-bag'} color={team ? Palette.violet : Palette.green} size={40} />
      <View style={styles.rowText}>
        <Text style={styles.commissionTitle} numberOfLines={1} ellipsizeMode="tail">
          {commissionTitle(c)}
        </Text>
        <Text style={[styles.small, { color: mutedOf(theme) }]}>
          {`${_date(c.at)} · ${asText(c.percent)}% от ${rub(asNum(c.orderTotal))}`}
        </Text>
      </View>
      <Text style={styles.commissionAmount} testID={`partner.commission.${index}.amount`}>
        {commissionAmount(c, rub)}
      </Text>
    </View>
  );
}

/**
 * The period is controlled from outside: the pill label and the check mark both follow the prop,
 * and a pick is merely reported. If the parent ignores onPick, the menu closes and the old label
 * stays.
 */
function PeriodMenu({ period, onPick }: { period: PeriodKey; onPick: (key: PeriodKey) => void }) {
  const anchor = useRef<View>(null);
  // the menu exists only while open: a mounted menu hands focus to its anchor when it hides
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  // Measures the button at the moment of the tap, so scrolling beforehand can't leave the menu in
  // a stale place. The result comes through a callback, and setting it is what opens the menu.
  // Adding the height puts the menu at the button's lower edge: y 300 with height 48 gives 348.
  const open = () => anchor.current?.measureInWindow((x, y, _w, h) => setAt({ x, y: y + h }));
  return (
    <View>
      <Pressable
        ref={anchor}
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={`Период: ${periodLabel(period)}`}
        style={styles.periodAnchor}
        testID="partner.period"
      >
        <StatusPill label={periodLabel(period)} color={Palette.brand} icon="expand-more" />
      </Pressable>
      {at !== null && (
        <AppMenu label="Период" visible onDismiss={() => setAt(null)} anchor={at}>
          {PERIODS.map((p) => (
            <Menu.Item
              key={p.key}
              title={p.label}
              trailingIcon={p.key === period ? 'check' : undefined}
              accessibilityState={{ selected: p.key === period }}
              onPress={() => {
                // Clearing the position unmounts the menu, and the key is then passed on. Picking
                // the period that is already selected also calls onPick, as there is no comparison
                // here.
                setAt(null);
                onPick(p.key);
              }}
              testID={`partner.period.${p.key}`}
            />
          ))}
        </AppMenu>
      )}
    </View>
  );
}

/**
 * The upper part of an active partner's cabinet: money, level, link, figures, and the
 * commissions once `whole` holds.
 */
export function PartnerDashboard({
  record,
  period,
  onPeriod,
  whole,
}: {
  record: JsonMap;
  period: PeriodKey;
  onPeriod: (key: PeriodKey) => void;
  /**
   * Guards both the commissions heading and the block under it. While false, neither the rows nor
   * the empty card appears, so a partner isn't told the list is empty before the parent vouches
   * for the record.
   */
  whole: boolean;
}) {
  // The level read from the status drives the hero's colours, icon and label, and is also what
  // LevelProgress receives as its status, so the two panels can't disagree about the current
  // level.
  const level = levelOf(record.status);
  const style = LevelStyle.of(level);
  const code = asText(record.code);
  // An empty link drops the share card, while the section title above it stays.
  const link = asText(record.link);
  // Two sources feed the figures: balance, total earned and order count sit on the record itself,
  // whereas the paid-out sum, clicks, registrations, purchases, period earnings and turnover are
  // read from this nested map.
  const dashboard = asMap(record.dashboard);
  const k1 = k1PercentOf(record);
  // Keeps the first MAX_COMMISSION_ROWS entries in the order commissionsOf returns them, so that
  // function decides which ones survive the cut. Rows are keyed by index, which is harmless while
  // CommissionRow keeps no state of its own.
  const commissions = commissionsOf(record).slice(0, MAX_COMMISSION_ROWS);
  return (
    <View testID="partner.cabinet">
      <GradientHero colors={style.colors} icon={style.icon} testID="partner.hero">
        <View style={styles.heroTop}>
          <StatusPill label={`${style.label} · ${heroPercentOf(record)}%`} color={Palette.white} icon={style.icon} testID="partner.hero.level" />
          <Text style={styles.heroCode} testID="partner.hero.code">
            {code}
          </Text>
        </View>
        <Text style={styles.dueLabel}>К выплате</Text>
        <Text style={styles.due} testID="partner.hero.balance">
          {rub(asNum(record.balance))}
        </Text>
        <View style={styles.figures}>
          <HeroFigure label="Заработано всего" value={rub(asNum(record.totalEarned))} />
          <HeroFigure label="Выплачено" value={rub(asNum(dashboard.paidOut))} />
          <HeroFigure label="Заказов" value={asText(record.ordersCount, '0')} />
        </View>
      </GradientHero>
      <LevelProgress card={asMap(record.card)} status={level} k1Percent={k1} />
      <SectionTitle title="Ваша ссылка" subtitle="Покупатели по ней закрепляются за вами" />
      {link !== '' && (
        <ShareLinkCard link={link} shareText="Рекомендую Kelmor — БАДы с доставкой в пункты Ozon:" code={code} title="Поделиться" />
      )}
      <SectionTitle title="Статистика" trailing={<PeriodMenu period={period} onPick={onPeriod} />} />
      <StatGrid testID="partner.stats">
        <StatTile icon="ads-click" value={asText(dashboard.clicks, '0')} label="Переходов по ссылке" color={Palette.brand} testID="partner.stats.clicks" />
        <StatTile
          icon="person-add-alt"
          value={asText(dashboard.registrations, '0')}
          label="Новых клиентов"
          color={Palette.violet}
          testID="partner.stats.registrations"
        />
        <StatTile icon="shopping-bag" value={asText(dashboard.purchases, '0')} label="Покупок" color={Palette.pink} testID="partner.stats.purchases" />
        <StatTile
          icon="account-balance-wallet"
          value={rub(asNum(dashboard.earnedPeriod))}
          label="Начислено"
          color={Palette.green}
          testID="partner.stats.earned"
        />
      </StatGrid>
      <GlassPanel radius={20} inset={14} blur={22} style={styles.turnover}>
        <View style={styles.row}>
          <IconBubble icon="trending-up" color={Palette.brand} size={36} />
          <Text style={styles.turnoverLabel}>Оборот по вашей ссылке</Text>
          <Text style={styles.turnoverValue} testID="partner.stats.turnover">
            {rub(asNum(dashboard.turnover))}
          </Text>
        </View>
      </GlassPanel>
      {whole && <SectionTitle title="Начисления" />}
      {!whole ? null : commissions.length === 0 ? (
        <EmptyCard
          icon="receipt-long"
          text="Здесь появятся начисления, как только по вашей ссылке оплатят первый заказ."
          testID="partner.commissions.empty"
        />
      ) : (
        <GlassPanel radius={22} inset={{ left: 0, top: 4, right: 0, bottom: 4 }} blur={22} testID="partner.commissions">
          {commissions.map((c, i) => (
            <View key={i}>
              {i > 0 && <Divider style={styles.divider} />}
              <CommissionRow c={c} index={i} />
            </View>
          ))}
        </GlassPanel>
      )}
    </View>
  );
}

/**
 * Colours here are fixed when the module loads; anything that follows the theme, such as the muted
 * text, is added inline by the components. The divider's left margin of 64 lines it up with the
 * row text: 12 of row padding, 40 for the icon bubble and 12 of text margin. Change one of these
 * and the divider has to follow.
 */
const styles = StyleSheet.create({
  heroTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heroCode: { color: withOpacity(Palette.white, 0.85), fontWeight: '700', letterSpacing: 1.2 },
  dueLabel: { color: withOpacity(Palette.white, 0.85), fontSize: 14, marginTop: 16 },
  due: { color: Palette.white, fontSize: 38, fontWeight: '900' },
  figures: { flexDirection: 'row', gap: 24, marginTop: 10, flexWrap: 'wrap' },
  figureValue: { color: Palette.white, fontSize: 16, fontWeight: '800' },
  figureLabel: { color: withOpacity(Palette.white, 0.8), fontSize: 12 },
  progress: { marginTop: 12 },
  progressHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  progressTitle: { fontSize: 15, fontWeight: '800', flex: 1, marginRight: 8 },
  progressBar: { marginTop: 12 },
  progressRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8, flexWrap: 'wrap' },
  small: { fontSize: 13 },
  remainder: { fontSize: 13, fontWeight: '700' },
  levelRow: { flexDirection: 'row', marginTop: 14 },
  levelCol: { flex: 1, alignItems: 'center' },
  dim: { opacity: 0.45 },
  levelText: { fontSize: 11.5, marginTop: 4, textAlign: 'center' },
  periodAnchor: { minHeight: 48, justifyContent: 'center' },
  turnover: { marginTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, marginHorizontal: 12 },
  turnoverLabel: { flex: 1, marginLeft: 12, fontWeight: '600' },
  turnoverValue: { fontSize: 17, fontWeight: '800' },
  commission: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  commissionTitle: { fontWeight: '700' },
  commissionAmount: { color: Palette.green, fontSize: 16, fontWeight: '800' },
  divider: { marginLeft: 64 },
});
