// The admin product record and its offers as the product editor reads, edits and saves them.
// Offers are plain JSON objects changed in place, so keys the editor does not know go back as
// they came.
import { asInt, asList, asMapList, asText, asTextOrNull, boundedCopy, copyMap, isMap, type JsonMap } from '@/core/json_read';

export const DEFAULT_DOSAGE = '60 капсул';

/** The editor's values; text fields hold the text as typed. */
export interface ProductForm {
  title: string;
  subtitle: string;
  slug: string;
  sku: string;
  dosage: string;
  description: string;
  sgrId: string;
  images: string[];
  offers: JsonMap[];
  recommended: string[];
  enabled: boolean;
  ozonOfferId: string | null;
  ozonSku: number | null;
  ozonProductId: number | null;
  ozonTitle: string | null;
}

function wholeOrNull(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  const n = asInt(v, Number.NaN);
  return Number.isFinite(n) ? n : null;
}

/** The form of a record; a new product (no record) starts with the three preset packs. */
export function readProductForm(record: JsonMap | null): ProductForm {
  const r = record ?? {};
  const ozon = isMap(r.ozon) ? r.ozon : null;
  const form: ProductForm = {
    title: asText(r.title),
    subtitle: asText(r.subtitle),
    slug: asText(r.slug),
    sku: asText(r.sku),
    dosage: r.dosage === undefined || r.dosage === null ? DEFAULT_DOSAGE : asText(r.dosage),
    description: asText(r.description),
    sgrId: asText(r.sgrId),
    images: asList(r.images).map((x) => asText(x)),
    // deep copies: the editor changes offers in place, and going back must leave the list's records as they were
    offers: asMapList(r.offers).map(copyMap),
    recommended: asList(r.recommendedSlugs).map((x) => asText(x)),
    enabled: r.enabled !== false,
    ozonOfferId: ozon ? asTextOrNull(ozon.offerId) : null,
    ozonSku: ozon ? wholeOrNull(ozon.sku) : null,
    ozonProductId: ozon ? wholeOrNull(ozon.productId) : null,
    ozonTitle: ozon ? asTextOrNull(ozon.titleRu) : null,
  };
  if (record === null) form.offers = presetOffers(form.sku, form.slug);
  return form;
}

/** This product's slug in its offers' units: the Slug field's text, "new" while it is empty. */
export function unitSlug(slugField: string): string {
  return slugField === '' ? 'new' : slugField;
}

/** A pack of `n` jars of this product; "KM-NEW" stands in for the SKU while it is empty. */
export function packOffer(sku: string, slugField: string, suffix: string, label: string, n: number, discount: number): JsonMap {
  return {
    id: `${sku === '' ? 'KM-NEW' : sku}-${suffix}`,
    kind: 'pack',
    label,
    packQty: n,
    units: [{ slug: unitSlug(slugField), qty: n }],
    discountPercent: discount,
    enabled: true,
    image: null,
  };
}

/** The three packs of a new product. */
export function presetOffers(sku: string, slugField: string): JsonMap[] {
  return [
    packOffer(sku, slugField, '1', '1 банка', 1, 0),
    packOffer(sku, slugField, '2', '2 банки', 2, 5),
    packOffer(sku, slugField, '4', '4 банки', 4, 10),
  ];
}

/** "Добавить пак": two jars at 5 %, numbered after the offers already there. */
export function addedPack(offers: readonly JsonMap[], sku: string, slugField: string): JsonMap {
  return packOffer(sku, slugField, String(offers.length + 1), 'Новый пак', 2, 5);
}

/** "1 банка", "2 банки", "6 банок", by the Russian plural rules. */
export function jarLabel(n: number): string {
  const m10 = n % 10;
  const m100 = n % 100;
  if (m10 === 1 && m100 !== 11) return `${n} банка`;
  if (m10 >= 2 && m10 <= 4 && (m100 < 12 || m100 > 14)) return `${n} банки`;
  return `${n} банок`;
}

/** A pack's jar count chosen on its card; a label that names jars follows the count. */
export function choosePackQty(offer: JsonMap, n: number, slugField: string): void {
  offer.packQty = n;
  offer.units = [{ slug: unitSlug(slugField), qty: n }];
  const label = asText(offer.label);
  if (label.includes('банк') || label === 'Новый пак') offer.label = jarLabel(n);
}

/** The products a recommendation or a combo partner can be: all but the one of this slug. */
export function peersOf(products: readonly JsonMap[], slugField: string): JsonMap[] {
  const own = slugField.trim();
  return products.filter((p) => p.slug === undefined || p.slug === null || asText(p.slug) !== own);
}

/** What a peer is called in chips and drop-downs. */
export function peerName(peer: JsonMap): string {
  return asText(peer.title) || asText(peer.slug);
}

