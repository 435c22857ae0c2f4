import { Palette } from '@/app/palette';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/** The small white spinner a filled button shows in place of its icon while its request runs. */
export function ProfileSpinner() {
  return <LoadingSpinner size={18} color={Palette.white} testID="profile.spinner" />;
}
