import { PlaceholderPage } from '@/app/navigation_placeholder';

export function PartnerScreen() {
  return <PlaceholderPage id="partner" title="Партнёрский кабинет" />;
}
