import { Platform } from 'react-native';

/**
 * The on/off state of a toggle button: pressed on the web, selected for Android's services
 * (React Native has no pressed state, and the web ignores accessibilityState).
 */
export function toggleState(on: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { accessibilityState: { selected: on } };
}

/** The autofill hint of a field for a code sent by SMS: the web knows only its own name for it. */
export const ONE_TIME_CODE = Platform.OS === 'web' ? 'one-time-code' : 'sms-otp';
