/*
 * Turns loosely shaped catalogue JSON into read-only Product and ProductOffer objects.
 * Product.fromJson reads its own fields and passes each offer object to ProductOffer.fromJson,
 * with shared readers that convert text leniently but throw on a mistyped number or list. An offer
 * can also be written back to JSON and read again to an equal one, which is what lets a cart line
 * carry it.
 */
import { asText, asTextOrNull, isMap, itemText, strictInt, strictList, strictNum, strictNumOrNull, type JsonMap } from '@/core/json_read';

/**
 * An absent or null list gives an empty one, while any other non-list throws. Elements are
 * converted, not checked: 7 becomes "7" and null becomes "null".
 */
function textList(v: unknown): string[] {
  return strictList(v).map(itemText);
}

/**
 * Filters after the conversion, so ['', 'a', null] gives ['a', 'null'].
 */
function nonEmptyTexts(v: unknown): string[] {
  return textList(v).filter((t) => t !== '');
}

export interface ProductOfferFields {
  id: string;
  label: string;
  price: number;
  /**
   * Null when there is no list price, which is different from a list price of 0.
   */
  listPrice: number | null;
  /**
   * A whole number after reading: a fraction is cut towards zero, so 2.9 becomes 2.
   */
  packQty: number;
  sku: string | null;
  kind: string;
  image: string | null;
  imageUrls: readonly string[];
  extraSlugs: readonly string[];
  subtitle: string | null;
}

/** One purchasable variant of a product; cart lines carry a full copy of it as JSON. */
export class ProductOffer implements ProductOfferFields {
  readonly id: string;
  readonly label: string;
  readonly price: number;
  readonly listPrice: number | null;
  readonly packQty: number;
  readonly sku: string | null;
  readonly kind: string;
  readonly image: string | null;
  readonly imageUrls: readonly string[];
  readonly extraSlugs: readonly string[];
  readonly subtitle: string | null;

  /**
   * Lists are stored by reference, not copied, so whoever builds an offer must not change them
   * afterwards.
   */
  constructor(f: ProductOfferFields) {
    this.id = f.id;
    this.label = f.label;
    this.price = f.price;
    this.listPrice = f.listPrice;
    this.packQty = f.packQty;
    this.sku = f.sku;
    this.kind = f.kind;
    this.image = f.image;
    this.imageUrls = f.imageUrls;
    this.extraSlugs = f.extraSlugs;
    this.subtitle = f.subtitle;
  }

  /** Throws a TypeError when a number or a list is present with the wrong kind. */
  static fromJson(json: JsonMap): ProductOffer {
    // Absent or null fields take the defaults given here. Image addresses lose their empty
    // entries, while extraSlugs keeps them.
    return new ProductOffer({
      id: asText(json.id),
      label: asText(json.label, '1 банка'),
      price: strictNum(json.price, 0),
      listPrice: strictNumOrNull(json.listPrice),
      packQty: strictInt(json.packQty, 1),
      sku: asTextOrNull(json.sku),
      kind: asText(json.kind, 'pack'),
      image: asTextOrNull(json.image),
      imageUrls: nonEmptyTexts(json.imageUrls),
      extraSlugs: textList(json.extraSlugs),
      subtitle: asTextOrNull(json.subtitle),
    });
  }

  /** All eleven keys, always present, in this order. */
  toJson(): JsonMap {
    // The lists are spread into new arrays so that a caller can change the JSON without changing
    // this offer. Absent values are written as null, not undefined, because JSON.stringify would
    // drop undefined keys.
    return {
      id: this.id,
      label: this.label,
      price: this.price,
      listPrice: this.listPrice,
      packQty: this.packQty,
      sku: this.sku,
      kind: this.kind,
      image: this.image,
      imageUrls: [...this.imageUrls],
      extraSlugs: [...this.extraSlugs],
      subtitle: this.subtitle,
    };
  }
}

export interface ProductFields {
  id: string;
  slug: string;
  title: string;
  subtitle: string;
  images: readonly string[];
  categories: readonly string[];
  offers: readonly ProductOffer[];
  stockLabel: string;
  description: string;
  composition: string;
  usage: string;
  indications: string;
  marking: string;
  /**
   * Null when absent, but an empty text is kept as it is, so a reader has to handle both.
   */
  sgrPdf: string | null;
  type: string;
  /**
   * Slugs of the items a program consists of. Nothing here checks that they exist in the
   * catalogue.
   */
  compositionSlugs: readonly string[];
}

/** A catalogue item; a `type` of "program" marks a program. */
export class Product implements ProductFields {
  readonly id: string;
  readonly slug: string;
  readonly title: string;
  readonly subtitle: string;
  readonly images: readonly string[];
  readonly categories: readonly string[];
  readonly offers: readonly ProductOffer[];
  readonly stockLabel: string;
  readonly description: string;
  readonly composition: string;
  readonly usage: string;
  readonly indications: string;
  readonly marking: string;
  readonly sgrPdf: string | null;
  readonly type: string;
  readonly compositionSlugs: readonly string[];

  /**
   * Like the offer's constructor, this keeps the given lists themselves and applies no defaults;
   * those belong to fromJson.
   */
  constructor(f: ProductFields) {
    this.id = f.id;
    this.slug = f.slug;
    this.title = f.title;
    this.subtitle = f.subtitle;
    this.images = f.images;
    this.categories = f.categories;
    this.offers = f.offers;
    this.stockLabel = f.stockLabel;
    this.description = f.description;
    this.composition = f.composition;
    this.usage = f.usage;
    this.indications = f.indications;
    this.marking = f.marking;
    this.sgrPdf = f.sgrPdf;
    this.type = f.type;
    this.compositionSlugs = f.compositionSlugs;
  }

  /** Throws a TypeError when a number or a list is present with the wrong kind. */
  static fromJson(json: JsonMap): Product {
    // not kept, but a present stock quantity must still be a number
    strictNum(json.stockQty);
    // Elements that are not objects are skipped silently, but an object with a mistyped field
    // throws and fails the whole product. So [5, {price: 990}] gives one offer, and [{price:
    // '990'}] gives an error.
    const offers = strictList(json.offers)
      .filter(isMap)
      .map((o) => ProductOffer.fromJson(o));
    // The slug steps in only for a null or absent id. An id of '' stays '', and 42 becomes "42" in
    // asText below.
    const id = json.id ?? json.slug;
    return new Product({
      id: asText(id),
      slug: asText(json.slug),
      title: asText(json.title),
      subtitle: asText(json.subtitle),
      images: nonEmptyTexts(json.images),
      categories: textList(json.categories),
      offers,
      stockLabel: asText(json.stockLabel, 'Много'),
      description: asText(json.description),
      composition: asText(json.composition),
      usage: asText(json.usage),
      indications: asText(json.indications),
      marking: asText(json.marking),
      sgrPdf: asTextOrNull(json.sgrPdf),
      type: asText(json.type, 'product'),
      compositionSlugs: textList(json.compositionSlugs),
    });
  }

  /** The first offer, or a fresh synthetic one whose id is the product's, so cart keys stay stable. */
  get defaultOffer(): ProductOffer {
    // With no offers, a product with the id b7 gets an offer with the id b7 and the price 0, and
    // its cart line has the key b7:b7. The object is new on each read, so compare such offers by
    // id and not by reference.
    return (
      this.offers[0] ??
      new ProductOffer({
        id: this.id,
        label: '1',
        price: 0,
        listPrice: null,
        packQty: 1,
        sku: null,
        kind: 'pack',
        image: null,
        imageUrls: [],
        extraSlugs: [],
        subtitle: null,
      })
    );
  }
}
