import { PlaceholderPage } from '@/app/navigation_placeholder';

export function BlogPostScreen(props: { slug: string }) {
  return <PlaceholderPage id="blogPost" title="Статья" args={props} />;
}
