import { PlaceholderPage } from '@/app/navigation_placeholder';

export function ProfileScreen() {
  return <PlaceholderPage id="profile" title="Профиль" />;
}
