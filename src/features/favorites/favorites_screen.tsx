import { PlaceholderPage } from '@/app/navigation_placeholder';

export function FavoritesScreen() {
  return <PlaceholderPage id="favorites" title="Избранное" />;
}
