import { PlaceholderPage } from '@/app/navigation_placeholder';

export function OrderScreen(props: { orderId: string; fromPay: boolean }) {
  return <PlaceholderPage id="order" title="Заказ" args={props} />;
}
