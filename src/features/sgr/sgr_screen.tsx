import { PlaceholderPage } from '@/app/navigation_placeholder';

export function SgrScreen() {
  return <PlaceholderPage id="sgr" title="Сертификаты" />;
}
