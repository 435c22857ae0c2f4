/*
 * Draws one partner's card and lets the console record a payout, block or unblock the partner, or
 * step to a team member. The state loads the reply for its current id, and everything shown is
 * derived from that reply at each render. A successful post notifies the panel through onChanged
 * and then reloads the card, so the figures come from the server and are not adjusted here.
 * Choosing a member changes the id inside the state and clears the reply, which brings back the
 * waiting view until the member's data arrives.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Palette, withOpacity, WITH_WHITE } from '@/app/palette';
import type { ApiClient } from '@/core/api_client';
import { asMapList, asText, isMap } from '@/core/json_read';
import { LevelStyle } from '@/shared/level_style';
import { rub } from '@/shared/money';
import { mutedOf } from '@/shared/muted';
import { formatRuPhone } from '@/shared/ru_phone';
import { GradientHero } from '@/shared/widgets/gradient_hero';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';
import { SectionTitle } from '@/shared/widgets/section_title';
import { StatGrid, StatTile } from '@/shared/widgets/stat_tile';
import { TextField } from '@/shared/widgets/text_field';

import {
  _PartnerSheetState,
  consoleServices,
  mapOf,
  numOf,
  payoutLines,
  paySchemeLine,
  requisiteLines,
  sheetName,
  sponsorLine,
  teamSubtitle,
  textOf,
} from './model';
import { copyToClipboard } from '../admin_copy';
import { AdminCard, Avatar, fmtDate, InfoLine, useAdminContext } from '../admin_ui';

/**
 * Replaces the level's colours in the hero when the partner is blocked; the hero's icon still
 * follows the level.
 */
const BLOCKED_COLORS = ['#8A94A6', '#4F5D75'] as const;

export interface PartnerSheetProps {
  /**
   * The partner shown first. The state copies it once and later moves to members on its own, so a
   * new value here has no effect without a new key from the parent.
   */
  id: string;
  api: ApiClient;
  /**
   * Called after each successful post, even when the card was closed while the post was under way,
   * so the list behind it still reloads.
   */
  onChanged: () => void;
}

