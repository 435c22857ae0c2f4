import { PlaceholderPage } from '@/app/navigation_placeholder';

export function BlogScreen() {
  return <PlaceholderPage id="blog" title="Блог" />;
}
