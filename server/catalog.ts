import fs from 'node:fs';
import path from 'node:path';

import type { JsonObject } from './http_util';

export interface SeedOffer {
  id: string;
  label: string;
  price: number;
  listPrice: number | null;
  packQty: number;
  sku: string;
  kind: 'pack' | 'combo';
  /** a picture index of the item, or "x2"/"x3" for a picture of that many jars */
  image?: number | string;
  extraSlugs?: string[];
  subtitle?: string;
  /** a picture address set in the console (a path on this server or a full URL); wins over `image` */
  imageUrl?: string | null;
}

export interface SeedItem {
  id: string;
  slug: string;
  title: string;
  subtitle: string;
  categories: string[];
  color: string;
  images: number;
  stockQty: number;
  description: string;
  composition: string;
  usage: string;
  indications: string;
  marking: string;
  /** certificate number; "" publishes an empty link, null none at all */
  sgr: string | null;
  offers: SeedOffer[];
  // programs only
  goal?: string;
  durationDays?: number;
  discountPercent?: number;
  painPoints?: string[];
  items?: { slug: string; qty: number; note: string }[];
}

export interface CatalogItem extends SeedItem {
  type: 'product' | 'program';
  /** the gallery as the console saved it (paths on this server or full URLs); wins over `images` */
  imageUrls?: string[];
}

const SEED_DIR = path.join(__dirname, 'seed');

export function readSeed<T>(name: string): T {
  return JSON.parse(fs.readFileSync(path.join(SEED_DIR, name), 'utf8')) as T;
}

const EXTRA_CATEGORIES = ['Энергия', 'Спорт', 'Красота', 'Снижение веса', 'Сон и стресс', 'Концентрация', 'Иммунитет', 'Сердце'];
const EXTRA_NAMES = ['Комплекс минералов', 'Растительный экстракт', 'Витаминный комплекс', 'Аминокислота', 'Фитосбор', 'Антиоксидант'];
const EXTRA_COLORS = ['#2f6bff', '#12b886', '#f08c00', '#e11d74', '#7c3aed', '#15aabf', '#fab005', '#fa5252'];

/** Filler products for large-catalogue runs; the same count always gives the same products. */
export function extraProducts(count: number): SeedItem[] {
  const out: SeedItem[] = [];
  for (let i = 1; i <= count; i++) {
    const n = String(i).padStart(5, '0');
    const id = `9${n}`;
    const name = EXTRA_NAMES[i % EXTRA_NAMES.length]!;
    const price = 290 + ((i * 37) % 25) * 60;
    const cat = EXTRA_CATEGORIES[i % EXTRA_CATEGORIES.length]!;
    out.push({
      id,
      slug: `extra-${n}`,
      title: `${name} №${i}`,
      subtitle: `${cat}, 60 капсул`,
      categories: [cat, EXTRA_CATEGORIES[(i * 3) % EXTRA_CATEGORIES.length]!],
      color: EXTRA_COLORS[i % EXTRA_COLORS.length]!,
      images: 1,
      stockQty: (i * 13) % 200,
      description: `${name} №${i} из расширенной линейки. Подходит для ежедневного приёма курсом в один месяц, производится по стандарту GMP и проходит лабораторный контроль каждой партии. Перед применением рекомендуется проконсультироваться со специалистом.`,
      composition: 'Действующие вещества, целлюлоза микрокристаллическая, капсула (гипромеллоза).',
      usage: 'Взрослым по 1 капсуле 1 раз в день во время еды.',
      indications: 'Рекомендуется в качестве биологически активной добавки к пище.',
      marking: '',
      sgr: `RU.77.99.88.003.R.9${n}.01.25`,
      offers: [
        { id: `${id}-1`, label: '1 банка', price, listPrice: i % 4 === 0 ? price + 200 : null, packQty: 1, sku: `KM-${id}-1`, kind: 'pack', image: 1 },
        { id: `${id}-2`, label: '2 банки', price: Math.round((price * 2 * 0.92) / 10) * 10, listPrice: price * 2, packQty: 2, sku: `KM-${id}-2`, kind: 'pack', image: 'x2' },
      ],
    });
  }
  return out;
}