/** The second unit of a combo, when it is an object. */
function partnerUnit(offer: JsonMap): JsonMap | null {
  const second = asList(offer.units)[1];
  return isMap(second) ? second : null;
}

/** The partner the card's drop-down shows: the offer's own when it is a peer, else the first peer. */
export function shownPartner(offer: JsonMap, peers: readonly JsonMap[]): string | null {
  const own = partnerUnit(offer);
  const ownSlug = own ? asText(own.slug) : null;
  if (ownSlug !== null && peers.some((p) => asText(p.slug) === ownSlug)) return ownSlug;
  return peers[0] ? asText(peers[0].slug) : null;
}

/** The partner's jar count the card shows: 1 or 2. */
export function partnerQty(offer: JsonMap): number {
  const own = partnerUnit(offer);
  return own && own.qty !== undefined && own.qty !== null ? asInt(own.qty, 1) : 1;
}

export function choosePartner(offer: JsonMap, partner: string, peers: readonly JsonMap[], slugField: string): void {
  offer.units = [
    { slug: unitSlug(slugField), qty: 1 },
    { slug: partner, qty: partnerQty(offer) },
  ];
  const peer = peers.find((p) => asText(p.slug) === partner);
  const title = peer ? asText(peer.title) : '';
  offer.subtitle = `1× этот + 1× ${title === '' ? partner : title}`;
}

export function choosePartnerQty(offer: JsonMap, n: number, peers: readonly JsonMap[], slugField: string): void {
  const own = partnerUnit(offer);
  const ownSlug = own && own.slug !== undefined && own.slug !== null ? asText(own.slug) : null;
  const partner = ownSlug ?? (peers[0] ? asText(peers[0].slug) : 'omega-3');
  offer.units = [
    { slug: unitSlug(slugField), qty: 1 },
    { slug: partner, qty: n },
  ];
}

/** "Добавить комбо": with the first peer, or "omega-3" when there is none. */
export function addedCombo(sku: string, slugField: string, peers: readonly JsonMap[]): JsonMap {
  const first = peers[0];
  const partner = first && first.slug !== undefined && first.slug !== null && asText(first.slug) !== '' ? asText(first.slug) : 'omega-3';
  return {
    id: `${sku}-combo-${partner}`,
    kind: 'combo',
    label: 'Комбо',
    packQty: 1,
    units: [
      { slug: unitSlug(slugField), qty: 1 },
      { slug: partner, qty: 1 },
    ],
    discountPercent: 8,
    enabled: true,
    subtitle: '',
    image: null,
  };
}

/**
 * Gives every offer its final id and first unit before a save, in place. Repeated ids get "-2",
 * "-3" … after the first: carts key their lines by offer id.
 */
export function normaliseOffers(offers: JsonMap[], slug: string, sku: string): void {
  const seen = new Set<string>();
  for (const offer of offers) {
    let id: string;
    if (offer.kind === 'pack') {
      const q = offer.packQty === undefined || offer.packQty === null ? 1 : asInt(offer.packQty, 1);
      offer.units = [{ slug, qty: q }];
      id = `${sku}-${q}`;
    } else {
      const units = asList(offer.units).filter(isMap);
      if (units[0]) units[0].slug = slug;
      else units.push({ slug, qty: 1 });
      offer.units = units;
      id = `${sku}-combo-${units[1] ? asText(units[1].slug) : 'x'}`;
    }
    let unique = id;
    for (let n = 2; seen.has(unique); n++) unique = `${id}-${n}`;
    seen.add(unique);
    offer.id = unique;
  }
}

/** The save's body: the thirteen keys in order, offers normalised first. */
export function productBody(form: ProductForm, received: JsonMap | null): JsonMap {
  const slug = form.slug.trim();
  const sku = form.sku.trim();
  normaliseOffers(form.offers, slug, sku);
  const sgr = form.sgrId.trim();
  const categories = received?.categories;
  const linked = form.ozonOfferId !== null && form.ozonOfferId !== '' && form.ozonSku !== null;
  return {
    slug,
    sku,
    title: form.title.trim(),
    subtitle: form.subtitle.trim(),
    dosage: form.dosage.trim(),
    description: form.description.trim(),
    sgrId: sgr === '' ? null : sgr,
    images: [...form.images],
    offers: form.offers,
    recommendedSlugs: [...form.recommended],
    enabled: form.enabled,
    categories: categories === undefined || categories === null ? ['energy'] : boundedCopy(categories),
    ozon: linked
      ? { offerId: form.ozonOfferId, sku: form.ozonSku, productId: form.ozonProductId, titleRu: form.ozonTitle, enabled: true }
      : null,
  };
}

/** The digits of a discount field as a whole number, 0 when empty. */
export function discountFromText(text: string): number {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? 0 : Number(digits.slice(0, 6));
}
