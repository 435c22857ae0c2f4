import { PlaceholderPage } from '@/app/navigation_placeholder';

export function SupportScreen() {
  return <PlaceholderPage id="support" title="Поддержка" />;
}

export function SupportChatScreen(props: { id: string | null; orderId: string | null }) {
  return <PlaceholderPage id="supportChat" title="Обращение" args={props} />;
}
