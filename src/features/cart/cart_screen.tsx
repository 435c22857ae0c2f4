import { PlaceholderPage } from '@/app/navigation_placeholder';

export function CartScreen() {
  return <PlaceholderPage id="cart" title="Корзина" />;
}
