// The admin console's kit: cards, notices, placeholders, filters, search, avatars, and the few
// functions every panel shows confirmations, snacks, dates and order statuses through.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { useDeferredValue, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { Button, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Palette, withOpacity } from '@/app/palette';
import { asText, type JsonMap } from '@/core/json_read';
import type { AppIcon } from '@/shared/icons';
import { mutedOf } from '@/shared/muted';
import { TextGround, useTextTone } from '@/shared/text_tone';
import { insetStyle, type Insets } from '@/shared/widgets/glass_style';
import { gradientStops } from '@/shared/widgets/gradient_stops';
import { IconBubble } from '@/shared/widgets/icon_bubble';
import { surfaceCardColors } from '@/shared/widgets/surface_card';
import { TextField } from '@/shared/widgets/text_field';

import type { AdminContext } from './admin_host';
import { SteadyGradient } from './steady_gradient';
import { SelectChip } from '@/shared/widgets/select_chip';

export { AdminKitProvider, AdminPage, openFullPage, useAdminContext, type AdminContext } from './admin_host';

const ACCENT = Palette.brand;

// ---- functions

/** Shows a message on the app's snack bar; a failure in the theme's error colour. */
export function adminSnack(ctx: AdminContext, message: string, { error = false }: { error?: boolean } = {}): void {
  ctx.snack.show(message, error ? { background: ctx.errorColor } : {});
}

/** Asks before a risky action; true only when the confirm button was pressed. */
export function confirmAction(
  ctx: AdminContext,
  confirmLabel: string,
  message: string,
  title: string,
  { danger = false }: { danger?: boolean } = {},
): Promise<boolean> {
  return ctx.confirm({ confirmLabel, message, title, danger });
}

// a date, optionally with a time and a zone; year-only and year-month texts are not dates here
const ISO_DATE = /^[+-]?\d{4,6}-?\d\d-?\d\d([T ].*)?$/;

/** An ISO 8601 date or date-time in any kind of value, or null when it is none. */
export function parseAdminDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const text = asText(value).trim();
  if (!ISO_DATE.test(text)) return null;
  const d = parseISO(text);
  return isValid(d) ? d : null;
}

function fmtWith(value: unknown, pattern: string): string {
  const d = parseAdminDate(value);
  return d === null ? '' : format(d, pattern);
}

/** "5 янв. 2025" in local time; "" when absent or not a date. */
export function fmtDate(value: unknown): string {
  return fmtWith(value, 'd MMM yyyy');
}

/** "5 янв., 14:03" in local time; "" when absent or not a date. */
export function fmtDateTime(value: unknown): string {
  return fmtWith(value, 'd MMM, HH:mm');
}

/** The first letters of the first two words, upper-cased; "?" when there is no word. */
export function initials(name: string | null | undefined): string {
  const words = (name ?? '').trim().split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return '?';
  return words
    .slice(0, 2)
    .map((w) => (Array.from(w)[0] ?? '').toUpperCase())
    .join('');
}

export interface OrderStatusStyle {
  color: string;
  icon: AppIcon;
}

const GREY = '#8A94A6';

/** Colour and icon of an admin order record; the first rule that holds wins. */
export function orderStatusStyle(order: JsonMap): OrderStatusStyle {
  const status = order.status;
  // the cancellation state is compared as text: any kind of value may come
  const cancel = asText(order.cancelState);
  if (status === 'CANCELLED' || cancel === 'done') return { color: GREY, icon: 'block' };
  if (cancel === 'requested' || cancel === 'ozon_pending' || cancel === 'refund_failed') {
    return { color: Palette.orange, icon: 'undo' };
  }
  switch (status) {
    case 'PENDING':
      return { color: '#F5A524', icon: 'schedule' };
    case 'PAID':
      return { color: ACCENT, icon: 'credit-card' };
    case 'ASSEMBLED':
      return { color: Palette.violet, icon: 'inventory-2' };
    case 'SHIPPED':
      return { color: '#15AABF', icon: 'local-shipping' };
    case 'DELIVERED':
      return { color: Palette.green, icon: 'check-circle' };
    default:
      return { color: GREY, icon: 'help-outline' };
  }
}

// ---- components

export interface AdminCardProps {
  children?: ReactNode;
  tint?: string | null;
  padding: Insets;
  margin: Insets;
  onTap?: (() => void) | null;
  accessibilityLabel?: string;
  testID?: string;
}

/** The console's card: a rounded surface with a hairline border, optionally tinted and tappable. */
export function AdminCard({ children, tint, padding, margin, onTap, accessibilityLabel, testID }: AdminCardProps) {
  const theme = useTheme();
  const { fill, border } = surfaceCardColors(theme.dark, tint, 0.45);
  const content = (
    <TextGround value={tint ? fill : null}>
      <View style={insetStyle(padding)}>{children}</View>
    </TextGround>
  );
  return (
    <View style={marginStyle(margin)}>
      <View testID={testID} style={[styles.card, { backgroundColor: fill, borderColor: border }]}>
        {onTap ? (
          <TouchableRipple
            onPress={onTap}
            accessibilityRole="button"
            accessibilityLabel={accessibilityLabel}
            testID={testID && `${testID}.tap`}
          >
            {content}
          </TouchableRipple>
        ) : (
          content
        )}
      </View>
    </View>
  );
}

