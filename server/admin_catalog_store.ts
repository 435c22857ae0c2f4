// The catalogue as the admin console edits it: one admin record per product and program, the
// jar prices last read from the commerce back end, and the storefront built from both.
import { absoluteUrl, type CatalogItem, type SeedItem, type SeedOffer } from './catalog';
import type { Ctx } from './context';
import { ApiError, isObject, type Json, type JsonObject } from './http_util';

/**
 * Entries that quote the bad value are functions. The range written in `discount` repeats the
 * limits that discountOf checks, so the two have to change together.
 */
export const MSG_CATALOG = {
  productNotFound: 'Товар не найден',
  programNotFound: 'Программа не найдена',
  title: 'Укажите название',
  sku: 'Укажите SKU',
  slug: 'Укажите slug',
  slugChars: 'Slug может содержать только латинские буквы, цифры и дефис',
  slugTakenByProgram: 'Этот slug уже занят программой',
  slugTakenByProduct: 'Этот slug уже занят товаром',
  discount: 'Скидка должна быть целым числом от 0 до 90',
  repeatedOffer: (id: string) => `Оффер «${id}» повторяется`,
  unknownSlug: (slug: string) => `Неизвестный товар «${slug}»`,
  offers: 'Офферы: ожидается список объектов',
  offer: (id: string) => `Оффер «${id}» заполнен неверно`,
  qty: 'Количество банок должно быть целым числом не меньше 1',
  duration: 'Длительность должна быть целым числом дней не меньше 1',
  field: (key: string) => `Поле «${key}» заполнено неверно`,
} as const;

/** The commerce back end's price of one jar for a product it does not list yet. */
export const DEFAULT_JAR_PRICE = 990;
/**
 * Used for a product or program without a seed, because the console's record has no colour to
 * take. DEFAULT_STOCK fills the stock quantity in the same way.
 */
const DEFAULT_COLOR = '#2f6bff';
const DEFAULT_STOCK = 100;
/**
 * Capitals pass as well, although the slugs that transliterate suggests are in lower case.
 */
const SLUG_RE = /^[A-Za-z0-9-]+$/;
/**
 * Compared with the length before trimming, so surrounding spaces count towards it.
 */
const MAX_TEXT = 20_000;

/**
 * The id and the seed stay fixed for the life of an entry, while the record is swapped for a new
 * object on a change.
 */
interface ProductEntry {
  /** the storefront id; the seed's for seed products */
  id: string;
  /**
   * What the console edits. The server's own pictures are kept here as bare paths; withOrigin adds
   * the caller's origin on the way out.
   */
  record: JsonObject;
  /**
   * Null for a product created in the console. Otherwise it supplies what the record does not
   * hold, such as the composition, usage and marking texts.
   */
  seed: CatalogItem | null;
  /** saved from the console at least once: then its offers are priced from the jar prices */
  saved: boolean;
}

interface ProgramEntry {
  id: string;
  record: JsonObject;
  seed: CatalogItem | null;
  saved: boolean;
}

/**
 * The sample commerce back end (Medusa): the price of one jar of each product. The store reads
 * it at start and again on each sync; the test API changes it in between.
 */
export class SampleMedusa {
  /**
   * Keyed by product slug. A change made here has no effect on offers until the store copies the
   * map in readJarPrices.
   */
  readonly jarPrices = new Map<string, number>();

  constructor(products: readonly SeedItem[]) {
    for (const p of products) {
      // The price comes from the pack of exactly one jar. A product without such a pack gets no
      // entry here and is later priced at DEFAULT_JAR_PRICE.
      const jar = p.offers.find((o) => o.kind === 'pack' && o.packQty === 1);
      if (jar) this.jarPrices.set(p.slug, jar.price);
    }
  }
}

/**
 * Holds lower-case letters alone, as transliterate lowers the title first. The hard and soft signs
 * map to an empty string, which `??` lets through, so they vanish instead of turning into hyphens.
 */
