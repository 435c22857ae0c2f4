/*
 * Renders the admin screen for editing shop integrations, referral level thresholds and a manual
 * level grant. One AdminSettingsState, created by the panel, holds the loaded settings, unsaved
 * texts, expanded groups and test results; the cards read it while rendering and write back
 * through its methods. Only the panel subscribes to it, so a card shows fresh data because the
 * panel above re-renders it. Loading comes first, then either an error screen or the list.
 * Connection tests and removal of an admin value start from the cards themselves, while the button
 * at the bottom calls save for the whole state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, LayoutAnimation, Platform, ScrollView, StyleSheet, UIManager, View } from 'react-native';
import { Button, IconButton, Menu, SegmentedButtons, Text, TouchableRipple, useTheme } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import { useRead } from '@/app/app_scope';
import { Palette, withOpacity, WITH_WHITE } from '@/app/palette';
import { textToneIn, useKelmorTheme } from '@/app/theme';
import { openExternalQuietly } from '@/core/open_external';
import { AppSettings } from '@/core/settings';
import { materialIcon } from '@/features/profile/material_icon';
import { useMounted } from '@/features/profile/use_mounted';
import { LevelStyle } from '@/shared/level_style';
import { mutedOf } from '@/shared/muted';
import { gradientStops } from '@/shared/widgets/gradient_stops';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';
import { SectionTitle } from '@/shared/widgets/section_title';
import { TextField } from '@/shared/widgets/text_field';
import { AppMenu } from '@/shared/widgets/app_menu';

import {
  AdminSettingsState,
  choiceLabel,
  entryOf,
  groupStatus,
  readyCount,
  SETTINGS_GROUPS,
  sourceLabel,
  type GrantLevel,
  type LevelKey,
  type SettingField,
  type SettingGroup,
  type SettingsSnack,
  type TestResult,
} from './model';
import { copyToClipboard } from '../admin_copy';
import { AdminCard, adminSnack, Callout, CardHeader, ErrorState, useAdminContext } from '../admin_ui';

// LayoutAnimation on Android's old architecture has to be switched on before first use, hence the
// call at module load. The optional call covers platforms builds where the method is absent.
if (Platform.OS === 'android') UIManager.setLayoutAnimationEnabledExperimental?.(true);

/**
 * Denominator for the summary ring and its labels, so adding a group to SETTINGS_GROUPS updates
 * both.
 */
const GROUPS = SETTINGS_GROUPS.length;

/** The "Настройки" tab: the shop's integrations, their tests, the referral thresholds and a level grant. */
export function AdminSettingsPanel() {
  const settings = useRead(AppSettings);
  const kit = useAdminContext();
  // The lazy initializer builds the state once per mount. Later renders keep the same object,
  // which the unsaved input lives in.
  const [panel] = useState(() => new AdminSettingsState(settings));
  // The returned version is ignored; its change is what triggers the render. The panel object is
  // mutated in place and keeps its identity, so a mutation that leaves the version alone would not
  // reach the screen. subscribe is passed detached from the panel, so it must work without a
  // receiver.
  useSyncExternalStore(panel.subscribe, () => panel.version);

  // panel never changes identity, so this follows mount and unmount and does not reload on every
  // version change.
  useEffect(() => {
    void panel.load();
    return () => panel.dispose();
  }, [panel]);

  // Binds the admin context once, so the state object can report a message without knowing about
  // the UI. Calls that pass only a text show an ordinary snack, not an error.
  const snack: SettingsSnack = (text, error = false) => adminSnack(kit, text, { error });

  // All hooks sit above this early return, which keeps their order the same on every render. While
  // the spinner shows, the cards are unmounted, so whatever must outlive a reload belongs in panel
  // rather than in card state.
  if (panel.loading) {
    return (
      <View style={styles.center} testID="admin.settings.loading">
        <LoadingSpinner />
      </View>
    );
  }
  // The error takes over the screen only when there is nothing to show. If settings are already
  // present, a failure falls through to the list and they stay editable.
  if (panel.error !== null && Object.keys(panel.settings).length === 0) {
    return <ErrorState message={panel.error} onRetry={() => void panel.load()} testID="admin.settings.error" />;
  }

  // With "handled", a tap on a button while the keyboard is open presses the button instead of
  // only closing the keyboard. Group numbers start at 1 and end up in the test ids, so reordering
  // SETTINGS_GROUPS renames them.
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="admin.settings">
      <SummaryCard ready={readyCount(panel.settings)} />
      {SETTINGS_GROUPS.map((g, i) => (
        <GroupCard
          key={g.title}
          n={i + 1}
          group={g}
          panel={panel}
          snack={snack}
          onAuthorize={() => openExternalQuietly(`${settings.origin}/api/ozon/oauth/start`)}
        />
      ))}
      <SectionTitle title="Программа «Пригласи друга»" subtitle="Серебро у всех с первой покупки" />
      <LevelCard id="gold" panel={panel} />
      <LevelCard id="platinum" panel={panel} />
      <GrantCard panel={panel} />
      <Button
        mode="contained"
        buttonColor={WITH_WHITE.brand}
        textColor={Palette.white}
        style={styles.save}
        contentStyle={styles.saveContent}
        disabled={panel.saving}
        icon={panel.saving ? SavingRing : materialIcon('save')}
        onPress={() => void panel.save(snack)}
        testID="admin.settings.save"
      >
        {panel.saving ? 'Сохраняем…' : 'Сохранить настройки'}
      </Button>
    </ScrollView>
  );
}

