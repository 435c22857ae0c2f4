import { PlaceholderPage } from '@/app/navigation_placeholder';

export function CheckoutScreen() {
  return <PlaceholderPage id="checkout" title="Оформление заказа" />;
}
