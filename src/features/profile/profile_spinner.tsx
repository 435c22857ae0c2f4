import { ActivityIndicator } from 'react-native-paper';

import { Palette } from '@/app/palette';

/** The small white spinner a filled button shows in place of its icon while its request runs. */
export function ProfileSpinner() {
  return <ActivityIndicator size={18} color={Palette.white} testID="profile.spinner" />;
}
