/*
 * Draws the two screens a person sees before having a partner cabinet: the offer with its apply
 * button, and the waiting screen after an application. Both are mostly fixed text around a few
 * props, and neither sends anything itself: a tap calls back to the parent, which returns the
 * outcome as registering or filled. Level cards take their numbers from BUILT_IN_LEVELS in the
 * order of LEVEL_ORDER, so they show the same terms to everyone. The waiting screen builds its
 * timeline from three steps with fixed states.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { Palette, withOpacity } from '@/app/palette';
import type { AppIcon } from '@/shared/icons';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';
import {
  GlassPanel,
  GradientHero,
  IconBubble,
  LevelStyle,
  mutedOf,
  SectionTitle,
  StatusPill,
  StepsCard,
  type Step,
} from '@/shared/widgets/promo_widgets';

import { RequisitesCard } from './partner_parts';
import { BUILT_IN_LEVELS, LEVEL_ORDER, type LevelId } from './partner_rules';

/**
 * StepsCard receives these in array order, and the texts tell a sequence, so reordering the
 * entries changes the story.
 */
const PITCH_STEPS: readonly Step[] = [
  { icon: 'how-to-reg', title: 'Подайте заявку', text: 'Мы проверим её и откроем кабинет — обычно в течение дня.' },
  { icon: 'share', title: 'Делитесь ссылкой', text: 'Соцсети, блог, мессенджеры или QR-код. Покупатель закрепляется за вами.' },
  { icon: 'payments', title: 'Получайте выплаты', text: 'Процент с каждой оплаченной покупки — в кабинете в реальном времени.' },
];

/**
 * The title doubles as the React key when the list is drawn, so two perks must not share one.
 */
const PERKS: readonly { icon: AppIcon; title: string; text: string }[] = [
  { icon: 'groups-2', title: 'Своя команда', text: 'Приглашайте субпартнёров и получайте процент с их продаж.' },
  { icon: 'verified', title: 'Продукт, за который не стыдно', text: 'БАДы с СГР, доставка в пункты Ozon, поддержка покупателей.' },
  { icon: 'insights', title: 'Прозрачная статистика', text: 'Переходы, покупки и начисления — по дням и месяцам.' },
];

/** The threshold line of a level card: "сразу" or whole thousands. */
export function levelThreshold(turnoverRub: number): string {
  // Zero is handled first because a level without a threshold is open at once. Otherwise the
  // division drops the remainder and never rounds up: 50000 and 50900 both give 50 thousand, and a
  // sum from 1 to 999 would read as 0 thousand. Whole thousands are therefore the values that
  // display exactly.
  return turnoverRub === 0 ? 'сразу' : `от ${Math.trunc(turnoverRub / 1000)} тыс ₽`;
}

/**
 * One coloured tile of the level row. It takes percent and threshold as props and looks up only
 * colours, icon and label by level, so the numbers can be changed without touching the styling.
 * The gradient runs from the top left corner to the bottom right. The cast is there because map
 * returns a plain string array while the gradient's type wants a fixed pair; it checks nothing at
 * run time, so the style has to supply enough colours.
 */
function LevelCard({ level, percent, turnoverRub }: { level: LevelId; percent: number; turnoverRub: number }) {
  const style = LevelStyle.of(level);
  return (
    <LinearGradient
      colors={style.colors.map((c) => withOpacity(c, 0.9)) as [string, string]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.levelCard}
      testID={`partner.pitch.level.${level}`}
    >
      <MaterialIcons name={style.icon} size={26} color={Palette.white} />
      <Text style={styles.levelPercent}>{`${percent}%`}</Text>
      <Text style={styles.levelLabel}>{style.label}</Text>
      <Text style={styles.levelFrom}>{levelThreshold(turnoverRub)}</Text>
    </LinearGradient>
  );
}

/**
 * Gets its fields by spreading a PERKS entry, so the names in that table and these props must stay
 * the same.
 */
function Perk({ icon, title, text }: { icon: AppIcon; title: string; text: string }) {
  const theme = useTheme();
  return (
    <GlassPanel radius={20} inset={14} blur={22} style={styles.perk}>
      <View style={styles.row}>
        <IconBubble icon={icon} color={Palette.brand} size={42} />
        <View style={styles.rowText}>
          <Text style={styles.perkTitle}>{title}</Text>
          <Text style={[styles.perkText, { color: mutedOf(theme) }]}>{text}</Text>
        </View>
      </View>
    </GlassPanel>
  );
}

/**
 * The registering flag both disables the button and changes its label, which blocks a second
 * application while one is being sent. That protection starts when the parent sets the flag, not
 * at the tap itself. The percentage in the headline is plain text, separate from the figures in
 * BUILT_IN_LEVELS, so a change of terms touches both places.
 */
