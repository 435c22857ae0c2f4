import { PlaceholderPage } from '@/app/navigation_placeholder';

export function ReferralScreen() {
  return <PlaceholderPage id="referral" title="Реферальная программа" />;
}
