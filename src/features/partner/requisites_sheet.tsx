/*
 * Shows and saves the partner's payout details in a bottom sheet. Every field reads from the form
 * held by the page's state and writes back through setField, so only the saving flag is local.
 * Saving checks the phone first, then lets the state post the form and reload the record, and
 * closes the sheet only when the post succeeded.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useKelmorTheme } from '@/app/theme';

import { _errText } from '@/core/api_client';
import { RuPhoneField } from '@/shared/ru_phone_field';
import { mutedOf } from '@/shared/widgets/promo_widgets';

import { PartnerSheet, partStyles } from './partner_parts';
import { phoneIncomplete, type FormField } from './partner_rules';
import type { _PartnerScreenState } from './partner_state';
import { TextField } from '@/shared/widgets/text_field';

/** The payout details form; its texts belong to the page, so closing it loses nothing typed. */
export function RequisitesSheet({ state, visible, onClose }: { state: _PartnerScreenState; visible: boolean; onClose: () => void }) {
  const theme = useKelmorTheme();
  const [saving, setSaving] = useState(false);
  // Read afresh on each render, since setField replaces the form object and does not change it in
  // place. The sheet does not subscribe to the state, so new text appears when the parent renders
  // again.
  const form = state.form;

  // The phone is checked before saving is raised, so a refused number leaves the button usable and
  // the sheet open.
  const save = async () => {
    // a part of a number would reach the server as "" and erase the stored phone
    if (phoneIncomplete(form.phone)) {
      state._toast('Введите полный номер телефона');
      return;
    }
    setSaving(true);
    try {
      // Rejects only when the post fails. The reload that follows catches its own errors and
      // stores them in state.error, so a failed reload still closes the sheet.
      await state._saveProfile();
      if (state.mounted) onClose();
    } catch (e) {
      state._toast(_errText(e));
    } finally {
      // Runs after success and failure alike, so the button is usable again if the sheet stays
      // mounted while hidden.
      if (state.mounted) setSaving(false);
    }
  };

  // Builds a text field bound to one form key, which also names its test id: 'inn' gives
  // partner.form.inn. The numeric flag only picks the keyboard; it filters nothing, so pasted
  // letters still reach setField.
  const field = (key: FormField, label: string, numeric = false) => (
    <TextField
      mode="outlined"
      label={label}
      value={form[key]}
      onChangeText={(t) => state.setField(key, t)}
      keyboardType={numeric ? 'number-pad' : 'default'}
      outlineStyle={{ borderRadius: theme.kelmor.input.borderRadius }}
      style={[styles.input, { backgroundColor: theme.kelmor.input.fillColor }]}
      testID={`partner.form.${key}`}
    />
  );

  return (
    <PartnerSheet visible={visible} onDismiss={onClose} label="Реквизиты для выплат" testID="partner.form">
      <Text style={partStyles.sheetTitle} accessibilityRole="header">
        Реквизиты для выплат
      </Text>
      <Text style={[partStyles.sheetSub, { color: mutedOf(theme) }]}>По ним переводим заработанное</Text>
      <View style={styles.pair}>
        <View style={styles.half}>{field('firstName', 'Имя')}</View>
        <View style={styles.gap} />
        <View style={styles.half}>{field('lastName', 'Фамилия')}</View>
      </View>
      <View style={styles.input}>
        <RuPhoneField value={form.phone} onChangeText={(t) => state.setField('phone', t)} label="Телефон" testID="partner.form.phone" />
      </View>
      {field('companyName', 'Компания / ИП / самозанятый')}
      {field('inn', 'ИНН', true)}
      {field('bankName', 'Банк')}
      <View style={styles.pair}>
        <View style={styles.half}>{field('bik', 'БИК', true)}</View>
        <View style={styles.gap} />
        <View style={styles.double}>{field('account', 'Расчётный счёт', true)}</View>
      </View>
      <Button
        mode="contained"
        onPress={() => void save()}
        disabled={saving}
        style={partStyles.wideButton}
        contentStyle={partStyles.wideButtonContent}
        testID="partner.form.save"
      >
        {saving ? 'Сохраняем…' : 'Сохранить'}
      </Button>
    </PartnerSheet>
  );
}

/**
 * Flex shares what the fixed gap leaves: in a row 310 wide, two halves get 150 each, while a half
 * beside a double gets 100 against 200.
 */
const styles = StyleSheet.create({
  pair: { flexDirection: 'row' },
  half: { flex: 1 },
  double: { flex: 2 },
  gap: { width: 10 },
  input: { marginBottom: 10 },
});
