import { ApiClient, _errText } from '@/core/api_client';
import { ChangeNotifier } from '@/core/change_notifier';
import type { HttpTransport } from '@/core/io_http';
import { isMap, strictList, type JsonMap } from '@/core/json_read';
import type { AppSettings } from '@/core/settings';

import { Product } from './product';

export enum CatalogSort {
  popular = 'popular',
  newest = 'newest',
  cheaper = 'cheaper',
  expensive = 'expensive',
}

export interface CatalogCategory {
  readonly id: string;
  readonly label: string;
}

/** The catalogue tab shows one chip per row, in this order. */
export const catalogCategories: readonly CatalogCategory[] = [
  { id: 'energy', label: 'Энергия' },
  { id: 'sport', label: 'Спорт' },
  { id: 'beauty', label: 'Красота' },
  { id: 'weight', label: 'Снижение веса' },
  { id: 'nervous', label: 'Сон и стресс' },
  { id: 'focus', label: 'Концентрация' },
  { id: 'immune', label: 'Иммунитет' },
  { id: 'heart', label: 'Сердце' },
];

export interface CatalogControllerOptions {
  transport?: HttpTransport;
}

export class CatalogController extends ChangeNotifier {
  private _products: Product[] = [];
  private _programs: Product[] = [];
  private _loading = false;
  private _error: string | null = null;
  private _sort: CatalogSort = CatalogSort.popular;
  private _category: string | null = null;
  private _query = '';
  // the category step is kept while the products and the category stay the same, since the
  // search field asks for the list again on every keystroke
  private categoryMemo: { products: Product[]; category: string; list: Product[] } | null = null;
  private readonly transport: HttpTransport | undefined;
  private inFlight: Promise<void> | null = null;

  constructor(
    private readonly _settings: AppSettings,
    options: CatalogControllerOptions = {},
  ) {
    super();
    this.transport = options.transport;
    // the catalogue asked for with the press (or at start) may be here already: the screen's
    // first frame then shows it, with no load to wait for
    const arrived = this.client().getJsonArrived('/api/pwa/catalog', readCatalog);
    if (arrived !== null) {
      this._products = arrived.products;
      this._programs = arrived.programs;
    }
  }

  private client(): ApiClient {
    return new ApiClient(this._settings, { transport: this.transport });
  }

  get loading(): boolean {
    return this._loading;
  }
  get error(): string | null {
    return this._error;
  }
  get sort(): CatalogSort {
    return this._sort;
  }
  get category(): string | null {
    return this._category;
  }
  get query(): string {
    return this._query;
  }

  get products(): readonly Product[] {
    return Object.freeze([...this._products]);
  }
  get programs(): readonly Product[] {
    return Object.freeze([...this._programs]);
  }

  /**
   * Never fails: a failure ends in `error`. A call while a load runs joins it rather than
   * sending the request again: the home tab's sections each ask for the catalogue as they mount.
   */
  load(): Promise<void> {
    this.inFlight ??= this.fetchAll().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async fetchAll(): Promise<void> {
    this._loading = true;
    this._error = null;
    this.notify();
    try {
      const reply = await this.client().getJson('/api/pwa/catalog');
      // a reply whose lists are of the wrong kind fails before anything is replaced
      const products = strictList(reply.products);
      const programs = strictList(reply.programs);
      // filled in place, so a record that fails leaves those read before it
      this.categoryMemo = null;
      this._products = [];
      for (const item of products) if (isMap(item)) this._products.push(Product.fromJson(item));
      this._programs = [];
      for (const item of programs) if (isMap(item)) this._programs.push(Product.fromJson(item));
    } catch (e) {
      this._error = _errText(e);
    }
    this._loading = false;
    this.notify();
  }

  bySlug(slug: string): Product | null {
    return this._products.find((p) => p.slug === slug) ?? this._programs.find((p) => p.slug === slug) ?? null;
  }

  get filteredProducts(): Product[] {
    let list = this.inCategory();

    const q = this._query.trim().toLowerCase();
    if (q !== '') {
      list = list.filter((p) => {
        const k = keysOf(p);
        return k.title.includes(q) || k.subtitle.includes(q);
      });
    } else {
      list = [...list];
    }

    switch (this._sort) {
      case CatalogSort.popular:
        return list;
      case CatalogSort.newest:
        return list.reverse();
      case CatalogSort.cheaper:
        return byPrice(list, 1);
      case CatalogSort.expensive:
        return byPrice(list, -1);
    }
  }

  private inCategory(): Product[] {
    const cat = this._category;
    if (cat === null || cat === '') return this._products;
    const memo = this.categoryMemo;
    if (memo !== null && memo.products === this._products && memo.category === cat) return memo.list;
    const c = cat.toLowerCase();
    const label = catalogCategories.find((row) => row.id === cat)?.label.toLowerCase();
    const firstWord = label?.split(' ')[0];
    const list: Product[] = [];
    for (const p of this._products) {
      for (const t of keysOf(p).categories) {
        if (
          t === c ||
          (label !== undefined && t === label) ||
          t.includes(c) ||
          (firstWord !== undefined && t.includes(firstWord))
        ) {
          list.push(p);
          break;
        }
      }
    }
    this.categoryMemo = { products: this._products, category: cat, list };
    return list;
  }

  setCategory(id: string | null): void {
    this._category = id;
    this.notify();
  }

  setQuery(text: string): void {
    this._query = text;
    this.notify();
  }

  setSort(sort: CatalogSort): void {
    this._sort = sort;
    this.notify();
  }
}

interface MatchKeys {
  categories: string[];
  title: string;
  subtitle: string;
}

// products are immutable, so their lower-cased texts are made once, not on every keystroke
const matchKeys = new WeakMap<Product, MatchKeys>();

function keysOf(p: Product): MatchKeys {
  let k = matchKeys.get(p);
  if (k === undefined) {
    k = {
      categories: p.categories.map((c) => c.toLowerCase().trim()),
      title: p.title.toLowerCase(),
      subtitle: p.subtitle.toLowerCase(),
    };
    matchKeys.set(p, k);
  }
  return k;
}

function byPrice(list: Product[], direction: 1 | -1): Product[] {
  // each price once: a product without offers makes a new default offer on every call
  const priced = list.map((p) => ({ p, price: p.defaultOffer.price }));
  priced.sort((a, b) => direction * (a.price - b.price));
  return priced.map((x) => x.p);
}

/** Both lists of a catalogue reply, read whole; a reply that fails anywhere throws. */
function readCatalog(reply: JsonMap): { products: Product[]; programs: Product[] } {
  const read = (list: unknown[]) => list.filter(isMap).map((item) => Product.fromJson(item));
  return { products: read(strictList(reply.products)), programs: read(strictList(reply.programs)) };
}
