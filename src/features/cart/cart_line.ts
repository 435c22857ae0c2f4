import { asText, isMap, strictBool, strictInt, strictMap, type JsonMap } from '@/core/json_read';
import { ProductOffer } from '@/features/catalog/product';

/** The identity of a cart line: the product id, ":", the offer id. */
export function cartLineKey(productId: string, offerId: string): string {
  return `${productId}:${offerId}`;
}

export interface CartLineFields {
  key: string;
  productId: string;
  slug: string;
  title: string;
  image: string;
  offer: ProductOffer;
  qty: number;
  selected: boolean;
  type: string;
}

/** One offer of one product in a quantity; only `qty` and `selected` change. */
export class CartLine {
  readonly key: string;
  readonly productId: string;
  readonly slug: string;
  readonly title: string;
  readonly image: string;
  readonly offer: ProductOffer;
  qty: number;
  selected: boolean;
  readonly type: string;

  constructor(f: CartLineFields) {
    this.key = f.key;
    this.productId = f.productId;
    this.slug = f.slug;
    this.title = f.title;
    this.image = f.image;
    this.offer = f.offer;
    this.qty = f.qty;
    this.selected = f.selected;
    this.type = f.type;
  }

  /** Throws a TypeError when a present value has the wrong kind. */
  static fromJson(json: JsonMap): CartLine {
    return new CartLine({
      key: asText(json.key),
      productId: asText(json.productId),
      slug: asText(json.slug),
      title: asText(json.title),
      image: asText(json.image),
      offer: ProductOffer.fromJson(strictMap(json.offer) ?? {}),
      qty: strictInt(json.qty, 1),
      selected: strictBool(json.selected, true),
      type: asText(json.type, 'product'),
    });
  }

  toJson(): JsonMap {
    return {
      key: this.key,
      productId: this.productId,
      slug: this.slug,
      title: this.title,
      image: this.image,
      offer: this.offer.toJson(),
      qty: this.qty,
      selected: this.selected,
      type: this.type,
    };
  }

  /** A copy that shares nothing with this line. */
  copy(): CartLine {
    return CartLine.fromJson(JSON.parse(JSON.stringify(this.toJson())) as JsonMap);
  }
}

function usable(line: CartLine): boolean {
  return line.key !== '' && line.qty >= 1;
}

/**
 * The lines of a server reply: anything but an array gives none, non-object items are
 * skipped, and one unreadable line fails the whole reading.
 */
export function parseCartLines(value: unknown): CartLine[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isMap).map(CartLine.fromJson).filter(usable);
}

/** The stored cart: like a server reply, but an unreadable line is skipped, not fatal. */
export function parseStoredCartLines(value: unknown): CartLine[] {
  if (!Array.isArray(value)) return [];
  const lines: CartLine[] = [];
  for (const item of value) {
    if (!isMap(item)) continue;
    try {
      const line = CartLine.fromJson(item);
      if (usable(line)) lines.push(line);
    } catch {
      // one damaged line must not cost the user the rest of the cart
    }
  }
  return lines;
}

export function encodeCartLines(lines: readonly CartLine[]): JsonMap[] {
  return lines.map((l) => l.toJson());
}
