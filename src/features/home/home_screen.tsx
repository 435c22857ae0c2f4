import { PlaceholderPage } from '@/app/navigation_placeholder';

export function HomeScreen() {
  return <PlaceholderPage id="home" title="Главная" />;
}