const RU_LATIN = new Map(
  Object.entries({
    а: 'a', б: 'b', в: 'v', г: 'g', д: 'd', е: 'e', ё: 'e', ж: 'zh', з: 'z', и: 'i', й: 'y', к: 'k', л: 'l', м: 'm',
    н: 'n', о: 'o', п: 'p', р: 'r', с: 's', т: 't', у: 'u', ф: 'f', х: 'h', ц: 'ts', ч: 'ch', ш: 'sh', щ: 'sch',
    ъ: '', ы: 'y', ь: '', э: 'e', ю: 'yu', я: 'ya',
  }),
);

/** A slug from a title: Russian letters transliterated, anything else but latin and digits a hyphen. */
export function transliterate(title: string): string {
  let out = '';
  for (const ch of title.toLowerCase()) out += RU_LATIN.get(ch) ?? (/[a-z0-9]/.test(ch) ? ch : '-');
  // Runs of hyphens shrink to one and the ends are trimmed before the cut to 80 characters. The
  // cut can land just after a hyphen, hence the last replace. "Омега-3 Форте" gives
  // "omega-3-forte".
  return out.replace(/-+/g, '-').replace(/^-|-$/g, '').slice(0, 80).replace(/-$/, '');
}

/** Russian plural form: 1 банка, 2 банки, 5 банок. */
export function ruPlural(n: number, one: string, few: string, many: string): string {
  const m10 = n % 10;
  const m100 = n % 100;
  // The last digit decides, except that 11 to 14 take the `many` form: 21 gives `one`, 22 gives
  // `few`, but 11, 12 and 111 give `many`.
  if (m10 === 1 && m100 !== 11) return one;
  if (m10 >= 2 && m10 <= 4 && (m100 < 12 || m100 > 14)) return few;
  return many;
}

// ---- reading request bodies

function text(body: Record<string, unknown>, key: string, fallback = ''): string {
  const v = body[key];
  // An absent key and an explicit null both give the fallback; a value of another type is refused
  // with a 400 that names the key, not converted.
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string' || v.length > MAX_TEXT) throw new ApiError(400, MSG_CATALOG.field(key));
  return v.trim();
}

function textList(body: Record<string, unknown>, key: string): string[] {
  const v = body[key];
  if (v === undefined || v === null) return [];
  // The length is tested before the entries, so an oversized list is refused without walking
  // through it. Entries are returned as sent, without trimming.
  if (!Array.isArray(v) || v.length > 500 || !v.every((x) => typeof x === 'string' && x.length <= 2000)) {
    throw new ApiError(400, MSG_CATALOG.field(key));
  }
  return v as string[];
}

function flag(body: Record<string, unknown>, key: string): boolean {
  const v = body[key];
  // Leaving the flag out means true, so a record saved without `enabled` is shown on the
  // storefront.
  if (v === undefined || v === null) return true;
  if (typeof v !== 'boolean') throw new ApiError(400, MSG_CATALOG.field(key));
  return v;
}

/**
 * Numeric strings are not converted: "5" and 2.5 both give null, while 5 gives 5. The range is
 * left to the caller.
 */
