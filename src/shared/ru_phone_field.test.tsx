/*
 * Renders the phone field inside a small parent that owns its text, then checks what the input
 * shows after each edit. Edits are fired as the whole new text, as a platform input reports them,
 * so each one passes through the formatter against the value left by the edit before. The order of
 * edits within a test therefore matters. A spy on `onChanged` separates the user's edits from the
 * field's own regrouping.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { KelmorTheme } from '@/app/theme';

import { RuPhoneField } from './ru_phone_field';

/**
 * The field is controlled: without this state an edit would never come back as `value`, and the
 * next edit would be compared with stale text.
 */
function Holder({ initial, onChanged, enabled }: { initial: string; onChanged?: (t: string) => void; enabled?: boolean }) {
  const [value, setValue] = useState(initial);
  return <RuPhoneField value={value} onChangeText={setValue} onChanged={onChanged} enabled={enabled} label="Телефон" />;
}

const mount = (initial = '', onChanged?: (t: string) => void, enabled?: boolean) =>
  render(
    <PaperProvider theme={KelmorTheme.light()}>
      <Holder initial={initial} onChanged={onChanged} enabled={enabled} />
    </PaperProvider>,
  );

const input = () => screen.getByTestId('phone.input');

describe('RuPhoneField', () => {
  it('stands behind a fixed "+7" with the grouping hint, the phone keyboard and the national autofill hint', () => {
    mount();
    expect(screen.getByText('+7')).toBeOnTheScreen();
    expect(input().props.placeholder).toBe('(___) ___-__-__');
    expect(input().props.keyboardType).toBe('phone-pad');
    expect(input().props.autoComplete).toBe('tel-national');
  });

  it('shows a number given in any form grouped, without counting that as the user\'s change', () => {
    const changed = jest.fn();
    mount('+7 916 1234567', changed);
    expect(input().props.value).toBe('(916) 123-45-67');
    // The regrouping on mount goes through `onChangeText` alone, so the parent's text changes
    // while the spy stays silent.
    expect(changed).not.toHaveBeenCalled();
  });

  it('swallows a country prefix typed first, then groups the digits with the caret at the end', () => {
    const changed = jest.fn();
    mount('', changed);
    // A lone "8" in an empty field formats to "", which equals the old text, so neither callback
    // runs.
    fireEvent.changeText(input(), '8');
    expect(input().props.value).toBe('');
    expect(changed).not.toHaveBeenCalled();
    fireEvent.changeText(input(), '9');
    expect(input().props.value).toBe('(9');
    // Three digits already close the group: "(916" becomes "(916) ", six characters, hence the
    // caret at 6.
    fireEvent.changeText(input(), '(916');
    expect(input().props.value).toBe('(916) ');
    expect(input().props.selection).toEqual({ start: 6, end: 6 });
    // a backspace over the space takes the third digit too
    fireEvent.changeText(input(), '(916)');
    // "(916)" is shorter than "(916) " but holds the same digits, so the formatter drops the 6 as
    // well.
    expect(input().props.value).toBe('(91');
    expect(changed.mock.calls.map((c) => c[0])).toEqual(['(9', '(916) ', '(91']);
  });

  it('locks the number when disabled', () => {
    mount('9161234567', undefined, false);
    expect(input().props.editable).toBe(false);
  });
});