/** One partner's card in the console: figures, contacts, details, payouts, team, blocking. */
export function PartnerSheet({ id, api, onChanged }: PartnerSheetProps) {
  const admin = useAdminContext();
  const theme = useTheme();
  // Holds the typed amount and note along with the reply, so drafts survive renders and the reload
  // after a post. It also keeps the payout key between presses, which a state rebuilt on each
  // render would lose.
  const [state] = useState(
    () =>
      new _PartnerSheetState(
        id,
        api,
        consoleServices(admin),
        onChanged,
      ),
  );
  useSyncExternalStore(state.subscribe, () => state.version);

  // Loads only the first partner, as the state object never changes; openMember starts its own
  // load for each later one.
  useEffect(() => {
    void state._load();
    // Closing the card makes shown false. A confirmation answered after that posts nothing, and a
    // reply still on its way is not stored.
    return () => state.dispose();
  }, [state]);

  const reply = state.reply;
  // Covers the first load and the move to a member, both of which have no reply yet. A null error
  // means the load is still running. Retry clears the error first, so the spinner returns at once.
  // When a reload fails with a reply already present, the card stays as it was.
  if (reply === null) {
    return (
      <View style={styles.center} testID="admin.partner.waiting">
        {state.error !== null ? (
          <>
            <Text style={styles.error} testID="admin.partner.error">
              {state.error}
            </Text>
            <Button mode="text" onPress={() => void state.retry()} testID="admin.partner.retry">
              Повторить
            </Button>
          </>
        ) : (
          <LoadingSpinner testID="admin.partner.loading" />
        )}
      </View>
    );
  }

  const partner = mapOf(reply.partner);
  // Only a real true counts, the same test toggleBlock makes on the same reply, so the button's
  // label and the question asked agree.
  const blocked = partner.blocked === true;
  const level = LevelStyle.of(textOf(partner.status));
  const month = mapOf(reply.month);
  // Null leaves out the e-mail line. The name in the hero does not depend on it, since sheetName
  // reads the account by itself and falls back to the partner's code.
  const user = isMap(reply.user) ? reply.user : null;
  // Null draws the "not filled in" text, while an empty list draws a card without lines. Details
  // filled only under keys the card doesn't know give the empty list.
  const requisites = requisiteLines(partner);
  // Plain strings without ids, and two equal payouts on one day give equal text, so the lines
  // below are keyed by position.
  const payouts = payoutLines(reply);
  // The section's subtitle counts this list, so the number always matches the member rows drawn.
  const team = asMapList(reply.downline);
  const muted = mutedOf(theme);
  const code = textOf(partner.code);
  const copyCode = () => {
    // Shown is passed as a function so that it is read when called, after the copy, and not at the
    // moment of the press.
    void copyToClipboard(admin, code, 'Код скопирован', () => state.shown);
  };

  // The key ties the scroll view to the partner, so a member's card starts at the top and not at
  // the depth where the member was tapped. Both the payout and the block button are disabled while
  // a post and its reload run, which keeps one from starting during the other.
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="admin.partner" key={state.id}>
      <GradientHero colors={blocked ? BLOCKED_COLORS : level.colors} icon={level.icon} testID="admin.partner.hero">
        <View style={styles.heroRow}>
          <Text style={styles.heroName} testID="admin.partner.name">
            {sheetName(reply)}
          </Text>
          <View style={styles.pill}>
            <Text style={styles.pillText} testID="admin.partner.pill">
              {blocked ? 'Заблокирован' : level.label}
            </Text>
          </View>
        </View>
        <TouchableRipple onPress={copyCode} accessibilityRole="button" accessibilityHint="Копирует код" testID="admin.partner.code">
          <Text style={styles.heroLine}>{`Код ${code} · с ${fmtDate(partner.createdAt)}`}</Text>
        </TouchableRipple>
        <Text style={[styles.heroLine, styles.balanceCaption]}>Баланс</Text>
        <Text style={styles.balance} testID="admin.partner.balance">
          {rub(numOf(partner.balance))}
        </Text>
      </GradientHero>

      <View style={styles.grid}>
        <StatGrid>
          <StatTile icon="person" value={rub(numOf(month.own))} label="личный оборот за месяц" color={level.main} />
          <StatTile icon="groups" value={rub(numOf(month.network))} label="оборот команды за месяц" color={Palette.violet} />
        </StatGrid>
      </View>

      <SectionTitle title="Контакты" />
      <AdminCard padding={14} margin={0} testID="admin.partner.contacts">
        {partner.phone !== undefined && partner.phone !== null && (
          <InfoLine icon="phone" text={formatRuPhone(asText(partner.phone))} selectable testID="admin.partner.phone" />
        )}
        {user !== null && user.email !== undefined && user.email !== null && (
          <InfoLine icon="email" text={asText(user.email)} selectable testID="admin.partner.email" />
        )}
        <InfoLine icon="account-tree" text={sponsorLine(reply)} testID="admin.partner.sponsor" />
        <InfoLine icon="percent" text={paySchemeLine(partner)} testID="admin.partner.scheme" />
      </AdminCard>

      <SectionTitle title="Реквизиты" />
      <AdminCard padding={14} margin={0} testID="admin.partner.requisites">
        {requisites === null ? (
          <Text style={{ color: muted }}>Партнёр ещё не заполнил реквизиты</Text>
        ) : (
          requisites.map((r) => (
            <InfoLine key={r.key} icon={r.icon} text={r.text} selectable testID={`admin.partner.requisites.${r.key}`} />
          ))
        )}
      </AdminCard>

      <SectionTitle title="Выплата" subtitle="Отметьте, когда перевели деньги" />
      <AdminCard padding={14} margin={0} testID="admin.partner.payout">
        <TextField
          label="Сумма, ₽"
          value={state.amount}
          onChangeText={(t) => state.setAmount(t)}
          keyboardType="decimal-pad"
          left={
            <TextField.Icon
              icon={({ size, color }) => <MaterialIcons name="payments" size={size} color={color} aria-hidden />}
              aria-hidden
              focusable={false}
            />
          }
          testID="admin.partner.amount"
        />
        <View style={styles.fieldGap} />
        <TextField label="Комментарий (необязательно)" value={state.note} onChangeText={(t) => state.setNote(t)} testID="admin.partner.note" />
        <Button
          mode="contained"
          buttonColor={WITH_WHITE.green}
          textColor={Palette.white}
          icon={({ size, color }) => <MaterialIcons name="check" size={size} color={color} />}
          disabled={state.busy}
          onPress={() => void state._payout()}
          style={styles.wide}
          testID="admin.partner.pay"
        >
          Отметить выплаченным
        </Button>
        {payouts.map((line, i) => (
          <InfoLine key={i} icon="history" text={line} testID={`admin.partner.payouts.${i}`} />
        ))}
      </AdminCard>

      <SectionTitle title="Команда" subtitle={teamSubtitle(team.length)} testID="admin.partner.team" />
      {team.map((m) => {
        // Text, because it becomes the state's id, which goes into the query of the next load and
        // into the body of later posts.
        const memberId = asText(m.id);
        // The member's own level, separate from the one that colours the hero above.
        const style = LevelStyle.of(textOf(m.status));
        const name = textOf(m.name);
        return (
          <AdminCard
            key={memberId}
            padding={12}
            margin={{ bottom: 8 }}
            onTap={() => state.openMember(memberId)}
            testID={`admin.partner.member.${memberId}`}
          >
            <View style={styles.memberRow}>
              <Avatar name={name} colors={style.colors} size={34} />
              <Text style={styles.memberName} numberOfLines={1}>{`${name} · ${textOf(m.code)}`}</Text>
              <Text style={{ color: muted }}>{rub(numOf(m.balance))}</Text>
              <MaterialIcons name="chevron-right" size={22} color={muted} aria-hidden />
            </View>
          </AdminCard>
        );
      })}

      <Button
        mode="outlined"
        disabled={state.busy}
        textColor={blocked ? Palette.green : theme.colors.error}
        icon={({ size, color }) => <MaterialIcons name={blocked ? 'lock-open' : 'lock'} size={size} color={color} />}
        onPress={() => void state.toggleBlock()}
        style={[styles.wide, styles.blockButton]}
        testID="admin.partner.block"
      >
        {blocked ? 'Разблокировать' : 'Заблокировать'}
      </Button>
    </ScrollView>
  );
}

/**
 * The name in the hero takes the width beside the pill and may wrap, as it has no line limit. In a
 * member row the flexible name pushes the balance and chevron to the right edge. The vertical
 * padding of heroLine also makes the tappable code line taller.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { textAlign: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 32 },
  heroRow: { flexDirection: 'row', alignItems: 'center' },
  heroName: { flex: 1, color: Palette.white, fontSize: 20, fontWeight: '900' },
  pill: { backgroundColor: withOpacity(Palette.white, 0.22), borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, marginLeft: 8 },
  pillText: { color: Palette.white, fontSize: 12, fontWeight: '700' },
  heroLine: { color: Palette.white, marginTop: 6, paddingVertical: 4 },
  balanceCaption: { marginTop: 10, opacity: 0.85 },
  balance: { color: Palette.white, fontSize: 30, fontWeight: '900' },
  grid: { marginTop: 14 },
  fieldGap: { height: 10 },
  wide: { marginTop: 14 },
  blockButton: { marginTop: 24 },
  memberRow: { flexDirection: 'row', alignItems: 'center' },
  memberName: { flex: 1, marginHorizontal: 10, fontWeight: '800' },
});
