/*
 * Shows where a customer stands in the referral programme: the current level, progress to the next
 * one, the link to share and the whole ladder of levels. A state object made by the page loads the
 * customer's record and the levels, and the page re-renders on its version. The rules module turns
 * these and the session id into a model, from which the content picks its cards. The session is
 * watched as well, so signing in or out changes the link section without a reload from here.
 * Numbers come from raw JSON and are read with fallbacks at the place of use.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, Text, useTheme } from 'react-native-paper';

import { useRead, useWatch } from '@/app/app_scope';
import { useRouter } from '@/app/navigation_context';
import { Palette, withOpacity } from '@/app/palette';
import { useShellBottomInset } from '@/app/shell_insets';
import { asNum, asText, type JsonMap } from '@/core/json_read';
import { AppSettings } from '@/core/settings';
import { SessionController } from '@/features/session/session_controller';
import type { AppIcon } from '@/shared/icons';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';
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
  StatusPill,
  StepsCard,
  type Step,
} from '@/shared/widgets/promo_widgets';

import { benefitLine, conditionLine, goalFraction, levelLabel, referralModel } from './referral_rules';
import { _ReferralScreenState } from './referral_state';

/**
 * The typographic minus sign, which is wider than a hyphen and matches the digits next to it in
 * "−5%".
 */
const MINUS = '\u2212';

/**
 * Fixed texts, kept outside the component so that every render passes the same array.
 */
const STEPS: readonly Step[] = [
  { icon: 'ios-share', title: 'Отправьте ссылку', text: 'В мессенджер, соцсети или покажите QR-код.' },
  { icon: 'shopping-cart-checkout', title: 'Друг делает заказ', text: 'Каждая покупка друга приближает вас к следующему уровню.' },
  { icon: 'redeem', title: 'Вы получаете скидку', text: 'Уровень открывает скидку на все товары и подарки в розыгрышах.' },
];

/**
 * Takes finished text, so the caller decides the format: plain counts for friends and purchases,
 * roubles for the spend.
 */
function HeroNum({ value, label, testID }: { value: string; label: string; testID: string }) {
  return (
    <View>
      <Text style={styles.heroNum} testID={testID}>
        {value}
      </Text>
      <Text style={styles.heroNumLabel}>{label}</Text>
    </View>
  );
}

/**
 * One condition of the next level: icon, label and value in a row with a progress bar beneath. The
 * value and the fraction come separately, so the caller must compute both from the same pair of
 * numbers. The icon takes the first of the level's colours, the bar gets them all.
 */
function Goal({ icon, label, value, fraction, colors, testID }: { icon: AppIcon; label: string; value: string; fraction: number; colors: LevelStyle['colors']; testID: string }) {
  return (
    <View style={styles.goal} testID={testID}>
      <View style={styles.row}>
        <MaterialIcons name={icon} size={18} color={colors[0]} />
        <Text style={styles.goalLabel}>{label}</Text>
        <Text style={styles.goalValue} testID={`${testID}.value`}>
          {value}
        </Text>
      </View>
      <View style={styles.goalBar}>
        <ProgressLine value={fraction} colors={colors} height={8} testID={`${testID}.bar`} />
      </View>
    </View>
  );
}

/**
 * Shows the two ways to reach the next level, friends' purchases or the customer's own spend,
 * joined by "или" because either is enough. What is needed comes from the level, what is done from
 * the customer's record.
 */