/**
 * Paper calls an icon function with its own size and color; this one ignores both and stays white
 * to match the save button's text.
 */
function SavingRing() {
  return <LoadingSpinner accessibilityLabel="Сохранение" size={16} color={Palette.white} />;
}

/**
 * Draws the progress ring from two circles: a faint full track and, above it, an arc whose length
 * follows ready. ready is expected to lie between 0 and GROUPS.
 */
function SummaryCard({ ready }: { ready: number }) {
  const theme = useTheme();
  const size = 64;
  const stroke = 7;
  // A stroke is centred on its path, so half of it lies outside the radius. Here r is 28.5, and
  // 28.5 + 3.5 = 32 just reaches the edge of the 64 box without being cut off.
  const r = (size - stroke) / 2;
  // Circumference, about 179.1. The dash is this long and the offset hides the unfinished share:
  // with half the groups ready, about 89.5 is hidden; with all ready, 0. The -90 degree rotation
  // moves the start of the arc from three o'clock to twelve.
  const length = 2 * Math.PI * r;
  // Green appears only at the full count; one missing group keeps the brand color.
  const arc = ready === GROUPS ? Palette.green : Palette.brand;
  return (
    <AdminCard padding={16} margin={{ bottom: 14 }} testID="admin.settings.summary">
      <View style={styles.summaryRow}>
        <View style={{ width: size, height: size }} accessibilityLabel={`Готово ${ready} из ${GROUPS}`}>
          <Svg width={size} height={size}>
            <Circle cx={size / 2} cy={size / 2} r={r} stroke={withOpacity(Palette.brand, 0.14)} strokeWidth={stroke} fill="none" />
            <Circle
              cx={size / 2}
              cy={size / 2}
              r={r}
              stroke={arc}
              strokeWidth={stroke}
              fill="none"
              strokeLinecap="round"
              strokeDasharray={`${length} ${length}`}
              strokeDashoffset={length * (1 - ready / GROUPS)}
              transform={`rotate(-90 ${size / 2} ${size / 2})`}
            />
          </Svg>
          <View style={styles.ringText}>
            <Text style={styles.ringValue} testID="admin.settings.ring">{`${ready}/${GROUPS}`}</Text>
          </View>
        </View>
        <View style={styles.flex}>
          <Text style={styles.summaryTitle}>Интеграции</Text>
          <Text style={[styles.note, { color: mutedOf(theme) }]}>
            Значение из админки важнее серверного. Секреты не показываем — оставьте поле пустым, чтобы не менять.
          </Text>
        </View>
      </View>
    </AdminCard>
  );
}

