import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type NativeSyntheticEvent, type TextInputSelectionChangeEventData } from 'react-native';
import { HelperText } from 'react-native-paper';

import { useKelmorTheme } from '@/app/theme';
import { TextField } from '@/shared/widgets/text_field';

import { formatRuPhoneNational, RuPhoneInputFormatter, type TextSelection } from './ru_phone';

export const RU_PHONE_HINT = '(___) ___-__-__';

export interface RuPhoneFieldProps {
  /** The typed text; the caller owns it and stores what `onChangeText` hands over. */
  value: string;
  onChangeText: (text: string) => void;
  /** Called after each change the user makes, with the new text. */
  onChanged?: (text: string) => void;
  enabled?: boolean;
  label?: string;
  helperText?: string;
  hint?: string;
  /** Shown at the end of the input, e.g. a confirmed mark. */
  right?: ReactNode;
  testID?: string;
}

/** The national part of a Russian mobile number behind a fixed "+7". */
export function RuPhoneField({
  value,
  onChangeText,
  onChanged,
  enabled = true,
  label,
  helperText,
  hint,
  right,
  testID = 'phone.input',
}: RuPhoneFieldProps) {
  const theme = useKelmorTheme();
  const [selection, setSelection] = useState<TextSelection>(() => {
    const end = formatRuPhoneNational(value).length;
    return { start: end, end };
  });

  // a number put in any form is shown grouped, once, when the field appears
  useEffect(() => {
    const formatted = formatRuPhoneNational(value);
    if (formatted !== value) onChangeText(formatted);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onEdit = (text: string) => {
    const old = value;
    const next = RuPhoneInputFormatter.formatEditUpdate(
      { text: old, selection },
      { text, selection: { start: text.length, end: text.length } },
    );
    // a new object even when nothing moved: the redraw puts a swallowed digit back out of the input
    setSelection({ ...next.selection });
    if (next.text !== old) {
      onChangeText(next.text);
      onChanged?.(next.text);
    }
  };

  const onSelectionChange = (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const s = e.nativeEvent.selection;
    if (s.start !== selection.start || s.end !== selection.end) setSelection({ start: s.start, end: s.end });
  };

  const prefixColor = enabled ? theme.colors.onSurface : theme.kelmor.input.hintColor;
  return (
    <View>
      <TextField
        label={label}
        value={value}
        onChangeText={onEdit}
        selection={selection}
        onSelectionChange={onSelectionChange}
        placeholder={hint ?? RU_PHONE_HINT}
        keyboardType="phone-pad"
        autoComplete="tel-national"
        textContentType="telephoneNumber"
        inputMode="tel"
        disabled={!enabled}
        multiline={false}
        left={
          <TextField.Affix
            text="+7"
            textStyle={[styles.prefix, theme.fonts.titleMedium, { color: prefixColor }, styles.prefixWeight]}
          />
        }
        right={right}
        testID={testID}
        accessibilityLabel={label ?? 'Телефон'}
      />
      {helperText ? (
        <HelperText type="info" padding="normal" testID={`${testID}.helper`}>
          {helperText}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  prefix: { paddingLeft: 12, paddingRight: 4, minWidth: 36 },
  prefixWeight: { fontWeight: '800' },
});
