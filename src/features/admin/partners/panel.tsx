/*
 * Draws the partners tab from one server reply: the money totals and tiles, the applications
 * awaiting a decision, and a searchable list whose rows open a card in a sheet. The state object,
 * kept for the life of the component, holds the reply, filter, search text and busy marks, and
 * each render derives its lists again from them. Approving or rejecting goes through the state,
 * which posts, reloads the list and then calls the console's onChanged. A change made inside the
 * card comes back through cardChanged and reloads the list in the same way.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text, useTheme } from 'react-native-paper';

import { useRead } from '@/app/app_scope';
import { Palette, WITH_WHITE } from '@/app/palette';
import { ApiClient } from '@/core/api_client';
import { asMap, type JsonMap } from '@/core/json_read';
import { AppSettings } from '@/core/settings';
import { AppSheet } from '@/shared/widgets/app_sheet';
import { LevelStyle } from '@/shared/level_style';
import { rub } from '@/shared/money';
import { mutedOf } from '@/shared/muted';
import { formatRuPhone } from '@/shared/ru_phone';
import { GradientHero } from '@/shared/widgets/gradient_hero';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';
import { SectionTitle } from '@/shared/widgets/section_title';
import { StatGrid, StatTile } from '@/shared/widgets/stat_tile';
import { StatusPill } from '@/shared/widgets/status_pill';

import { PartnerSheet } from './partner_sheet';
import {
  _AdminPartnersPanelState,
  applicationsOf,
  consoleServices,
  filterItems,
  invitedBy,
  isBlocked,
  matches,
  numOf,
  ORANGE,
  partnerId,
  partnersLabel,
  partnersOf,
  rowPill,
  rowSubtitle,
  textOf,
} from './model';
import type { AdminPanelProps } from '../admin_panel_props';
import {
  AdminCard,
  Avatar,
  EmptyState,
  ErrorState,
  FilterChips,
  fmtDateTime,
  InfoLine,
  SearchField,
  useAdminContext,
} from '../admin_ui';

/**
 * Tints the application card only. The code pill on that card takes ORANGE, the colour rowPill
 * gives a pending row, so an application looks alike in both places.
 */
const AMBER = '#F5A524';

