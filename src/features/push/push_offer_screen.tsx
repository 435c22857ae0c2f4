import { PlaceholderPage } from '@/app/navigation_placeholder';

export function PushOfferScreen(props: { id: string }) {
  return <PlaceholderPage id="pushOffer" title="Предложение" args={props} />;
}