function wholeNumber(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

function discountOf(v: unknown): number {
  // No discount sent means 0. A fraction such as 12.5 is refused below, not rounded.
  if (v === undefined || v === null) return 0;
  const d = wholeNumber(v);
  if (d === null || d < 0 || d > 90) throw new ApiError(400, MSG_CATALOG.discount);
  return d;
}

function slugOf(body: Record<string, unknown>): string {
  const slug = text(body, 'slug');
  if (slug === '') throw new ApiError(400, MSG_CATALOG.slug);
  // The pattern is tested on the trimmed slug. The limit of 120 leaves room for a suggested slug
  // of up to 80 characters plus the number that freeSlug may add.
  if (!SLUG_RE.test(slug) || slug.length > 120) throw new ApiError(400, MSG_CATALOG.slugChars);
  return slug;
}

/** A stored picture address: this server's own pictures lose the caller's origin. */
function storedUrl(origin: string, address: string): string {
  // The slash in the test stops an origin on port 80 from matching an address on port 8080. The
  // slice keeps that slash, so what is stored starts at the path, as "/img/…".
  return address.startsWith(`${origin}/`) ? address.slice(origin.length) : address;
}

/**
 * Changes the type for the compiler and checks nothing at run time, so the caller has to test the
 * value first; saveProduct lets through null or an object.
 */
function asJson(v: unknown): Json {
  return v as Json;
}

// ---- the store

export class AdminCatalogStore {
  private readonly products: ProductEntry[] = [];
  private readonly programs: ProgramEntry[] = [];
  /**
   * The store's own copy of the back end's prices. Offers are priced from it, so they stay steady
   * between two syncs.
   */
  private readonly jarPrices = new Map<string, number>();

  constructor(
    private readonly ctx: Ctx,
    readonly medusa: SampleMedusa,
  ) {
    // Records are derived from the seeds, but nothing is published here: the catalogue keeps what
    // it already had until the first save, hide or sync.
    const { catalog } = ctx.state;
    for (const p of catalog.seedProducts) {
      this.products.push({ id: p.id, record: seedProductRecord(p, catalog.seedProducts), seed: p, saved: false });
    }
    for (const p of catalog.seedPrograms) {
      this.programs.push({ id: p.id, record: seedProgramRecord(p), seed: p, saved: false });
    }
    this.readJarPrices();
  }

  private readJarPrices(): number {
    // Clearing first drops the prices of products the back end no longer lists; those fall back to
    // DEFAULT_JAR_PRICE in jarPrice.
    this.jarPrices.clear();
    for (const [slug, price] of this.medusa.jarPrices) this.jarPrices.set(slug, price);
    return this.jarPrices.size;
  }

  /** Whether a product (hidden ones too) has this slug. */
  hasProduct(slug: string): boolean {
    return this.product(slug) !== undefined;
  }

  hasProgram(slug: string): boolean {
    return this.program(slug) !== undefined;
  }

  /**
   * Looks the slug up in the current records, hidden ones included, so hiding a product does not
   * free its slug.
   */
  private product(slug: string): ProductEntry | undefined {
    return this.products.find((p) => p.record.slug === slug);
  }

  private program(slug: string): ProgramEntry | undefined {
    return this.programs.find((p) => p.record.slug === slug);
  }

  // ---- products

  /** Every product as an admin record, hidden ones too; pictures with the caller's origin. */
  productRecords(origin: string): JsonObject[] {
    return this.products.map((p) => withOrigin(p.record, origin));
  }

  /** A free slug from the title and the next free SKU. */
  suggestProduct(title: string): { slug: string; sku: string } {
    return { slug: this.freeSlug(transliterate(title)), sku: this.nextSku() };
  }

  private freeSlug(base: string): string {
    // A title without a usable letter or digit ends up here as an empty slug. It is handed back as
    // it is, instead of being numbered into "-2".
    if (base === '') return '';
    const taken = (s: string) => this.product(s) !== undefined || this.program(s) !== undefined;
    if (!taken(base)) return base;
    // Numbering starts at 2: with "omega" and "omega-2" taken, the answer is "omega-3". The loop
    // ends because the two lists are finite.
    for (let n = 2; ; n++) if (!taken(`${base}-${n}`)) return `${base}-${n}`;
  }

  private nextSku(): string {
    let max = 0;
    for (const p of this.products) {
      // Both the storefront id and the SKU count, since either may hold the higher number. Values
      // that are not plain digits, or are longer than nine, are passed over. With "1007" as the
      // highest, the suggestion is "1008".
      for (const v of [p.id, String(p.record.sku ?? '')]) if (/^\d{1,9}$/.test(v)) max = Math.max(max, Number(v));
    }
    return String(max + 1);
  }

  /** Creates or replaces a product from the console's record. */
  saveProduct(body: Record<string, unknown>, origin: string): JsonObject {
    const slug = slugOf(body);
    const title = text(body, 'title');
    if (title === '') throw new ApiError(400, MSG_CATALOG.title);
    const sku = text(body, 'sku');
    if (sku === '') throw new ApiError(400, MSG_CATALOG.sku);
    // Products and programs share one set of slugs; saveProgram makes the same test the other way
    // round.
    if (this.program(slug)) throw new ApiError(400, MSG_CATALOG.slugTakenByProgram);
    // The product's own slug counts as known, because on a first save its offers refer to it
    // before it is in the list.
    const known = (s: string) => s === slug || this.product(s) !== undefined;

    const offersIn = body.offers ?? [];
    if (!Array.isArray(offersIn) || offersIn.length > 50 || !offersIn.every(isObject)) throw new ApiError(400, MSG_CATALOG.offers);
    const seen = new Set<string>();
    const offers = offersIn.map((o) => {
      // Ids are compared after trimming, so "a" and " a" in one request count as a repeat.
      const id = typeof o.id === 'string' ? o.id.trim() : '';
      if (id === '' || id.length > 200) throw new ApiError(400, MSG_CATALOG.offer(id));
      if (seen.has(id)) throw new ApiError(400, MSG_CATALOG.repeatedOffer(id));
      seen.add(id);
      return readOffer(o, id, known, origin);
    });

    const recommended = textList(body, 'recommendedSlugs');
    // Hidden products may be recommended too, since `known` looks at the records and not at the
    // storefront.
    for (const s of recommended) if (!known(s)) throw new ApiError(400, MSG_CATALOG.unknownSlug(s));
    const sgr = body.sgrId;
    if (sgr !== undefined && sgr !== null && typeof sgr !== 'string') throw new ApiError(400, MSG_CATALOG.field('sgrId'));
    const ozon = body.ozon ?? null;
    if (ozon !== null && !isObject(ozon)) throw new ApiError(400, MSG_CATALOG.field('ozon'));

    // The record is built whole from the body: a key left out gets its default, not its former
    // value. A reader that throws in here leaves the store as it was, since the entry is touched
    // only afterwards.
    const record: JsonObject = {
      slug,
      sku,
      title,
      subtitle: text(body, 'subtitle'),
      dosage: text(body, 'dosage'),
      description: text(body, 'description'),
      sgrId: typeof sgr === 'string' && sgr.trim() !== '' ? sgr.trim() : null,
      images: textList(body, 'images').map((u) => storedUrl(origin, u)),
      offers,
      recommendedSlugs: recommended,
      enabled: flag(body, 'enabled'),
      categories: body.categories === undefined ? ['energy'] : textList(body, 'categories'),
      ozon: asJson(ozon),
    };
    // The slug is what identifies an entry, so saving under a changed slug adds a second product
    // and leaves the old one in place.
    const entry = this.product(slug);
    if (entry) {
      // The entry keeps its id even when the SKU in the record changes, so the storefront id stays
      // stable.
      entry.record = record;
      entry.saved = true;
    } else {
      this.products.push({ id: this.newProductId(sku), record, seed: null, saved: true });
    }
    this.publish();
    return withOrigin(record, origin);
  }

  /** Sets a product's Ozon link (null unlinks); answers its record, or null for an unknown slug. */
  setOzonLink(slug: string, link: JsonObject | null, origin: string): JsonObject | null {
    const entry = this.product(slug);
    if (!entry) return null;
    // Nothing is published, because productItem does not read the link. `saved` stays as it was
    // too, so linking a seed product does not switch it to repriced offers.
    entry.record = { ...entry.record, ozon: link };
    return withOrigin(entry.record, origin);
  }

  /** The first storefront id from `n` on that no product or program has. */
  private freeId(n: number): string {
    // Products and programs draw their ids from one range, so both lists are checked.
    const used = new Set([...this.products, ...this.programs].map((p) => p.id));
    while (used.has(String(n))) n++;
    return String(n);
  }

  private newProductId(sku: string): string {
    const taken = [...this.products, ...this.programs].some((p) => p.id === sku);
    // The SKU doubles as the storefront id when it is short, plain and not in use. Otherwise a
    // number is taken, starting from the next free SKU and stepping over ids that programs hold.
    return /^[A-Za-z0-9-]{1,40}$/.test(sku) && !taken ? sku : this.freeId(Number(this.nextSku()));
  }

  /** Takes an entry off the storefront; false when there is none. */
  private hide(entry: ProductEntry | ProgramEntry | undefined): boolean {
    if (!entry) return false;
    // The entry stays in its list, so its slug and id remain taken and a later save can show it
    // again. `saved` is not set, which keeps a seed item's own data in use.
    entry.record = { ...entry.record, enabled: false };
    this.publish();
    return true;
  }

  /** Hides a product from the storefront; false when there is none of that slug. */
  hideProduct(slug: string): boolean {
    return this.hide(this.product(slug));
  }

  /** Reads the jar prices again and reprices what the console saved; the number of prices read. */
  syncMedusa(): number {
    // The copy has to be refreshed before publishing, because the offers are priced from it.
    const n = this.readJarPrices();
    this.publish();
    return n;
  }

  // ---- programs

  programRecords(origin: string): JsonObject[] {
    return this.programs.map((p) => withOrigin(p.record, origin));
  }

  suggestProgram(title: string): string {
    return this.freeSlug(transliterate(title));
  }

  /**
   * Runs in the same order as saveProduct: check the body, build a full record, then replace or
   * add the entry and publish. Prices are not part of the record; programItem works them out from
   * the items.
   */
  saveProgram(body: Record<string, unknown>, origin: string): JsonObject {
    const slug = slugOf(body);
    const title = text(body, 'title');
    if (title === '') throw new ApiError(400, MSG_CATALOG.title);
    if (this.product(slug)) throw new ApiError(400, MSG_CATALOG.slugTakenByProduct);
    const itemsIn = body.items ?? [];
    if (!Array.isArray(itemsIn) || itemsIn.length > 100 || !itemsIn.every(isObject)) throw new ApiError(400, MSG_CATALOG.field('items'));
    const items = itemsIn.map((it) => {
      const s = typeof it.slug === 'string' ? it.slug : '';
      // Items must name products that already exist, hidden ones included.
      if (!this.product(s)) throw new ApiError(400, MSG_CATALOG.unknownSlug(s));
      // A missing quantity means one jar, but an explicit null is refused, because wholeNumber
      // turns it into null.
      const qty = it.qty === undefined ? 1 : wholeNumber(it.qty);
      if (qty === null || qty < 1 || qty > 99) throw new ApiError(400, MSG_CATALOG.qty);
      if (it.note !== undefined && it.note !== null && typeof it.note !== 'string') throw new ApiError(400, MSG_CATALOG.field('note'));
      // Other keys of the item are kept; the checked slug and quantity come last so that they win
      // over the raw ones.
      return { ...(it as JsonObject), slug: s, qty };
    });
    // 30 days is also what seedProgramRecord assumes for a program without a duration.
    const days = body.durationDays === undefined ? 30 : wholeNumber(body.durationDays);
    if (days === null || days < 1 || days > 3650) throw new ApiError(400, MSG_CATALOG.duration);
    const record: JsonObject = {
      slug,
      title,
      goal: text(body, 'goal'),
      description: text(body, 'description'),
      durationDays: days,
      discountPercent: discountOf(body.discountPercent),
      painPoints: textList(body, 'painPoints'),
      items,
      enabled: flag(body, 'enabled'),
      images: textList(body, 'images').map((u) => storedUrl(origin, u)),
    };
    const entry = this.program(slug);
    if (entry) {
      entry.record = record;
      entry.saved = true;
    } else {
      this.programs.push({ id: this.newProgramId(), record, seed: null, saved: true });
    }
    this.publish();
    return withOrigin(record, origin);
  }

  private newProgramId(): string {
    let n = 2001;
    // One above the highest numeric program id, and at least 2001: with 2001 and 2002 present it
    // tries 2003. freeId then moves on if a product already has that id.
    for (const p of this.programs) if (/^\d{1,9}$/.test(p.id)) n = Math.max(n, Number(p.id) + 1);
    return this.freeId(n);
  }

  hideProgram(slug: string): boolean {
    return this.hide(this.program(slug));
  }

  // ---- the storefront

  private jarPrice(slug: string): number {
    // `??` replaces a missing price but keeps a price of 0.
    return this.jarPrices.get(slug) ?? DEFAULT_JAR_PRICE;
  }

  /** The price of a set of jars less a discount, and the undiscounted sum. */
  private priced(units: { slug: string; qty: number }[], discount: number): { price: number; listPrice: number } {
    const list = units.reduce((s, u) => s + this.jarPrice(u.slug) * u.qty, 0);
    // Rounds once, on the whole sum and not per jar. Two jars at 990 with 10% off: the list is
    // 1980 and the price 1980 * 90 / 100 = 1782.
    return { price: Math.round((list * (100 - discount)) / 100), listPrice: list };
  }

  /**
   * Joins the edited record with the seed's texts that the console does not edit. The casts rely
   * on readOffer and saveProduct, or the seed functions, having given the record its shape.
   */
  private productItem(p: ProductEntry): CatalogItem {
    const r = p.record;
    const base = p.seed;
    const slug = String(r.slug);
    const offers: SeedOffer[] = [];
    for (const o of r.offers as JsonObject[]) {
      if (o.enabled === false) continue;
      const units = o.units as { slug: string; qty: number }[];
      // A combo is sold as one pack. Its first unit is left out of extraSlugs, as the seed records
      // put the product itself there, so the order of the units matters.
      const combo = o.kind === 'combo';
      offers.push({
        id: String(o.id),
        label: String(o.label),
        ...this.priced(units, Number(o.discountPercent)),
        packQty: combo ? 1 : Number(o.packQty),
        sku: `KM-${String(o.id)}`,
        kind: combo ? 'combo' : 'pack',
        extraSlugs: combo ? units.slice(1).map((u) => u.slug) : [],
        ...(typeof o.subtitle === 'string' && o.subtitle !== '' ? { subtitle: o.subtitle } : {}),
        imageUrl: typeof o.image === 'string' && o.image !== '' ? o.image : null,
      });
    }
    // The picture count is 0 because the pictures are listed one by one in imageUrls.
    return {
      id: p.id,
      slug,
      title: String(r.title),
      subtitle: String(r.subtitle),
      categories: r.categories as string[],
      color: base?.color ?? DEFAULT_COLOR,
      images: 0,
      imageUrls: r.images as string[],
      stockQty: base?.stockQty ?? DEFAULT_STOCK,
      description: String(r.description),
      composition: base?.composition ?? '',
      usage: base?.usage ?? '',
      indications: base?.indications ?? '',
      marking: base?.marking ?? '',
      sgr: typeof r.sgrId === 'string' ? r.sgrId : null,
      offers,
      type: 'product',
    };
  }

  private programItem(p: ProgramEntry): CatalogItem {
    const r = p.record;
    const base = p.seed;
    const items = (r.items as JsonObject[]).map((it) => ({
      slug: String(it.slug),
      qty: Number(it.qty),
      note: typeof it.note === 'string' ? it.note : '',
    }));
    const days = Number(r.durationDays);
    const discount = Number(r.discountPercent);
    // A course of n repeats the quantities and the days n times at the same discount. With 30
    // days, course(2) doubles each item and is labelled "Курс 60 дней".
    const course = (n: number): SeedOffer => ({
      id: `${p.id}-${n}`,
      label: `Курс ${days * n} ${ruPlural(days * n, 'день', 'дня', 'дней')}`,
      ...this.priced(
        items.map((it) => ({ slug: it.slug, qty: it.qty * n })),
        discount,
      ),
      packQty: n,
      sku: `KM-${p.id}-${n}`,
      kind: 'pack',
    });
    // imageUrls is added only when the pictures differ from the seed's own; otherwise the seed's
    // picture count is enough.
    return {
      id: p.id,
      slug: String(r.slug),
      title: String(r.title),
      subtitle: base?.subtitle ?? '',
      categories: base?.categories ?? [],
      color: base?.color ?? DEFAULT_COLOR,
      images: base?.images ?? 0,
      ...(base && sameImages(r.images, base) ? {} : { imageUrls: r.images as string[] }),
      stockQty: base?.stockQty ?? DEFAULT_STOCK,
      description: String(r.description),
      composition: base?.composition ?? '',
      usage: base?.usage ?? '',
      indications: base?.indications ?? '',
      marking: base?.marking ?? '',
      sgr: base?.sgr ?? null,
      offers: [course(1), course(2)],
      goal: String(r.goal),
      durationDays: days,
      discountPercent: discount,
      painPoints: r.painPoints as string[],
      items,
      type: 'program',
    };
  }

  /** Hands the storefront its products and programs: hidden ones dropped, saved ones rebuilt. */
  private publish(): void {
    // A seed item that was not saved goes out untouched with its original offers, so a jar price
    // change does not reach it.
    const products = this.products.map((p) => ({ p, item: p.saved || !p.seed ? this.productItem(p) : p.seed }));
    const programs = this.programs.map((p) => ({ p, item: p.saved || !p.seed ? this.programItem(p) : p.seed }));
    const shown = <T extends { record: JsonObject }>(list: { p: T; item: CatalogItem }[]) =>
      list.filter((x) => x.p.record.enabled !== false).map((x) => x.item);
    // The third list still holds the hidden items, unlike the first two.
    this.ctx.state.catalog.publish(shown(products), shown(programs), [...products, ...programs].map((x) => x.item));
  }
}

/**
 * Checks one offer and returns it in stored form. The id arrives trimmed and tested for repeats by
 * saveProduct, and `known` decides which slugs its units may name.
 */
function readOffer(o: Record<string, unknown>, id: string, known: (slug: string) => boolean, origin: string): JsonObject {
  const kind = o.kind;
  if (kind !== 'pack' && kind !== 'combo') throw new ApiError(400, MSG_CATALOG.offer(id));
  const unitsIn = o.units;
  if (!Array.isArray(unitsIn) || unitsIn.length === 0 || unitsIn.length > 10 || !unitsIn.every(isObject)) {
    throw new ApiError(400, MSG_CATALOG.offer(id));
  }
  const units = unitsIn.map((u) => {
    const s = typeof u.slug === 'string' ? u.slug : '';
    if (!known(s)) throw new ApiError(400, MSG_CATALOG.unknownSlug(s));
    // The quantity is required here, unlike in a program's items, where a missing one means 1.
    const qty = wholeNumber(u.qty);
    if (qty === null || qty < 1 || qty > 99) throw new ApiError(400, MSG_CATALOG.qty);
    return { ...(u as JsonObject), slug: s, qty };
  });
  // A missing pack size counts as 1. It does not enter the price, which priced works out from the
  // units.
  const packQty = o.packQty === undefined ? 1 : wholeNumber(o.packQty);
  if (packQty === null || packQty < 1 || packQty > 99) throw new ApiError(400, MSG_CATALOG.qty);
  if (typeof o.label !== 'string' || o.label.length > 200) throw new ApiError(400, MSG_CATALOG.offer(id));
  if (o.image !== undefined && o.image !== null && (typeof o.image !== 'string' || o.image.length > 2000)) {
    throw new ApiError(400, MSG_CATALOG.offer(id));
  }
  if (o.subtitle !== undefined && o.subtitle !== null && typeof o.subtitle !== 'string') throw new ApiError(400, MSG_CATALOG.offer(id));
  if (o.enabled !== undefined && typeof o.enabled !== 'boolean') throw new ApiError(400, MSG_CATALOG.offer(id));
  // further keys the console keeps come back as they were sent
  return {
    ...(o as JsonObject),
    id,
    kind,
    label: o.label,
    packQty,
    units,
    discountPercent: discountOf(o.discountPercent),
    enabled: o.enabled !== false,
    image: typeof o.image === 'string' ? storedUrl(origin, o.image) : null,
  };
}

/** The record with this server's own picture paths turned into addresses of the caller's origin. */
function withOrigin(record: JsonObject, origin: string): JsonObject {
  // The copy is shallow, so the picture list and the offers are replaced by new arrays below;
  // writing into them would put the caller's origin into the stored record.
  const out: JsonObject = { ...record };
  if (Array.isArray(record.images)) out.images = (record.images as string[]).map((u) => absoluteUrl(origin, u));
  if (Array.isArray(record.offers)) {
    out.offers = (record.offers as JsonObject[]).map((o) =>
      typeof o.image === 'string' ? { ...o, image: absoluteUrl(origin, o.image) } : o,
    );
  }
  return out;
}

function seedImages(item: CatalogItem): string[] {
  const out: string[] = [];
  // Files are numbered from 1: a count of 2 gives "…-1.png" and "…-2.png". The paths carry no
  // origin, which is also how storedUrl leaves them, so sameImages can compare the two directly.
  for (let i = 1; i <= item.images; i++) out.push(`/img/products/${item.slug}-${i}.png`);
  return out;
}

function sameImages(images: Json | undefined, item: CatalogItem): boolean {
  const seed = seedImages(item);
  // The order counts: the same pictures rearranged are a change and go out as imageUrls.
  return Array.isArray(images) && images.length === seed.length && images.every((u, i) => u === seed[i]);
}

function seedDiscount(offer: SeedOffer, list: number): number {
  // Avoids dividing by zero. The result below is held to 0 to 90, the range discountOf accepts, so
  // the console can send a seed record back. A price of 2525 against a list of 2970 gives 15.
  if (list <= 0) return 0;
  return Math.min(90, Math.max(0, Math.round((1 - offer.price / list) * 100)));
}

/** A seed product as the console sees it; its SKU is the product id, so saved packs keep their offer ids. */
function seedProductRecord(p: CatalogItem, all: readonly CatalogItem[]): JsonObject {
  const jar = (slug: string) => {
    const item = slug === p.slug ? p : all.find((x) => x.slug === slug);
    // Reads the price from the seed's one-jar pack, with the same fallback as jarPrice, so the
    // discounts start from the same list sums that priced would form.
    return item?.offers.find((o) => o.kind === 'pack' && o.packQty === 1)?.price ?? DEFAULT_JAR_PRICE;
  };
  const offers = p.offers.map((o): JsonObject => {
    if (o.kind === 'combo') {
      // The product itself comes first, then one jar of each extra; productItem depends on that
      // order.
      const units = [{ slug: p.slug, qty: 1 }, ...(o.extraSlugs ?? []).map((s) => ({ slug: s, qty: 1 }))];
      const list = units.reduce((s, u) => s + jar(u.slug) * u.qty, 0);
      return {
        id: o.id,
        kind: 'combo',
        label: o.label,
        packQty: 1,
        units,
        discountPercent: seedDiscount(o, list),
        enabled: true,
        subtitle: o.subtitle ?? '',
        image: null,
      };
    }
    // The discount is measured against buying the jars singly: a pack of three is compared with
    // three times the one-jar price.
    return {
      id: o.id,
      kind: 'pack',
      label: o.label,
      packQty: o.packQty,
      units: [{ slug: p.slug, qty: o.packQty }],
      discountPercent: seedDiscount(o, jar(p.slug) * o.packQty),
      enabled: true,
      image: null,
    };
  });
  return {
    slug: p.slug,
    sku: p.id,
    title: p.title,
    subtitle: p.subtitle,
    dosage: '60 капсул',
    description: p.description,
    sgrId: p.sgr === null || p.sgr === '' ? null : p.sgr,
    images: seedImages(p),
    offers,
    recommendedSlugs: [],
    enabled: true,
    categories: p.categories,
    ozon: null,
  };
}

function seedProgramRecord(p: CatalogItem): JsonObject {
  return {
    slug: p.slug,
    title: p.title,
    goal: p.goal ?? '',
    description: p.description,
    durationDays: p.durationDays ?? 30,
    discountPercent: p.discountPercent ?? 0,
    painPoints: p.painPoints ?? [],
    items: (p.items ?? []).map((i) => ({ slug: i.slug, qty: i.qty, note: i.note })),
    enabled: true,
    images: seedImages(p),
  };
}

/**
 * Keyed by the server's context, so two servers in one process do not share edits, and a store can
 * be collected together with its context.
 */
const stores = new WeakMap<Ctx, AdminCatalogStore>();

/** The one admin catalogue of a server. */
export function adminCatalogStore(ctx: Ctx): AdminCatalogStore {
  let store = stores.get(ctx);
  if (!store) {
    // Built on the first call. The store reads the jar prices in its constructor, so the sample
    // back end has to be filled before it is passed in.
    store = new AdminCatalogStore(ctx, new SampleMedusa(ctx.state.catalog.seedProducts));
    stores.set(ctx, store);
  }
  return store;
}
