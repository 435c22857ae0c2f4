import { RadioButton } from 'react-native-paper';

export interface RadioMarkProps {
  checked: boolean;
  onPress: () => void;
  /** the choice it stands for, for screen readers */
  label: string;
  testID?: string;
}

/**
 * Material's radio with its name and its chosen state exposed on every platform (the web build
 * reads the state from aria-checked only). The row around it takes presses, not the focus.
 */
export function RadioMark({ checked, onPress, label, testID }: RadioMarkProps) {
  return (
    <RadioButton.Android
      value={label}
      status={checked ? 'checked' : 'unchecked'}
      onPress={onPress}
      accessibilityLabel={label}
      aria-checked={checked}
      testID={testID}
    />
  );
}