function NextLevelCard({ next, record }: { next: JsonMap; record: JsonMap }) {
  const theme = useTheme();
  // Colours and icon are those of the level being aimed at, not of the current one.
  const style = LevelStyle.of(asText(next.id));
  // Requirement and progress share field names in the two objects, so mixing up next and record
  // would compile and swap the figures. With invitePurchases of 5 in next and 3 in record, the
  // card reads "3 из 5".
  const needed = asNum(next.invitePurchases);
  const neededSpend = asNum(next.selfSpendRub);
  const made = asNum(record.invitePurchases);
  const spend = asNum(record.selfSpendRub);
  return (
    <GlassPanel radius={22} inset={16} blur={22} style={styles.gap12} testID="referral.next">
      <View style={styles.row}>
        <Text style={styles.nextTitle} testID="referral.next.title">{`До уровня «${levelLabel(next)}»`}</Text>
        <StatusPill label={`${MINUS}${asText(next.discountPercent, '0')}%`} color={style.main} icon={style.icon} />
      </View>
      <Goal
        icon="group"
        label="Покупки друзей"
        value={`${made} из ${needed}`}
        fraction={goalFraction(made, needed)}
        colors={style.colors}
        testID="referral.goal.friends"
      />
      <View style={styles.or}>
        <Divider style={styles.orLine} />
        <Text style={[styles.orText, { color: mutedOf(theme) }]}>или</Text>
        <Divider style={styles.orLine} />
      </View>
      <Goal
        icon="shopping-bag"
        label="Ваши покупки"
        value={`${rub(spend)} из ${rub(neededSpend)}`}
        fraction={goalFraction(spend, neededSpend)}
        colors={style.colors}
        testID="referral.goal.spend"
      />
    </GlassPanel>
  );
}

/**
 * One row of the ladder: icon, name, condition, optional note and discount. The caller decides
 * whether it is the current level, which adds the coloured frame and the "сейчас" pill.
 */
function LevelTile({ level, current }: { level: JsonMap; current: boolean }) {
  const theme = useTheme();
  const muted = mutedOf(theme);
  const id = asText(level.id);
  const style = LevelStyle.of(id);
  // The number is used only to test for zero; the label prints the field's own text.
  const percent = asNum(level.discountPercent);
  // An empty note leaves its line out, so the tile has no blank row.
  const note = asText(level.giftsNote);
  // The frame is there for every level and merely transparent for the others, so tiles keep the
  // same size whichever one is current. A discount of 0 shows a muted dash instead of "−0%"; a
  // discount of 10 shows "−10%" in the level's colour.
  return (
    <View style={[styles.tileFrame, { borderColor: current ? style.main : 'transparent' }]} testID={`referral.level.${id}`}>
      <GlassPanel radius={20} inset={14} blur={22}>
        <View style={styles.row}>
          <LinearGradient colors={[...style.colors] as [string, string]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.tileIcon}>
            <MaterialIcons name={style.icon} size={28} color={Palette.white} />
          </LinearGradient>
          <View style={styles.tileText}>
            <View style={styles.row}>
              <Text style={styles.tileLabel}>{levelLabel(level)}</Text>
              {current && (
                <View style={styles.nowPill} testID={`referral.level.${id}.current`}>
                  <StatusPill label="сейчас" color={Palette.green} />
                </View>
              )}
            </View>
            <Text style={[styles.tileCondition, { color: muted }]}>{conditionLine(level, rub)}</Text>
            {note !== '' && <Text style={[styles.tileNote, { color: muted }]}>{note}</Text>}
          </View>
          <Text style={[styles.tileDiscount, { color: percent === 0 ? muted : style.main }]} testID={`referral.level.${id}.discount`}>
            {percent === 0 ? '—' : `${MINUS}${asText(level.discountPercent)}%`}
          </Text>
        </View>
      </GlassPanel>
    </View>
  );
}

/**
 * Points partners to their own cabinet, since the link on this page earns a level and not money.
 * The whole panel is pressable; the chevron is only a hint.
 */
function PartnerBanner({ onPress }: { onPress: () => void }) {
  const theme = useTheme();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.gap12} testID="referral.partner">
      <GlassPanel radius={22} inset={14} blur={22}>
        <View style={styles.row}>
          <IconBubble icon="workspace-premium" color={Palette.pink} size={42} />
          <View style={styles.tileText}>
            <Text style={styles.bannerTitle}>Вы партнёр Kelmor</Text>
            <Text style={[styles.bannerText, { color: mutedOf(theme) }]}>
              Чтобы получать деньги с продаж, делитесь ссылкой из партнёрского кабинета
            </Text>
          </View>
          <MaterialIcons name="chevron-right" size={24} color={mutedOf(theme)} />
        </View>
      </GlassPanel>
    </Pressable>
  );
}