interface GroupCardProps {
  /**
   * One-based position, used only to build test ids; state is looked up by group title instead.
   */
  n: number;
  group: SettingGroup;
  panel: AdminSettingsState;
  snack: SettingsSnack;
  /**
   * Passed to every card but wired to a button only where redirectKey is 'ozonSeller'.
   */
  onAuthorize: () => void;
}

/**
 * Collapsible card for one integration: status in the header, then help, fields, redirect address,
 * actions and the last test result in the body.
 */
function GroupCard({ n, group, panel, snack, onAuthorize }: GroupCardProps) {
  const theme = useTheme();
  const kit = useAdminContext();
  const shown = useMounted();
  // Expansion is keyed by title, which is also the React key in the list, so titles must be
  // unique. Two groups with the same title would open and close together.
  const open = panel.expanded.has(group.title);
  // Takes the unsaved texts as well as the stored settings, whereas the summary ring counts from
  // the settings alone. The two can therefore disagree while edits are pending.
  const status = groupStatus(group, panel.settings, panel.texts);
  // Starts at the current state, so a card that mounts already expanded shows its arrow turned
  // without spinning it first.
  const [turn] = useState(() => new Animated.Value(open ? 1 : 0));
  const id = `admin.settings.group.${n}`;

  // On web there is no native animation driver, so the JavaScript one is used there.
  useEffect(() => {
    Animated.timing(turn, { toValue: open ? 1 : 0, duration: 200, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [open, turn]);

  // configureNext affects the next layout change, so it has to run before the toggle that causes
  // it. Its 200 ms match the arrow's turn.
  const toggle = () => {
    LayoutAnimation.configureNext(LayoutAnimation.create(200, 'easeInEaseOut', 'opacity'));
    panel.toggle(group.title);
  };

  // An empty string stands for "no redirect block": it results both from a group without a
  // redirectKey and from an address that is not a string.
  const redirect = group.redirectKey ? panelText(panel.redirects[group.redirectKey]) : '';
  const target = group.testTarget;
  // Results are stored per test target, not per card, and stay undefined until there is one to
  // show.
  const result = target ? panel.results.get(target) : undefined;
  // Mounted state is passed as a function so that it is read when the helper asks, not when the
  // copy began; the card may be gone by then.
  const copy = async () => {
    await copyToClipboard(kit, redirect, 'Скопировано', () => shown.current);
  };
  // 0 points the arrow down, 1 points it up; halfway through the animation it stands at 90
  // degrees.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });

  // The test result has two mutually exclusive places: under the header when collapsed, at the end
  // of the body when expanded. Both use the same test id, and collapsing the card does not hide an
  // outcome. The test button is disabled while its target is in panel.running, which prevents a
  // second press during a run.
  return (
    <AdminCard padding={0} margin={{ bottom: 12 }} testID={id}>
      <TouchableRipple
        onPress={toggle}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        style={styles.groupHeader}
        testID={`${id}.header`}
      >
        <CardHeader
          icon={group.icon}
          title={group.title}
          subtitle={status.subtitle}
          color={group.color}
          testID={`${id}.title`}
          trailing={
            <View style={styles.headerIcons}>
              <MaterialIcons
                name={status.complete ? 'check-circle' : 'error-outline'}
                size={22}
                color={status.complete ? Palette.green : Palette.orange}
                testID={`${id}.status.${status.complete ? 'complete' : 'incomplete'}`}
              />
              <Animated.View style={{ transform: [{ rotate }] }}>
                <MaterialIcons name="expand-more" size={26} color={mutedOf(theme)} />
              </Animated.View>
            </View>
          }
        />
      </TouchableRipple>
      {!open && result && (
        <View style={styles.groupBody}>
          <ResultCallout result={result} testID={`admin.settings.result.${target}`} />
        </View>
      )}
      {open && (
        <View style={styles.groupBody} testID={`${id}.body`}>
          {group.help !== undefined && <Callout icon="lightbulb" text={group.help} color={group.color} />}
          {group.fields.map((f) => (
            <FieldRow key={f.key} field={f} panel={panel} snack={snack} />
          ))}
          {redirect !== '' && (
            <View style={[styles.redirect, { backgroundColor: withOpacity(group.color, 0.1) }]} testID={`admin.settings.redirect.${group.redirectKey}`}>
              <View style={styles.flex}>
                <Text style={[styles.caption, { color: mutedOf(theme) }]}>Redirect URL</Text>
                <Text selectable style={styles.redirectUrl}>
                  {redirect}
                </Text>
              </View>
              <IconButton
                icon={materialIcon('content-copy')}
                accessibilityLabel="Скопировать Redirect URL"
                onPress={() => void copy()}
                testID={`admin.settings.redirect.${group.redirectKey}.copy`}
              />
            </View>
          )}
          {(target !== undefined || group.redirectKey === 'ozonSeller') && (
            <View style={styles.actions}>
              {target !== undefined && (
                <Button
                  mode="outlined"
                  disabled={panel.running.has(target)}
                  icon={panel.running.has(target) ? TestRing : materialIcon('network-check')}
                  onPress={() => void panel.test(target)}
                  testID={`${id}.test`}
                >
                  Проверить подключение
                </Button>
              )}
              {group.redirectKey === 'ozonSeller' && (
                <Button mode="outlined" icon={materialIcon('open-in-new')} onPress={onAuthorize} testID="admin.settings.ozonAuthorize">
                  Авторизовать Ozon
                </Button>
              )}
            </View>
          )}
          {result && <ResultCallout result={result} testID={`admin.settings.result.${target}`} />}
        </View>
      )}
    </AdminCard>
  );
}

function TestRing() {
  return <LoadingSpinner accessibilityLabel="Проверка" size={16} />;
}

/**
 * Narrows values of unknown type. Anything but a string, such as 5 or null, becomes '' and is
 * treated by the callers as absent.
 */
const panelText = (v: unknown): string => (typeof v === 'string' ? v : '');

function ResultCallout({ result, testID }: { result: TestResult; testID: string }) {
  const theme = useTheme();
  return result.ok ? (
    <Callout icon="check-circle" title="Работает" text={result.message} color={Palette.green} testID={testID} />
  ) : (
    <Callout icon="error-outline" title="Ошибка" text={result.message} color={theme.colors.error} testID={testID} />
  );
}

/**
 * Shared by the menu and text variants of a row, whose undo buttons do the same thing.
 */
const UNDO_LABEL = 'Удалить из админки (вернуться к значению с сервера)';

/**
 * Joins two sources for one key: the stored entry, which decides the source line and the undo
 * button, and the unsaved text in panel, which fills the input.
 */
function FieldRow({ field, panel, snack }: { field: SettingField; panel: AdminSettingsState; snack: SettingsSnack }) {
  const theme = useTheme();
  const entry = entryOf(panel.settings, field.key);
  const source = sourceLabel(panel.settings, field.key);
  // Undo is offered only for a value that came from the admin panel, since otherwise there is no
  // override to remove.
  const fromAdmin = entry.source === 'admin';
  // The fallback keeps the input controlled when no text is held for this key.
  const text = panel.texts.get(field.key) ?? '';
  const id = `admin.settings.field.${field.key}`;
  // Calls clear straight away, without waiting for the save button; the outcome is reported
  // through snack.
  const undo = () => void panel.clear(field.key, snack);
  const line = (
    <Text style={[styles.source, { color: source.color ? textToneIn(theme, source.color) : mutedOf(theme) }]} testID={`${id}.source`}>
      {source.text}
    </Text>
  );

  // Fields with a list of choices leave here. Their undo button sits beside the control, while a
  // text field carries it in its right slot.
  if (field.choices) {
    return (
      <View style={styles.field}>
        <View style={styles.choiceRow}>
          <View style={styles.flex}>
            <ChoiceField field={field} value={text} onChange={(v) => panel.setText(field.key, v)} testID={id} />
          </View>
          {fromAdmin && <IconButton icon={materialIcon('undo')} accessibilityLabel={UNDO_LABEL} onPress={undo} testID={`${id}.undo`} />}
        </View>
        {line}
      </View>
    );
  }

  // Used only in the placeholder of a secret field, as a sign that something is saved. The input
  // itself shows just the newly typed text, and with nothing stored there is no placeholder.
  const stored = panelText(entry.value);
  // Secret fields also switch off autofill, so a password manager does not put an unrelated
  // password into an integration key. Several props are needed because platforms read different
  // ones: textContentType is for iOS, importantForAutofill for Android. Other fields spread an
  // empty object and leave these props unset.
  return (
    <View style={styles.field}>
      <TextField
        label={field.label}
        value={text}
        onChangeText={(v) => panel.setText(field.key, v)}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        {...(field.secret
          ? {
              secureTextEntry: true,
              autoComplete: 'off' as const,
              textContentType: 'none' as const,
              importantForAutofill: 'no' as const,
              left: <TextField.Icon icon={materialIcon('key')} />,
              placeholder: stored !== '' ? `сохранён ${stored} — введите новый, чтобы заменить` : undefined,
            }
          : {})}
        right={fromAdmin ? <TextField.Icon icon={materialIcon('undo')} accessibilityLabel={UNDO_LABEL} onPress={undo} testID={`${id}.undo`} /> : undefined}
        testID={id}
      />
      {line}
    </View>
  );
}

/**
 * Dropdown styled like the text inputs. Only the open flag is local; the chosen value belongs to
 * the caller.
 */
function ChoiceField({ field, value, onChange, testID }: { field: SettingField; value: string; onChange: (v: string) => void; testID: string }) {
  const theme = useKelmorTheme();
  const { input } = theme.kelmor;
  const [open, setOpen] = useState(false);
  const choices = field.choices ?? [];
  // A value outside the list, including an empty one, is shown as a single space, which keeps the
  // line's height. The value itself is left untouched until the user picks something.
  const selected = choices.some(([v]) => v === value);
  return (
    <AppMenu
      label={field.label}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <TouchableRipple
          onPress={() => setOpen(true)}
          accessibilityRole="button"
          style={[styles.choice, { borderColor: input.borderColor, backgroundColor: input.fillColor, borderRadius: input.borderRadius }]}
          testID={testID}
        >
          <View style={styles.choiceInner}>
            <View style={styles.flex}>
              <Text style={[styles.caption, { color: mutedOf(theme) }]}>{field.label}</Text>
              <Text numberOfLines={1} ellipsizeMode="tail" style={styles.choiceValue}>
                {selected ? choiceLabel(field, value) : ' '}
              </Text>
            </View>
            <MaterialIcons name="arrow-drop-down" size={24} color={mutedOf(theme)} />
          </View>
        </TouchableRipple>
      }
    >
      {choices.map(([v, label]) => (
        <Menu.Item
          key={v}
          title={label}
          titleStyle={styles.menuTitle}
          onPress={() => {
            // Closes the menu before handing over the value, not the label. Picking the current
            // choice again still calls onChange.
            setOpen(false);
            onChange(v);
          }}
          testID={`${testID}.choice.${v}`}
        />
      ))}
    </AppMenu>
  );
}

/**
 * Edits the thresholds of one referral level. The heading, icon and colors come from LevelStyle,
 * so only the three numbers are read from panel.
 */
function LevelCard({ id, panel }: { id: LevelKey; panel: AdminSettingsState }) {
  const theme = useTheme();
  const style = LevelStyle.of(id);
  // The order is fixed: 0 is friends' purchases, 1 own spending, 2 the discount. The indexes
  // passed to input below must match it, because setLevel writes by position.
  const [purchases, spend, discount] = panel.levels[id];
  // A plain function returning an element, not a component. A component declared here would get a
  // new identity on every render, remounting the field and dropping focus after each keystroke.
  // The keyboard settings are only hints; setLevel receives the text as typed.
  const input = (index: 0 | 1 | 2, label: string, suffix: string, value: string) => (
    <TextField
      label={label}
      value={value}
      onChangeText={(v) => panel.setLevel(id, index, v)}
      keyboardType="number-pad"
      inputMode="numeric"
      right={<TextField.Affix text={suffix} />}
      testID={`admin.settings.level.${id}.${index}`}
    />
  );
  // The empty flex box in the second row holds the right half open, so the discount field keeps
  // the width of the fields above.
  return (
    <AdminCard tint={style.main} padding={16} margin={{ bottom: 12 }} testID={`admin.settings.level.${id}`}>
      <View style={styles.levelHead}>
        <LinearGradient colors={gradientStops(style.colors)} style={styles.levelBadge}>
          <MaterialIcons name={style.icon} size={22} color={Palette.white} />
        </LinearGradient>
        <Text style={styles.levelTitle}>{style.label}</Text>
      </View>
      <Text style={[styles.note, styles.levelNote, { color: mutedOf(theme) }]}>Уровень даётся, когда выполнено любое из условий</Text>
      <View style={styles.levelRow}>
        <View style={styles.flex}>{input(0, 'Покупок друзей', 'шт', purchases)}</View>
        <View style={styles.flex}>{input(1, 'или свои покупки', '₽', spend)}</View>
      </View>
      <View style={styles.levelRow}>
        <View style={styles.flex}>{input(2, 'Скидка на уровне', '%', discount)}</View>
        <View style={styles.flex} />
      </View>
    </AdminCard>
  );
}

/**
 * Has no submit button; it only records the user and level in panel. Each setGrant call passes one
 * property, so the form relies on the other being kept. The cast to GrantLevel holds because the
 * buttons offer just those three values; a new button needs a matching member in the type.
 */
function GrantCard({ panel }: { panel: AdminSettingsState }) {
  return (
    <AdminCard padding={16} margin={{ bottom: 14 }} testID="admin.settings.grant">
      <CardHeader icon="workspace-premium" title="Выдать уровень вручную" subtitle="Например, VIP-клиенту или блогеру" color="#F5A524" />
      <View style={styles.gap} />
      <TextField
        label="Телефон, email или ID пользователя"
        value={panel.grantUser}
        onChangeText={(v) => panel.setGrant({ user: v })}
        autoCapitalize="none"
        autoCorrect={false}
        left={<TextField.Icon icon={materialIcon('person-search')} />}
        testID="admin.settings.grant.user"
      />
      <View style={styles.gap} />
      <SegmentedButtons
        value={panel.grantLevel}
        onValueChange={(v) => panel.setGrant({ level: v as GrantLevel })}
        buttons={[
          { value: 'silver', label: 'Серебро', testID: 'admin.settings.grant.level.silver' },
          { value: 'gold', label: 'Золото', testID: 'admin.settings.grant.level.gold' },
          { value: 'platinum', label: 'Платина', testID: 'admin.settings.grant.level.platinum' },
        ]}
      />
    </AdminCard>
  );
}

/**
 * Some sizes depend on each other. ringText stretches over the ring's box to centre the count on
 * it, and levelBadge is a circle because its radius of 20 is half of its 40 side.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // room below the last control for the shell's floating bar
  list: { padding: 16, paddingBottom: 120 },
  flex: { flex: 1 },
  gap: { height: 12 },
  summaryRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  ringText: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  ringValue: { fontWeight: '800', fontSize: 16 },
  summaryTitle: { fontSize: 17, fontWeight: '800', marginBottom: 4 },
  note: { fontSize: 13, lineHeight: 18 },
  groupHeader: { padding: 14, borderRadius: 22 },
  headerIcons: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  groupBody: { paddingHorizontal: 14, paddingBottom: 14, gap: 12 },
  field: { gap: 4 },
  source: { fontSize: 12, fontWeight: '600', marginLeft: 14 },
  choiceRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  choice: { borderWidth: 1, borderRadius: 18, minHeight: 56, justifyContent: 'center' },
  choiceInner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 6 },
  choiceValue: { fontSize: 16 },
  menuTitle: { fontSize: 14 },
  caption: { fontSize: 12 },
  redirect: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, paddingLeft: 12, paddingVertical: 6 },
  redirectUrl: { fontSize: 13 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  levelHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  levelBadge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  levelTitle: { fontSize: 17, fontWeight: '800' },
  levelNote: { marginTop: 8, marginBottom: 10 },
  levelRow: { flexDirection: 'row', gap: 10, marginBottom: 10 },
  save: { borderRadius: 16, marginTop: 4 },
  saveContent: { height: 52 },
});
