import { PlaceholderPage } from '@/app/navigation_placeholder';

export function StocksScreen() {
  return <PlaceholderPage id="stocks" title="Мои запасы" />;
}