function marginStyle(m: Insets): ViewStyle {
  if (typeof m === 'number') return { margin: m };
  return { marginLeft: m.left ?? 0, marginTop: m.top ?? 0, marginRight: m.right ?? 0, marginBottom: m.bottom ?? 0 };
}

export interface CardHeaderProps {
  icon: AppIcon;
  title: string;
  subtitle: string;
  color: string;
  trailing?: ReactNode;
  testID?: string;
}

export function CardHeader({ icon, title, subtitle, color, trailing, testID }: CardHeaderProps) {
  const theme = useTheme();
  return (
    <View style={styles.headerRow} testID={testID}>
      <IconBubble icon={icon} color={color} size={40} />
      <View style={styles.headerText}>
        <Text style={styles.headerTitle}>{title}</Text>
        <Text style={[styles.headerSubtitle, { color: mutedOf(theme) }]}>{subtitle}</Text>
      </View>
      {trailing}
    </View>
  );
}

export interface InfoLineProps {
  icon: AppIcon;
  text: string;
  color?: string | null;
  trailing?: ReactNode;
  selectable?: boolean;
  testID?: string;
}

export function InfoLine({ icon, text, color, trailing, selectable = false, testID }: InfoLineProps) {
  const theme = useTheme();
  const tone = useTextTone(color ?? Palette.brand);
  return (
    <View style={styles.infoRow} testID={testID}>
      <MaterialIcons
        name={icon}
        size={16}
        color={color ?? mutedOf(theme)}
        style={styles.infoIcon}
        testID={testID && `${testID}.icon`}
      />
      <Text selectable={selectable} style={[styles.infoText, color ? { color: tone } : null]} testID={testID && `${testID}.text`}>
        {text}
      </Text>
      {trailing != null && <View style={styles.infoTrailing}>{trailing}</View>}
    </View>
  );
}

export interface CalloutProps {
  icon: AppIcon;
  title?: string | null;
  text: string;
  color: string;
  testID?: string;
}

const CALLOUT_TINT = 0.12;

export function Callout({ icon, title, text, color, testID }: CalloutProps) {
  const tone = useTextTone(color, CALLOUT_TINT);
  return (
    <View style={[styles.callout, { backgroundColor: withOpacity(color, CALLOUT_TINT) }]} testID={testID}>
      <MaterialIcons name={icon} size={18} color={color} />
      <View style={styles.calloutText}>
        {title != null && <Text style={[styles.calloutTitle, { color: tone }]}>{title}</Text>}
        <Text style={styles.calloutBody}>{text}</Text>
      </View>
    </View>
  );
}

export interface EmptyStateProps {
  icon: AppIcon;
  title: string;
  subtitle?: string | null;
  action?: ReactNode;
  testID?: string;
}

export function EmptyState({ icon, title, subtitle, action, testID }: EmptyStateProps) {
  const theme = useTheme();
  return (
    <View style={styles.empty} testID={testID}>
      <IconBubble icon={icon} color={ACCENT} size={64} />
      <Text style={styles.emptyTitle} accessibilityRole="header">
        {title}
      </Text>
      {subtitle != null && <Text style={[styles.emptySubtitle, { color: mutedOf(theme) }]}>{subtitle}</Text>}
      {action != null && <View style={styles.emptyAction}>{action}</View>}
    </View>
  );
}

export interface ErrorStateProps {
  message: string;
  onRetry: () => void;
  testID?: string;
}

/** A failed first load: what went wrong and "Повторить". */
export function ErrorState({ message, onRetry, testID = 'admin.error' }: ErrorStateProps) {
  return (
    <ScrollView contentContainerStyle={styles.errorList} testID={testID}>
      <EmptyState
        icon="cloud-off"
        title="Не удалось загрузить"
        subtitle={message}
        action={
          <Button
            mode="contained"
            icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
            onPress={onRetry}
            testID={`${testID}.retry`}
          >
            Повторить
          </Button>
        }
      />
    </ScrollView>
  );
}

export interface FilterItem<V> {
  value: V;
  label: string;
  count: number;
}

export interface FilterChipsProps<V> {
  items: readonly FilterItem<V>[];
  selected: V | null;
  onSelected: (value: V) => void;
  testID?: string;
}

/** A sideways row of choice chips "label · count"; the caller keeps the selection. */
const CHIP_TINT = 0.16;

