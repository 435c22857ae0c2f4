/*
 * Shared building blocks for the partner screens: a full-area message, an empty-list card, the
 * payout details card and a scrolling bottom sheet. They hold no state; what they show and what a
 * tap does come entirely from props, and theme colours are read on each render. The caller
 * therefore owns whether the sheet is visible and whether the details count as filled.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Palette, withOpacity } from '@/app/palette';
import { AppSheet } from '@/shared/widgets/app_sheet';
import type { AppIcon } from '@/shared/icons';
import { GlassPanel, IconBubble, mutedOf } from '@/shared/widgets/promo_widgets';

/** A centred message with one action under it. */
export function Message({ icon, title, text, action, testID }: { icon: AppIcon; title: string; text: string; action: ReactNode; testID?: string }) {
  // The text's test id is derived only when the caller gave one: 'x' yields 'x.text', while
  // undefined stays undefined and never becomes the string 'undefined.text'.
  const theme = useTheme();
  return (
    <View style={styles.message} testID={testID}>
      <IconBubble icon={icon} color={Palette.brand} size={72} />
      <Text style={styles.messageTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[styles.messageText, { color: mutedOf(theme) }]} testID={testID && `${testID}.text`}>
        {text}
      </Text>
      <View style={styles.messageAction}>{action}</View>
    </View>
  );
}

/** A frosted card that says a list is empty, with an optional button. */
export function EmptyCard({ icon, text, button, testID }: { icon: AppIcon; text: string; button?: ReactNode; testID?: string }) {
  // The loose comparison with null also catches undefined, so leaving the button out adds no
  // wrapper and no extra 14 of margin. A caller passing false would still get the empty wrapper.
  const theme = useTheme();
  const muted = mutedOf(theme);
  return (
    <GlassPanel radius={22} inset={20} blur={22} testID={testID}>
      <View style={styles.empty}>
        <MaterialIcons name={icon} size={36} color={withOpacity(muted, 0.7)} />
        <Text style={[styles.emptyText, { color: muted }]}>{text}</Text>
        {button != null && <View style={styles.emptyButton}>{button}</View>}
      </View>
    </GlassPanel>
  );
}

/** The payout details card: filled or not, a tap opens the form. */
export function RequisitesCard({ filled, onPress }: { filled: boolean; onPress: () => void }) {
  // The card knows just the flag, never the details themselves. The flag selects icon, colour and
  // wording together, and the card can be pressed in both states, since filled details may be
  // edited too.
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID="partner.requisites.card"
    >
      <GlassPanel radius={22} inset={16} blur={22}>
        <View style={styles.row}>
          <IconBubble icon={filled ? 'account-balance' : 'edit-note'} color={filled ? Palette.green : Palette.pink} size={42} />
          <View style={styles.rowText}>
            <Text style={styles.rowTitle}>Реквизиты для выплат</Text>
            <Text style={[styles.rowSub, { color: mutedOf(theme) }]} testID="partner.requisites.state">
              {filled ? 'Заполнены · нажмите, чтобы изменить' : 'Не заполнены — без них не сможем перевести деньги'}
            </Text>
          </View>
          <MaterialIcons name="chevron-right" size={24} color={mutedOf(theme)} />
        </View>
      </GlassPanel>
    </Pressable>
  );
}

/** A bottom sheet over the whole app that scrolls and keeps its fields above the keyboard. */
export function PartnerSheet({
  visible,
  onDismiss,
  label,
  children,
  testID,
}: {
  visible: boolean;
  onDismiss: () => void;
  label: string;
  children: ReactNode;
  testID: string;
}) {
  // Padding for the keyboard is applied on iOS only; elsewhere behavior is undefined and this
  // wrapper makes no adjustment. With taps set to 'handled', a button inside the sheet reacts to
  // the first touch while the keyboard is open, instead of that touch only closing it.
  return (
    <AppSheet visible={visible} onDismiss={onDismiss} label={label} testID={testID}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheet}>
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </AppSheet>
  );
}

/**
 * Exported for the content placed in sheets, so a change here reaches every importer, unlike the
 * private styles below.
 */
export const partStyles = StyleSheet.create({
  sheetTitle: { fontSize: 20, fontWeight: '800' },
  sheetSub: { marginTop: 4, marginBottom: 16 },
  wideButton: { borderRadius: 16, marginTop: 8 },
  wideButtonContent: { minHeight: 52 },
});

/**
 * The message centres itself vertically through flex: 1, which works only inside a parent that has
 * height to give.
 */
const styles = StyleSheet.create({
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  messageTitle: { fontSize: 22, fontWeight: '800', textAlign: 'center', marginTop: 18 },
  messageText: { textAlign: 'center', marginTop: 8, lineHeight: 20 },
  messageAction: { marginTop: 20 },
  empty: { alignItems: 'center' },
  emptyText: { textAlign: 'center', marginTop: 10, lineHeight: 20 },
  emptyButton: { marginTop: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, marginHorizontal: 12 },
  rowTitle: { fontWeight: '800', fontSize: 15 },
  rowSub: { fontSize: 13, marginTop: 2 },
  sheet: { paddingHorizontal: 20, paddingBottom: 28 },
});