/**
 * Takes the place of the share card for a guest, because the link belongs to an account.
 */
function LoginCard({ onPress }: { onPress: () => void }) {
  const theme = useTheme();
  return (
    <GlassPanel radius={22} inset={20} blur={22} testID="referral.login">
      <View style={styles.login}>
        <IconBubble icon="lock-outline" color={Palette.brand} size={52} />
        <Text style={styles.loginTitle}>Войдите, чтобы получить ссылку</Text>
        <Text style={[styles.loginText, { color: mutedOf(theme) }]}>
          Ссылка привязывается к вашему аккаунту — так мы засчитаем покупки друзей.
        </Text>
        <Button mode="contained" onPress={onPress} style={styles.loginButton} testID="referral.login.button">
          Войти
        </Button>
      </View>
    </GlassPanel>
  );
}

/** "Пригласи друга": the customer's referral level, the next one, the link and every level. */
export function ReferralScreen() {
  const settings = useRead(AppSettings);
  const session = useWatch(SessionController);
  const router = useRouter();
  // Read from the context directly because useNavigation throws outside a navigator. Here a
  // missing navigator just gives undefined, and the back button is left out.
  const navigation = useContext(NavigationContext);
  const theme = useTheme();
  const shellBottom = useShellBottomInset();
  // Made once per visit and disposed with the page, so loaded data isn't shared with a later
  // visit.
  const [state] = useState(() => new _ReferralScreenState(settings));
  // The state object is mutated in place, so its version is what tells React that something
  // changed. The subscribe function is passed on its own and must work without being called as a
  // method.
  useSyncExternalStore(state.subscribe, () => state.version);
  // Kept apart from the state's loading flag: this one drives only the pull-to-refresh spinner.
  const [refreshing, setRefreshing] = useState(false);

  // The load isn't awaited; the page redraws when the state notifies. The cleanup disposes the
  // state, which the refresh below checks after its own wait.
  useEffect(() => {
    void state._load();
    return () => state.dispose();
  }, [state]);

  const refresh = async () => {
    setRefreshing(true);
    await state._load();
    // The page may have been closed during the reload, and its state is disposed by then, so the
    // flag is left alone.
    if (!state.isDisposed) setRefreshing(false);
  };

  // The back button needs both a navigator and a page to return to. While the state is loading, a
  // spinner stands in for the whole list, so the content is never built from a record that is
  // still on its way. The bottom padding is the larger of 120 and the shell's inset plus 16.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="page.referral">
      <Appbar.Header mode="small">
        {navigation?.canGoBack() ? (
          <Appbar.Action
            icon={backIcon}
            accessibilityLabel="Назад"
            onPress={() => navigation.goBack()}
            testID="referral.back"
          />
        ) : null}
        <Appbar.Content title="Пригласи друга" />
      </Appbar.Header>
      {state.loading ? (
        <View style={styles.center}>
          <LoadingSpinner testID="referral.loading" />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={[styles.list, { paddingBottom: Math.max(120, shellBottom + 16) }]}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
          testID="referral.list"
        >
          {_content(state, session, router)}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Called as a plain function and not rendered as a component, so it must not use hooks; whatever
 * it needs is passed in. Of the router it asks only for go and push.
 */
function _content(state: _ReferralScreenState, session: SessionController, router: { go(l: string): void; push(l: string): void }) {
  // The level, the next level and the link are worked out together here, so the hero, the
  // next-level card and the highlighted tile agree with each other.
  const m = referralModel(state.record, state.levels, session.id);
  const r = state.record;
  // The hero's label spreads the current level first and then sets the id, so the model's level id
  // wins even if the level object has none. The link section has three outcomes: a guest gets the
  // login card, a signed-in customer with a link gets the share card, and one with an empty link
  // gets neither. A null next level simply drops its card. Tiles follow the order of the loaded
  // levels and are keyed by position, so a missing or repeated id causes no clash.
  return (
    <>
      <GradientHero colors={m.style.colors} icon="card-giftcard" testID="referral.hero">
        <StatusPill label="Ваш уровень" color={Palette.white} icon={m.style.icon} />
        <Text style={styles.heroLevel} testID="referral.hero.level">
          {levelLabel({ ...m.current, id: m.level })}
        </Text>
        <Text style={styles.heroBenefit} testID="referral.hero.benefit">
          {benefitLine(m.current)}
        </Text>
        <View style={styles.heroNums}>
          <HeroNum value={asText(r.inviteRegistrations, '0')} label="друзей пришло" testID="referral.hero.registrations" />
          <HeroNum value={asText(r.invitePurchases, '0')} label="купили" testID="referral.hero.purchases" />
          <HeroNum value={rub(asNum(r.selfSpendRub))} label="ваши покупки" testID="referral.hero.spend" />
        </View>
      </GradientHero>
      {m.next !== null && <NextLevelCard next={m.next} record={r} />}
      {session.isPartner && <PartnerBanner onPress={() => router.push('/profile/partner')} />}
      <SectionTitle title="Поделитесь ссылкой" subtitle="Друзья открывают магазин — вы растёте в уровне" />
      {!m.signedIn ? (
        <LoginCard onPress={() => router.go('/profile')} />
      ) : m.link !== '' ? (
        <ShareLinkCard link={m.link} shareText="Посмотри Kelmor — витамины и БАДы с доставкой в пункты Ozon:" title="Ссылка для друзей" />
      ) : null}
      <SectionTitle title="Уровни" subtitle="Достаточно выполнить одно из условий · уровень действует месяц" />
      <View style={styles.tiles}>
        {state.levels.map((l, i) => (
          <LevelTile key={i} level={l} current={asText(l.id) === m.level} />
        ))}
      </View>
      <SectionTitle title="Как это работает" />
      <StepsCard steps={STEPS} />
    </>
  );
}

// made once: Paper cross-fades an app bar icon whenever its renderer changes
const backIcon = ({ size, color }: { size: number; color: string }) => <MaterialIcons name="arrow-back" size={size} color={color} />;

/**
 * The tile frame's radius of 22 is the panel's 20 plus the 2 of border, which keeps the corners
 * concentric. gap12 is a top margin put on a card, not a separate spacer view. The lines on both
 * sides of "или" share the free width equally, which keeps the word centred, and the hero's
 * numbers wrap to a new row when they don't fit.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 16, paddingTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap12: { marginTop: 12 },
  heroLevel: { color: Palette.white, fontSize: 30, fontWeight: '900', marginTop: 12 },
  heroBenefit: { color: withOpacity(Palette.white, 0.92), marginTop: 4 },
  heroNums: { flexDirection: 'row', gap: 24, marginTop: 16, flexWrap: 'wrap' },
  heroNum: { color: Palette.white, fontSize: 18, fontWeight: '800' },
  heroNumLabel: { color: withOpacity(Palette.white, 0.8), fontSize: 12 },
  nextTitle: { flex: 1, fontSize: 15, fontWeight: '800', marginRight: 8 },
  goal: { marginTop: 14 },
  goalLabel: { flex: 1, fontWeight: '600', marginLeft: 8 },
  goalValue: { fontWeight: '800' },
  goalBar: { marginTop: 8 },
  or: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  orLine: { flex: 1 },
  orText: { fontSize: 12, marginHorizontal: 10 },
  tiles: { gap: 10 },
  tileFrame: { borderRadius: 22, borderWidth: 2 },
  tileIcon: { width: 52, height: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1, marginHorizontal: 12 },
  tileLabel: { fontSize: 16, fontWeight: '800' },
  nowPill: { marginLeft: 8 },
  tileCondition: { fontSize: 13, marginTop: 2 },
  tileNote: { fontSize: 12.5, marginTop: 2 },
  tileDiscount: { fontSize: 22, fontWeight: '900' },
  bannerTitle: { fontWeight: '800' },
  bannerText: { fontSize: 13, marginTop: 2 },
  login: { alignItems: 'center' },
  loginTitle: { fontSize: 16, fontWeight: '800', marginTop: 12, textAlign: 'center' },
  loginText: { textAlign: 'center', marginTop: 6, lineHeight: 20 },
  loginButton: { marginTop: 14 },
});