export function FilterChips<V>({ items, selected, onSelected, testID = 'admin.filters' }: FilterChipsProps<V>) {
  const theme = useTheme();
  const onText = useTextTone(ACCENT, CHIP_TINT);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} testID={testID}>
      {items.map((item, i) => {
        const on = item.value === selected;
        return (
          <SelectChip
            key={`${String(item.value)}:${i}`}
            mode="outlined"
            selected={on}
            onPress={() => onSelected(item.value)}
            style={[
              styles.chip,
              // only the selected chip is tinted: the others stay unfilled behind a hairline
              on
                ? { backgroundColor: withOpacity(ACCENT, CHIP_TINT), borderColor: ACCENT }
                : { backgroundColor: 'transparent', borderColor: theme.dark ? '#FFFFFF33' : '#00000014' },
            ]}
            textStyle={on ? [styles.chipOn, { color: onText }] : undefined}
            testID={`${testID}.${String(item.value)}`}
          >
            {`${item.label} · ${item.count}`}
          </SelectChip>
        );
      })}
    </ScrollView>
  );
}

export interface SearchFieldProps {
  hint: string;
  /** The text that filters: shown again when the field is built anew (after a spinner, say). */
  value: string;
  onChanged: (text: string) => void;
  testID?: string;
}

export function SearchField({ hint, value, onChanged, testID = 'admin.search' }: SearchFieldProps) {
  return (
    <TextField
      dense
      value={value}
      placeholder={hint}
      accessibilityLabel={hint}
      onChangeText={onChanged}
      left={
        <TextField.Icon
          icon={({ size, color }) => <MaterialIcons name="search" size={size} color={color} aria-hidden />}
          // a picture, not a button: out of the accessibility tree and the tab order
          aria-hidden
          focusable={false}
        />
      }
      testID={testID}
    />
  );
}

export interface AvatarProps {
  name?: string | null;
  colors: readonly [string, ...string[]];
  size: number;
  testID?: string;
}

/** A gradient circle with the name's initials. */
export function Avatar({ name, colors, size, testID }: AvatarProps) {
  return (
    <SteadyGradient
      colors={gradientStops(colors)}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={{ width: size, height: size, borderRadius: size / 2, alignItems: 'center', justifyContent: 'center' }}
      testID={testID}
    >
      <Text style={{ color: Palette.white, fontWeight: '800', fontSize: size * 0.36 }} importantForAccessibility="no">
        {initials(name)}
      </Text>
    </SteadyGradient>
  );
}

/**
 * How many rows of a long list to draw, each at least `minRowHeight` tall: at once as many as
 * fill the window, and all of them in a render that follows, which a press may interrupt. A
 * panel's first show then costs a screenful, whatever the length of its list.
 */
export function useRowsToDraw(total: number, minRowHeight: number): number {
  const { height } = useWindowDimensions();
  const screenful = Math.ceil(height / minRowHeight);
  const later = useDeferredValue(total, Math.min(total, screenful));
  return Math.min(total, Math.max(later, screenful));
}

/**
 * Keys for rows by id that stay with their row when rows before it drop out (a search, a
 * filter): the id and how often it came before, so a repeated id still has a key of its own.
 */
export function rowKeys(ids: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return `${id}:${n}`;
  });
}

export interface AdminFieldProps {
  children: ReactNode;
  /** Empty space below the child, in logical pixels. */
  gap: number;
}

/** A form field of the admin kit: the child with a fixed gap below it and no other spacing. */
export function AdminField({ children, gap }: AdminFieldProps) {
  return <View style={{ marginBottom: gap }}>{children}</View>;
}

export function AdminSectionLabel({ title, hint, testID }: { title: string; hint?: string | null; testID?: string }) {
  const theme = useTheme();
  const color = mutedOf(theme);
  return (
    <View style={styles.section} testID={testID}>
      <Text style={[styles.sectionTitle, { color }]}>{title}</Text>
      {hint != null && <Text style={[styles.sectionHint, { color }]}>{hint}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 20, borderWidth: 1, overflow: 'hidden' },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  headerText: { flex: 1, marginLeft: 12 },
  headerTitle: { fontSize: 16, fontWeight: '800' },
  headerSubtitle: { fontSize: 12.5, marginTop: 2 },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 6 },
  infoIcon: { marginTop: 1, marginRight: 8 },
  infoText: { flex: 1, fontSize: 13, lineHeight: 13 * 1.35 },
  infoTrailing: { marginLeft: 6 },
  callout: { flexDirection: 'row', marginTop: 10, padding: 12, borderRadius: 14 },
  calloutText: { flex: 1, marginLeft: 10 },
  calloutTitle: { fontSize: 13, fontWeight: '800' },
  calloutBody: { fontSize: 13, lineHeight: 13 * 1.35 },
  empty: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 40 },
  emptyTitle: { fontSize: 17, fontWeight: '800', textAlign: 'center', marginTop: 16 },
  emptySubtitle: { textAlign: 'center', marginTop: 6 },
  emptyAction: { marginTop: 16 },
  errorList: { paddingLeft: 16, paddingRight: 16, paddingTop: 12, paddingBottom: 120 },
  chip: { marginRight: 8, borderWidth: 1 },
  chipOn: { fontWeight: '800' },
  section: { paddingVertical: 8 },
  sectionTitle: { fontWeight: '800' },
  sectionHint: { fontSize: 12, lineHeight: 12 * 1.35, marginTop: 4 },
});