export function PartnerPitch({ registering, onRegister }: { registering: boolean; onRegister: () => void }) {
  return (
    <View testID="partner.pitch">
      <GradientHero colors={[Palette.brand, Palette.pink]} icon="rocket-launch">
        <StatusPill label="Партнёрская программа" color={Palette.white} icon="auto-awesome" />
        <Text style={styles.headline}>{'Рекомендуйте Kelmor\nи зарабатывайте до 45%'}</Text>
        <Text style={styles.heroText}>С каждой покупки по вашей ссылке — процент на баланс. Выплаты на карту или счёт.</Text>
      </GradientHero>
      <SectionTitle title="Ваш процент растёт с оборотом" subtitle="Оборот считается за календарный месяц" />
      <View style={styles.levels}>
        {LEVEL_ORDER.map((id, i) => (
          <View key={id} style={[styles.levelCell, i > 0 && styles.levelGap]}>
            <LevelCard level={id} percent={BUILT_IN_LEVELS[id].percent} turnoverRub={BUILT_IN_LEVELS[id].turnoverRub} />
          </View>
        ))}
      </View>
      <SectionTitle title="Как это работает" />
      <StepsCard steps={PITCH_STEPS} />
      <SectionTitle title="Почему с нами удобно" />
      {PERKS.map((p) => (
        <Perk key={p.title} {...p} />
      ))}
      <Button
        mode="contained"
        icon={({ size, color }) => <MaterialIcons name="arrow-forward" size={size} color={color} />}
        onPress={onRegister}
        disabled={registering}
        style={styles.apply}
        contentStyle={styles.applyContent}
        labelStyle={styles.applyLabel}
        testID="partner.pitch.apply"
      >
        {registering ? 'Отправляем…' : 'Стать партнёром'}
      </Button>
    </View>
  );
}

/**
 * The three looks a timeline step can have; TimelineStep treats whatever is neither 'done' nor
 * 'current' as still to come.
 */
export type StepState = 'done' | 'current' | 'todo';

/**
 * State decides the marker: green with a check when done, brand colour with a spinner when
 * current, and a hollow half-faded ring when still ahead. The connector belongs to the step above
 * it and takes a paler shade of that step's colour, so the last step must leave it out or the line
 * would lead nowhere. The test id carries the state and not the label, which makes it unique only
 * while each state occurs once.
 */
function TimelineStep({ label, state, last }: { label: string; state: StepState; last: boolean }) {
  const theme = useTheme();
  const muted = mutedOf(theme);
  const color = state === 'done' ? Palette.green : state === 'current' ? Palette.brand : withOpacity(muted, 0.5);
  return (
    <View style={styles.step} testID={`partner.pending.step.${state}`}>
      <View style={styles.marker}>
        <View style={[styles.dot, { borderColor: color, backgroundColor: state === 'todo' ? 'transparent' : color }]}>
          {state === 'done' && <MaterialIcons name="check" size={16} color={Palette.white} />}
          {state === 'current' && <LoadingSpinner size={12} color={Palette.white} accessibilityLabel="Идёт проверка" />}
        </View>
        {!last && <View style={[styles.connector, { backgroundColor: withOpacity(color, 0.4) }]} />}
      </View>
      <Text style={[styles.stepLabel, { fontWeight: state === 'current' ? '800' : '600' }, state === 'todo' && { color: muted }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The timeline doesn't depend on props: while this screen is shown, sending is done, checking is
 * under way and the cabinet is still ahead. Only the details card varies, through filled, and it
 * can be opened before approval so that the payout details are ready early.
 */
export function PartnerPending({ filled, onEditRequisites }: { filled: boolean; onEditRequisites: () => void }) {
  return (
    <View testID="partner.pending">
      <GradientHero colors={['#6E7BFF', Palette.brand]} icon="hourglass-top">
        <StatusPill label="На проверке" color={Palette.white} icon="schedule" />
        <Text style={styles.headline}>Заявка получена</Text>
        <Text style={styles.heroText}>Администратор проверит её и откроет кабинет. Обычно это занимает не больше дня.</Text>
      </GradientHero>
      <SectionTitle title="Статус" />
      <GlassPanel radius={22} inset={16} blur={22}>
        <TimelineStep label="Заявка отправлена" state="done" last={false} />
        <TimelineStep label="Проверка администратором" state="current" last={false} />
        <TimelineStep label="Кабинет, ссылка и выплаты" state="todo" last />
      </GlassPanel>
      <SectionTitle title="Пока ждёте" subtitle="Заполните реквизиты — первая выплата придёт без задержек" />
      <RequisitesCard filled={filled} onPress={onEditRequisites} />
    </View>
  );
}

/**
 * Timeline sizes hang together: the dot is 26 wide like its marker column, and radius 13 is half
 * of that, which makes it a circle. Its border of 2 on each side leaves 22 inside, enough for the
 * check at 16 and the spinner at 12. Resizing the dot means changing the column and the radius
 * too.
 */
const styles = StyleSheet.create({
  headline: { fontSize: 26, fontWeight: '900', color: Palette.white, marginTop: 14, lineHeight: 32 },
  heroText: { color: withOpacity(Palette.white, 0.9), marginTop: 8, lineHeight: 20 },
  levels: { flexDirection: 'row' },
  levelCell: { flex: 1 },
  levelGap: { marginLeft: 10 },
  levelCard: { borderRadius: 20, alignItems: 'center', paddingVertical: 16, paddingHorizontal: 6 },
  levelPercent: { color: Palette.white, fontSize: 26, fontWeight: '900', marginTop: 6 },
  levelLabel: { color: Palette.white, fontWeight: '700' },
  levelFrom: { color: withOpacity(Palette.white, 0.85), fontSize: 12, marginTop: 2, textAlign: 'center' },
  perk: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, marginLeft: 12 },
  perkTitle: { fontSize: 15, fontWeight: '800' },
  perkText: { fontSize: 13, marginTop: 2 },
  apply: { marginTop: 16, borderRadius: 18 },
  applyContent: { minHeight: 56 },
  applyLabel: { fontSize: 16, fontWeight: '700' },
  step: { flexDirection: 'row' },
  marker: { alignItems: 'center', width: 26 },
  dot: { width: 26, height: 26, borderRadius: 13, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  connector: { width: 2, height: 22 },
  stepLabel: { marginLeft: 12, marginTop: 3, flex: 1 },
});