/** The shop's short addresses of two products, as the console's push hints name them. */
const SHORT_SLUGS: Readonly<Record<string, string>> = { omega3: 'omega-3', zn: 'zinc' };

export function stockLabel(qty: number): string {
  if (qty <= 0) return 'Нет в наличии';
  if (qty < 10) return 'Мало';
  if (qty < 50) return 'Достаточно';
  return 'Много';
}

/** A picture address as stored: a path on this server gets the caller's origin. */
export function absoluteUrl(origin: string, address: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? `${origin}${address}` : address;
}

export class Catalog {
  readonly seedProducts: CatalogItem[];
  readonly seedPrograms: CatalogItem[];
  private shown: { products: CatalogItem[]; programs: CatalogItem[] };
  private readonly seedBySlug = new Map<string, CatalogItem>();
  private shownBySlug = new Map<string, CatalogItem>();
  /** every item a picture or document may still be asked for: the seed's and the console's, hidden ones too */
  private readonly knownBySlug = new Map<string, CatalogItem>();
  private readonly cache = new Map<string, string>();

  constructor(products: SeedItem[], programs: SeedItem[]) {
    this.seedProducts = products.map((p) => ({ ...p, type: 'product' as const }));
    this.seedPrograms = programs.map((p) => ({ ...p, type: 'program' as const }));
    for (const item of [...this.seedProducts, ...this.seedPrograms]) {
      if (this.seedBySlug.has(item.slug)) throw new Error(`seed: duplicate slug ${item.slug}`);
      this.seedBySlug.set(item.slug, item);
    }
    for (const item of this.seedBySlug.values()) {
      for (const o of item.offers) {
        for (const s of o.extraSlugs ?? []) {
          if (!this.seedBySlug.has(s)) throw new Error(`seed: ${item.slug} offer ${o.id} names unknown ${s}`);
        }
      }
      for (const it of item.items ?? []) {
        if (!this.seedBySlug.has(it.slug)) throw new Error(`seed: program ${item.slug} names unknown ${it.slug}`);
      }
    }
    this.shown = { products: this.seedProducts, programs: this.seedPrograms };
    this.shownBySlug = new Map(this.seedBySlug);
    for (const [slug, item] of this.seedBySlug) this.knownBySlug.set(slug, item);
  }

  /** The products on the storefront. */
  get products(): CatalogItem[] {
    return this.shown.products;
  }

  /** The programs on the storefront. */
  get programs(): CatalogItem[] {
    return this.shown.programs;
  }

  /**
   * Replaces what the storefront shows (the console's edits); `all` also names the hidden
   * items, whose pictures and documents the console still shows.
   */
  publish(products: CatalogItem[], programs: CatalogItem[], all: CatalogItem[]): void {
    this.shown = { products, programs };
    this.shownBySlug = new Map();
    for (const item of [...products, ...programs]) this.shownBySlug.set(item.slug, item);
    for (const item of all) this.knownBySlug.set(item.slug, item);
    this.cache.clear();
  }

  /** An item on the storefront, also by its short address; a hidden one is unknown here. */
  bySlug(slug: string): CatalogItem | undefined {
    const item = this.shownBySlug.get(slug);
    if (item !== undefined || !Object.hasOwn(SHORT_SLUGS, slug)) return item;
    return this.shownBySlug.get(SHORT_SLUGS[slug]!);
  }

  /** Any item ever listed, hidden ones too: for its pictures and documents. */
  knownItem(slug: string): CatalogItem | undefined {
    return this.knownBySlug.get(slug);
  }

