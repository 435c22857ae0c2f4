import { PlaceholderPage } from '@/app/navigation_placeholder';

export function AdminScreen() {
  return <PlaceholderPage id="admin" title="Админка" />;
}
