import type { JsonMap } from '@/core/json_read';
import { Product, ProductOffer } from '@/features/catalog/product';

let seq = 0;

/** An offer as the server sends it; `overrides` replace or add keys (undefined removes one). */
export function fakeOffer(overrides: JsonMap = {}): JsonMap {
  seq++;
  return withOverrides(
    {
      id: `offer-${seq}`,
      label: '1 банка',
      price: 990,
      listPrice: 1290,
      packQty: 1,
      sku: `SKU-${seq}`,
      kind: 'pack',
      image: null,
      imageUrls: [],
      extraSlugs: [],
      subtitle: null,
    },
    overrides,
  );
}

/** A product as the server sends it, with one offer unless `offers` is overridden. */
export function fakeProduct(overrides: JsonMap = {}): JsonMap {
  seq++;
  const n = seq;
  return withOverrides(
    {
      id: `p${n}`,
      slug: `product-${n}`,
      title: `Продукт ${n}`,
      subtitle: '',
      images: [`https://shop.example/img/${n}.jpg`],
      categories: [],
      offers: [fakeOffer({ id: `p${n}-1` })],
      stockLabel: 'Много',
      stockQty: 10,
      type: 'product',
    },
    overrides,
  );
}

export function fakeOfferRecord(overrides: JsonMap = {}): ProductOffer {
  return ProductOffer.fromJson(fakeOffer(overrides));
}

export function fakeProductRecord(overrides: JsonMap = {}): Product {
  return Product.fromJson(fakeProduct(overrides));
}

function withOverrides(base: JsonMap, overrides: JsonMap): JsonMap {
  const out: JsonMap = { ...base, ...overrides };
  for (const [k, v] of Object.entries(overrides)) if (v === undefined) delete out[k];
  return out;
}