/** The console's "Партнёры" tab: the programme's money, the applications, every partner. */
export function AdminPartnersPanel({ onChanged }: Pick<AdminPanelProps, 'onChanged'>) {
  const settings = useRead(AppSettings);
  const admin = useAdminContext();
  const theme = useTheme();
  // Built once by the lazy initializer, so filter, search and busy marks survive renders. It keeps
  // the settings, context and onChanged of the first render. The client is passed as a factory
  // because the state makes a new one for each request.
  const [state] = useState(
    () =>
      new _AdminPartnersPanelState(
        () => new ApiClient(settings),
        consoleServices(admin),
        onChanged,
      ),
  );
  // The state changes its fields in place, so its own identity would never show a change. The
  // version serves as the snapshot React compares, and the render then reads the fields directly.
  useSyncExternalStore(state.subscribe, () => state.version);
  // Kept apart from state.loading so that only a pull shows the refresh ring. Reloads after an
  // approval or a card change run without it.
  const [pulling, setPulling] = useState(false);
  const [card, setCard] = useState<{ key: number; id: string; api: ApiClient } | null>(null);
  // A ref, since the number itself needs no render. Opening the same partner twice gives keys 1
  // and 2, so the second card starts with a new state and its own load.
  const cardSeq = useRef(0);

  useEffect(() => {
    void state._load();
    // After this, shown is false: a late reply is dropped without notifying, and a rejection
    // confirmed after leaving the tab is not posted.
    return () => state.dispose();
  }, [state]);

  const openCard = (id: string) => {
    cardSeq.current += 1;
    // Unlike the panel, the card keeps this one client for all its requests. It is made here and
    // not in the render, so panel updates don't hand the open card another.
    setCard({ key: cardSeq.current, id, api: new ApiClient(settings) });
  };

  // Must come before the reply test: until the first load ends both reply and error are null,
  // which would draw an error screen with no message. No later load sets loading again, so the
  // list stays in place during reloads.
  if (state.loading) {
    return (
      <View style={styles.center} testID="admin.partners.loading">
        <LoadingSpinner />
      </View>
    );
  }
  const reply = state.reply;
  // Reached only when no load has succeeded yet. A reload that fails later leaves the previous
  // reply in the state, and the list goes on showing it. During a retry this screen stays until
  // the reply arrives.
  if (reply === null) {
    return <ErrorState message={state.error ?? ''} onRetry={() => void state._load()} testID="admin.partners.error" />;
  }

  const kpi = asMap(reply.kpi);
  const partners = partnersOf(reply);
  // Taken from all partners, before filter and search, so typing in the search field never hides
  // an application. A pending partner can therefore appear twice, here and among the rows below.
  const applications = applicationsOf(partners);
  // Both conditions must hold: with the "blocked" filter and the search " AB1 ", a row needs to be
  // blocked or rejected and to contain "ab1" in its code, name, phone or e-mail.
  const rows = partners.filter((p) => matches(p, state.filter, state.search));
  const muted = mutedOf(theme);
  const onPull = async () => {
    setPulling(true);
    await state._load();
    // Reached after a failed load too, since _load stores the error instead of rejecting. The
    // check skips the update when the tab was left during the wait.
    if (state.shown) setPulling(false);
  };

  return (
    <>
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void onPull()} />}
        keyboardShouldPersistTaps="handled"
        testID="admin.partners"
      >
        <GradientHero colors={[Palette.green, '#0B7285']} icon="handshake" testID="admin.partners.hero">
          <Text style={styles.heroCaption}>К выплате партнёрам</Text>
          <Text style={styles.heroValue} testID="admin.partners.toPay">
            {rub(numOf(kpi.toPay))}
          </Text>
          <Text style={styles.heroCaption} testID="admin.partners.paidOut">
            {`Уже выплачено ${rub(numOf(kpi.paidOut))}`}
          </Text>
        </GradientHero>

        <View style={styles.grid}>
          <StatGrid testID="admin.partners.stats">
            <StatTile
              icon="groups"
              value={String(numOf(kpi.partners))}
              label={partnersLabel(numOf(kpi.newThisWeek))}
              color={Palette.brand}
              testID="admin.partners.stat.partners"
            />
            <StatTile icon="ads-click" value={String(numOf(kpi.clicks))} label="переходов по ссылкам" color={Palette.violet} />
            <StatTile
              icon="shopping-bag"
              value={String(numOf(kpi.attributedOrders))}
              label="заказов по ссылкам"
              color={ORANGE}
            />
            <StatTile icon="trending-up" value={rub(numOf(kpi.turnover))} label="оборот партнёров" color={Palette.green} />
          </StatGrid>
        </View>

        {applications.length > 0 && (
          <>
            <SectionTitle title="Заявки" subtitle="Одобрите, чтобы открыть партнёру кабинет и ссылку" />
            {applications.map((p) => (
              <ApplicationCard
                key={partnerId(p)}
                partner={p}
                busy={state.busy.has(partnerId(p))}
                onApprove={() => void state.approve(p)}
                onReject={() => void state.reject(p)}
              />
            ))}
          </>
        )}

        <SectionTitle title="Все партнёры" subtitle="Нажмите на партнёра, чтобы открыть карточку" />
        <SearchField hint="Имя, код, телефон" value={state.search} onChanged={(t) => state.setSearch(t)} testID="admin.partners.search" />
        <View style={styles.chips}>
          <FilterChips
            items={filterItems(partners)}
            selected={state.filter}
            onSelected={(f) => state.setFilter(f)}
            testID="admin.partners.filter"
          />
        </View>
        {rows.length === 0 ? (
          <EmptyState icon="person-search" title="Никого не нашли" testID="admin.partners.none" />
        ) : (
          rows.map((p) => (
            <PartnerRow
              key={partnerId(p)}
              partner={p}
              muted={muted}
              errorColor={theme.colors.error}
              onTap={() => openCard(partnerId(p))}
            />
          ))
        )}
      </ScrollView>
      {card && (
        <AppSheet visible onDismiss={() => setCard(null)} label="Карточка партнёра" height={0.88} testID="admin.partner.sheet">
          <PartnerSheet key={card.key} id={card.id} api={card.api} onChanged={state.cardChanged} />
        </AppSheet>
      )}
    </>
  );
}

/**
 * Shows one application with its decision buttons. While its partner is busy, a progress bar takes
 * the place of both buttons, so neither decision can be pressed again during the post. Asking
 * before a rejection is left to state.reject; approval posts at once.
 */
