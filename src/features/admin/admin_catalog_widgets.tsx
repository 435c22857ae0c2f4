// Small pieces the catalogue panel and its editors share: the product thumbnail, a drop-down,
// choice chips and the red error line.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Menu, Switch, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { blendOver, legibleOn, Palette, textTone, withOpacity } from '@/app/palette';
import type { AppIcon } from '@/shared/icons';
import { mutedOf } from '@/shared/muted';
import { useLoadFailed } from '@/shared/use_load_failed';
import { AppMenu } from '@/shared/widgets/app_menu';

import { AdminPage } from './admin_ui';
import { SelectChip } from '@/shared/widgets/select_chip';

/** A Paper icon slot drawn from the app's Material Icons set. */
export function mi(name: AppIcon) {
  return function Icon({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  };
}

/** A product picture on a white square, fitted whole; a box icon when there is no address. */
export function Thumb({ url, size, testID }: { url: string | null | undefined; size: number; testID?: string }) {
  const [failed, fail] = useLoadFailed(url);
  const hasUrl = url != null && url !== '';
  return (
    <View style={[styles.thumb, { width: size, height: size }]} testID={testID}>
      {!hasUrl ? (
        <MaterialIcons name="inventory-2" size={size * 0.45} color={withOpacity(Palette.black, 0.26)} accessible={false} />
      ) : failed ? null : (
        <Image
          source={{ uri: url }}
          style={styles.fill}
          contentFit="contain"
          onError={fail}
          accessibilityLabel=""
        />
      )}
    </View>
  );
}

/** The red line of a failed request above a form or list. */
/** An error under a control; with `onRetry` (a failed load) a button tries again, on every platform. */
export function ErrorLine({ text, testID, onRetry }: { text: string | null; testID: string; onRetry?: () => void }) {
  const theme = useTheme();
  if (text === null) return null;
  const line = (
    <Text style={[styles.error, { color: textTone(Palette.pink, theme.colors.background) }]} testID={testID} accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
  if (onRetry === undefined) return line;
  return (
    <View style={styles.errorRow}>
      <View style={styles.errorText}>{line}</View>
      <Button mode="text" icon={mi('refresh')} onPress={onRetry} testID={`${testID}.retry`}>
        Повторить
      </Button>
    </View>
  );
}

/** A muted caption over a control. */
export function Caption({ children }: { children: string }) {
  const theme = useTheme();
  return <Text style={[styles.caption, { color: mutedOf(theme) }]}>{children}</Text>;
}

export interface DropdownItem {
  value: string;
  label: string;
}

/** A labelled drop-down field: shows the chosen item's text, opens a menu of the items. */
export function Dropdown({
  label,
  items,
  value,
  onSelected,
  testID,
}: {
  label: string;
  items: readonly DropdownItem[];
  value: string | null;
  onSelected: (value: string) => void;
  testID: string;
}) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const shown = items.find((i) => i.value === value)?.label ?? '';
  return (
    <AppMenu
      label={label}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <TouchableRipple
          onPress={() => setOpen(true)}
          accessibilityRole="button"
          testID={testID}
          style={[styles.dropdown, { borderColor: theme.colors.outline }]}
        >
          <View style={styles.dropdownRow}>
            <View style={styles.fill}>
              <Text style={[styles.dropdownLabel, { color: mutedOf(theme) }]}>{label}</Text>
              <Text numberOfLines={1} testID={`${testID}.value`}>
                {shown}
              </Text>
            </View>
            <MaterialIcons name="arrow-drop-down" size={24} color={theme.colors.onSurface} />
          </View>
        </TouchableRipple>
      }
    >
      {items.map((item, i) => (
        <Menu.Item
          key={`${item.value}#${i}`}
          title={item.label}
          onPress={() => {
            setOpen(false);
            onSelected(item.value);
          }}
          testID={`${testID}.item.${item.value}`}
        />
      ))}
    </AppMenu>
  );
}

/** A chip drawn filled in the brand colour while selected. */
export function ToggleChip({
  label,
  selected,
  onPress,
  accessibilityLabel,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  accessibilityLabel?: string;
  testID: string;
}) {
  const surface = useTheme().colors.surface;
  // an opaque tint, and the brand colour darkened (or lightened) on it until it reads; with room,
  // since Paper lays its own selected shade over the tint
  const tint = blendOver(Palette.brand, 0.16, surface);
  const on = selected ? { bg: { backgroundColor: tint }, text: { color: legibleOn(Palette.brand, tint, 5.5) } } : null;
  return (
    <SelectChip
      selected={selected}
      mode="outlined"
      onPress={onPress}
      style={[styles.chip, selected && styles.chipOn, on?.bg]}
      textStyle={on ? [styles.chipOnText, on.text] : undefined}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {label}
    </SelectChip>
  );
}

