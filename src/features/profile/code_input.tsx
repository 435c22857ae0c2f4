/*
 * Renders a controlled text field for a one-time code, with an optional hint below it. Typed or
 * pasted text goes through codeInput before onChange gets it, and the parent has to pass the
 * result back as value for it to show. The keyboard's done key calls onSubmit; a complete code is
 * not submitted by itself.
 */
import { StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

import { TextField } from '@/shared/widgets/text_field';

import { ONE_TIME_CODE } from '@/shared/a11y';

import { codeInput } from './profile_rules';

export interface CodeInputProps {
  value: string;
  onChange: (code: string) => void;
  onSubmit: () => void;
  /**
   * Null, undefined and an empty string each leave the hint out, so no blank line stays under the
   * field.
   */
  helper?: string | null;
  testID: string;
}

/** The SMS code: digits only, at most six, large and widely spaced; takes the focus at once. */
export function CodeInput({ value, onChange, onSubmit, helper, testID }: CodeInputProps) {
  return (
    <>
      <TextField
        value={value}
        onChangeText={(t) => onChange(codeInput(t))}
        placeholder="• • • •"
        accessibilityLabel="Код подтверждения"
        keyboardType="number-pad"
        maxLength={6}
        autoComplete={ONE_TIME_CODE}
        textContentType="oneTimeCode"
        autoFocus
        returnKeyType="done"
        onSubmitEditing={onSubmit}
        style={styles.input}
        contentStyle={styles.content}
        testID={testID}
      />
      {helper != null && helper !== '' && (
        <HelperText type="info" visible testID={`${testID}.hint`}>
          {helper}
        </HelperText>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  input: { marginTop: 12 },
  content: { fontSize: 24, letterSpacing: 8, textAlign: 'center', fontWeight: '700' },
});
