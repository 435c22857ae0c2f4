import { buildLocation } from '@/app/router';

import type { Product, ProductOffer } from './product';

/** Titles longer than this get an "ещё" button. */
export const TITLE_MORE_AFTER = 60;
/** Descriptions of this many characters or more are cut to this many while collapsed. */
export const DESCRIPTION_CUT = 180;

/** The page of an item: programs open their own route. */
export function itemLocation(item: Product): string {
  return buildLocation([item.type === 'program' ? 'program' : 'product', item.slug]);
}

export function productLocation(slug: string): string {
  return buildLocation(['product', slug]);
}

export function programLocation(slug: string): string {
  return buildLocation(['program', slug]);
}

export function titleHasMore(title: string): boolean {
  return title.length > TITLE_MORE_AFTER;
}

export function descriptionIsLong(description: string): boolean {
  return description.length >= DESCRIPTION_CUT;
}

export function shownDescription(description: string, expanded: boolean): string {
  if (expanded || !descriptionIsLong(description)) return description;
  return `${description.slice(0, DESCRIPTION_CUT)}…`;
}

/** The whole-percent badge of an offer tile, or null when it shows none. */
export function offerBadgePercent(offer: ProductOffer): number | null {
  const list = offer.listPrice;
  if (list === null || !(offer.price < list)) return null;
  // positive here, so rounding half up is rounding away from zero
  const pct = Math.round(((list - offer.price) / list) * 100);
  return pct > 0 ? pct : null;
}

/** The picture of an offer tile: its own, else its first combination picture, else the item's. */
export function offerPicture(offer: ProductOffer, item: Product): string | null {
  const own = offer.image;
  if (own !== null && own !== '') return own;
  return offer.imageUrls[0] ?? item.images[0] ?? null;
}

/** The same first two products and first two programs on every page, less the item itself. */
export function recommendationsFor(
  itemId: string,
  products: readonly Product[],
  programs: readonly Product[],
): Product[] {
  return [
    ...products.filter((p) => p.id !== itemId).slice(0, 2),
    ...programs.filter((p) => p.id !== itemId).slice(0, 2),
  ];
}

export function programsContaining(slug: string, programs: readonly Product[]): Product[] {
  return programs.filter((p) => p.compositionSlugs.includes(slug));
}
