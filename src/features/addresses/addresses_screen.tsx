import { PlaceholderPage } from '@/app/navigation_placeholder';

export function AddressesScreen() {
  return <PlaceholderPage id="addresses" title="Мои адреса" />;
}
