import { PlaceholderPage } from '@/app/navigation_placeholder';

export function CatalogScreen() {
  return <PlaceholderPage id="catalog" title="Витрина" />;
}
