import { PlaceholderPage } from '@/app/navigation_placeholder';

export function ProductDetailScreen(props: { slug: string }) {
  return <PlaceholderPage id="productDetail" title="Товар" args={props} />;
}
