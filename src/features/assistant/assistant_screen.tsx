import { PlaceholderPage } from '@/app/navigation_placeholder';

export function AssistantScreen() {
  return <PlaceholderPage id="assistant" title="Помощник" />;
}
