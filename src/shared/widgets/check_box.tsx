import { Checkbox } from 'react-native-paper';

export interface CheckBoxProps {
  checked: boolean;
  onPress: () => void;
  /** What ticking it means, for screen readers. */
  label: string;
  color?: string;
  testID?: string;
}

/**
 * Material's tick box with its name and its ticked state exposed on every platform (the web
 * build reads the state from aria-checked only).
 */
export function CheckBox({ checked, onPress, label, color, testID }: CheckBoxProps) {
  return (
    <Checkbox.Android
      status={checked ? 'checked' : 'unchecked'}
      onPress={onPress}
      color={color}
      accessibilityLabel={label}
      aria-checked={checked}
      testID={testID}
    />
  );
}
