import { PlaceholderPage } from '@/app/navigation_placeholder';

export function PurchasesScreen() {
  return <PlaceholderPage id="purchases" title="Мои заказы" />;
}