  /** An offer of the seed, as the seed data (orders, carts) name it. */
  offer(slug: string, offerId: string): { item: CatalogItem; offer: SeedOffer } {
    const item = this.seedBySlug.get(slug);
    const offer = item?.offers.find((o) => o.id === offerId);
    if (!item || !offer) throw new Error(`seed: unknown offer ${slug} ${offerId}`);
    return { item, offer };
  }

  imageUrl(origin: string, slug: string, index: number | string): string {
    return `${origin}/img/products/${slug}-${index}.png`;
  }

  /** The first gallery picture of an item, null when it has none. */
  private firstPicture(origin: string, slug: string): string | null {
    const item = this.knownBySlug.get(slug);
    if (!item) return null;
    if (item.imageUrls) return item.imageUrls[0] === undefined ? null : absoluteUrl(origin, item.imageUrls[0]);
    return item.images > 0 ? this.imageUrl(origin, slug, 1) : null;
  }

  offerJson(item: CatalogItem, o: SeedOffer, origin: string): JsonObject {
    let own: string | null = null;
    if (o.imageUrl !== undefined) own = o.imageUrl === null ? null : absoluteUrl(origin, o.imageUrl);
    else if (o.image !== undefined) own = this.imageUrl(origin, item.slug, o.image);
    const extra = (o.extraSlugs ?? []).map((s) => this.firstPicture(origin, s));
    return {
      id: o.id,
      label: o.label,
      price: o.price,
      listPrice: o.listPrice,
      packQty: o.packQty,
      sku: o.sku,
      kind: o.kind,
      image: own,
      imageUrls: o.kind === 'combo' ? [this.firstPicture(origin, item.slug), ...extra].filter((u) => u !== null) : [],
      extraSlugs: o.extraSlugs ?? [],
      subtitle: o.subtitle ?? null,
    };
  }

  itemJson(item: CatalogItem, origin: string): JsonObject {
    const images: string[] = [];
    if (item.imageUrls) for (const u of item.imageUrls) images.push(absoluteUrl(origin, u));
    else for (let i = 1; i <= item.images; i++) images.push(this.imageUrl(origin, item.slug, i));
    const json: JsonObject = {
      id: item.id,
      slug: item.slug,
      title: item.title,
      subtitle: item.subtitle,
      type: item.type,
      images,
      categories: item.categories,
      offers: item.offers.map((o) => this.offerJson(item, o, origin)),
      stockLabel: stockLabel(item.stockQty),
      stockQty: item.stockQty,
      description: item.description,
      composition: item.composition,
      usage: item.usage,
      indications: item.indications,
      marking: item.marking,
      compositionSlugs: (item.items ?? []).map((i) => i.slug),
    };
    if (item.sgr !== null) {
      json.sgrId = item.sgr;
      json.sgrPdf = item.sgr === '' ? '' : `${origin}/docs/sgr/${item.slug}.pdf`;
      json.sgrThumb = item.sgr === '' ? null : `${origin}/img/sgr/${item.slug}.png`;
    }
    if (item.type === 'program') {
      json.goal = item.goal ?? '';
      json.durationDays = item.durationDays ?? 30;
      json.discountPercent = item.discountPercent ?? 0;
      json.painPoints = item.painPoints ?? [];
      json.items = (item.items ?? []).map((i) => ({ slug: i.slug, qty: i.qty, note: i.note }));
    }
    return json;
  }

  /** The catalogue reply as JSON text; the same for every caller of one origin. */
  replyText(origin: string): string {
    let text = this.cache.get(origin);
    if (text === undefined) {
      text = JSON.stringify({
        products: this.products.map((p) => this.itemJson(p, origin)),
        programs: this.programs.map((p) => this.itemJson(p, origin)),
      });
      if (this.cache.size > 16) this.cache.clear();
      this.cache.set(origin, text);
    }
    return text;
  }
}

export function loadCatalog(extraCount: number): Catalog {
  const products = readSeed<SeedItem[]>('products.json');
  return new Catalog([...products, ...extraProducts(extraCount)], readSeed<SeedItem[]>('programs.json'));
}
