import { PlaceholderPage } from '@/app/navigation_placeholder';

export function FindOrderScreen(props: { phone: string | null; order: string | null; autoSubmit: boolean }) {
  return <PlaceholderPage id="findOrder" title="Найти заказ" args={props} />;
}