function ApplicationCard({
  partner,
  busy,
  onApprove,
  onReject,
}: {
  partner: JsonMap;
  /**
   * True from the start of the post until it succeeds or fails. The mark is kept by partner id, so
   * the other applications keep their buttons.
   */
  busy: boolean;
  onApprove: () => void;
  onReject: () => void;
}) {
  const theme = useTheme();
  const id = partnerId(partner);
  const testID = `admin.partners.application.${id}`;
  const name = textOf(partner.name);
  // The application date when it is a string, otherwise the creation date, so a null or numeric
  // appliedAt falls back as well.
  const applied = partner.appliedAt !== undefined && typeof partner.appliedAt === 'string' ? partner.appliedAt : partner.createdAt;
  const sponsor = invitedBy(partner);
  return (
    <AdminCard tint={AMBER} padding={14} margin={{ bottom: 10 }} testID={testID}>
      <View style={styles.row}>
        <Avatar name={name} colors={LevelStyle.silver.colors} size={42} />
        <View style={styles.rowText}>
          <Text style={styles.name} numberOfLines={1} testID={`${testID}.name`}>
            {name}
          </Text>
          <Text style={[styles.sub, { color: mutedOf(theme) }]} numberOfLines={1}>
            {`Заявка ${fmtDateTime(applied)}`}
          </Text>
        </View>
        <StatusPill label={textOf(partner.code)} color={ORANGE} />
      </View>
      {typeof partner.phone === 'string' && (
        <InfoLine icon="phone" text={formatRuPhone(partner.phone)} selectable testID={`${testID}.phone`} />
      )}
      {sponsor !== null && <InfoLine icon="account-tree" text={sponsor} testID={`${testID}.sponsor`} />}
      {busy ? (
        <ProgressBar indeterminate style={styles.bar} testID={`${testID}.busy`} accessibilityLabel="Отправляем" />
      ) : (
        <View style={styles.buttons}>
          <Button mode="outlined" style={styles.button} onPress={onReject} testID={`${testID}.reject`}>
            Отклонить
          </Button>
          <View style={styles.buttonGap} />
          <Button
            mode="contained"
            buttonColor={WITH_WHITE.green}
            textColor={Palette.white}
            icon={({ size, color }) => <MaterialIcons name="check" size={size} color={color} />}
            style={styles.button}
            onPress={onApprove}
            testID={`${testID}.approve`}
          >
            Одобрить
          </Button>
        </View>
      )}
    </AdminCard>
  );
}

function PartnerRow({
  partner,
  muted,
  errorColor,
  onTap,
}: {
  partner: JsonMap;
  muted: string;
  errorColor: string;
  onTap: () => void;
}) {
  const id = partnerId(partner);
  const testID = `admin.partners.row.${id}`;
  const level = LevelStyle.of(textOf(partner.status));
  const name = textOf(partner.name);
  // Used for the avatar too, so a partner without a name shows the code in both places.
  const title = name !== '' ? name : textOf(partner.code);
  const pill = rowPill(partner);
  // The model names the error and muted kinds without a colour because those depend on the theme,
  // and they are resolved here. Only the "fixed" kind carries its own colour, which is why it has
  // to be the last branch for the types to narrow.
  const pillColor = pill.color.kind === 'error' ? errorColor : pill.color.kind === 'muted' ? muted : pill.color.color;
  return (
    <AdminCard padding={14} margin={{ bottom: 10 }} onTap={onTap} testID={testID}>
      <View style={styles.row}>
        <Avatar name={title} colors={isBlocked(partner) ? [muted, muted] : level.colors} size={42} />
        <View style={styles.rowText}>
          <Text style={styles.name} numberOfLines={1} testID={`${testID}.name`}>
            {title}
          </Text>
          <Text style={[styles.sub, { color: muted }]} numberOfLines={1} testID={`${testID}.sub`}>
            {rowSubtitle(partner)}
          </Text>
        </View>
        <View style={styles.rowEnd}>
          <Text style={styles.name} testID={`${testID}.balance`}>
            {rub(numOf(partner.balance))}
          </Text>
          <View style={styles.pillGap}>
            <StatusPill label={pill.label} color={pillColor} testID={`${testID}.pill`} />
          </View>
        </View>
      </View>
    </AdminCard>
  );
}

/**
 * Text columns with flex 1 take the width left between avatar and end column, so a long name is
 * cut to one line instead of pushing the balance out. The two buttons share their row equally: 300
 * wide less the gap of 10 gives 145 each.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingLeft: 16, paddingRight: 16, paddingTop: 12, paddingBottom: 120 },
  heroCaption: { color: Palette.white, fontSize: 14, fontWeight: '600' },
  heroValue: { color: Palette.white, fontSize: 32, fontWeight: '900', marginVertical: 6 },
  grid: { marginTop: 14 },
  chips: { marginTop: 10, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, marginHorizontal: 12 },
  rowEnd: { alignItems: 'flex-end' },
  pillGap: { marginTop: 6 },
  name: { fontSize: 15, fontWeight: '800' },
  sub: { fontSize: 12.5, marginTop: 2 },
  bar: { height: 3, marginTop: 14, borderRadius: 2 },
  buttons: { flexDirection: 'row', marginTop: 12 },
  button: { flex: 1 },
  buttonGap: { width: 10 },
});