/** One chip per choice, the chosen one filled. */
export function ChoiceChips({
  choices,
  selected,
  onSelected,
  label,
  testID,
}: {
  choices: readonly string[];
  selected: string;
  onSelected: (choice: string) => void;
  /** what the row chooses, for screen readers */
  label: string;
  testID: string;
}) {
  return (
    <View style={styles.chips} accessibilityLabel={label} testID={testID}>
      {choices.map((c) => (
        <ToggleChip
          key={c}
          label={c}
          selected={c === selected}
          onPress={() => onSelected(c)}
          accessibilityLabel={`${label}: ${c}`}
          testID={`${testID}.${c}`}
        />
      ))}
    </View>
  );
}


/**
 * The frame of the product and program editors: the close control, the hide icon once saved,
 * "Сохранить" ("…" while busy), and the scrolling form. Test ids start with `id`.
 */
export function EditorPage({
  id,
  title,
  isNew,
  busy,
  onClose,
  unsaved,
  onHide,
  onSave,
  children,
}: {
  id: string;
  title: string;
  isNew: boolean;
  busy: boolean;
  onClose: () => void;
  /** whether the form holds unsaved work: closing then asks first */
  unsaved?: () => boolean;
  onHide: () => void;
  onSave: () => void;
  children: ReactNode;
}) {
  return (
    <AdminPage
      title={title}
      onClose={onClose}
      unsaved={unsaved}
      testID={`${id}.editor`}
      actions={
        <>
          {!isNew && (
            <Appbar.Action
              icon={mi('visibility-off')}
              accessibilityLabel="Скрыть с витрины"
              disabled={busy}
              onPress={onHide}
              testID={`${id}.hide`}
            />
          )}
          <Button onPress={onSave} disabled={busy} testID={`${id}.save`}>
            {busy ? '…' : 'Сохранить'}
          </Button>
        </>
      }
    >
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled" testID={`${id}.scroll`}>
        {children}
      </ScrollView>
    </AdminPage>
  );
}

/** A labelled switch on a row of its own. */
export function SwitchRow({ label, value, onChange, small = false, testID }: { label: string; value: boolean; onChange: (v: boolean) => void; small?: boolean; testID: string }) {
  return (
    <View style={styles.switchRow}>
      <Text style={small ? styles.switchSmall : styles.switchLabel}>{label}</Text>
      <Switch value={value} onValueChange={onChange} accessibilityLabel={label} testID={testID} />
    </View>
  );
}

/** The list layout the product and program lists share. */
export const catalogStyles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, paddingBottom: 96 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 8, flexWrap: 'wrap' },
  count: { flex: 1, fontSize: 18, fontWeight: '900', minWidth: 120 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, marginLeft: 12 },
  title: { fontSize: 16, fontWeight: '800' },
  sub: { fontSize: 12, marginTop: 2 },
  status: { fontSize: 12, fontWeight: '700', marginTop: 2 },
});

const styles = StyleSheet.create({
  body: { padding: 16, paddingBottom: 96 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48, marginBottom: 8 },
  switchLabel: { fontSize: 16, fontWeight: '700', flex: 1 },
  switchSmall: { fontSize: 14, flex: 1 },
  fill: { flex: 1, width: '100%', height: '100%' },
  thumb: {
    borderRadius: 14,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: '#00000014',
    padding: 6,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  error: { marginBottom: 8 },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  errorText: { flex: 1 },
  caption: { fontSize: 12, marginBottom: 6 },
  dropdown: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 12, paddingVertical: 6, minHeight: 56, justifyContent: 'center' },
  dropdownRow: { flexDirection: 'row', alignItems: 'center' },
  dropdownLabel: { fontSize: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 10 },
  chip: { marginRight: 8, marginBottom: 8 },
  chipOn: { backgroundColor: withOpacity(Palette.brand, 0.16), borderColor: Palette.brand },
  chipOnText: { color: Palette.brand, fontWeight: '800' },
});
