// The product editor's state and actions, apart from drawing: each change tells the keys it
// touched, and only what reads them redraws.
import { ApiClient, _errText } from '@/core/api_client';
import type { HttpTransport } from '@/core/io_http';
import { asInt, asText, type JsonMap } from '@/core/json_read';
import type { AppSettings } from '@/core/settings';
import { apiPath } from '@/core/uri_encode';

import {
  addedCombo,
  addedPack,
  choosePackQty,
  choosePartner,
  choosePartnerQty,
  discountFromText,
  peersOf,
  presetOffers,
  productBody,
  readProductForm,
  type ProductForm,
} from './product_record';
import { RecordWrites } from '../record_revision';
import { KeyedNotifier, SlugSuggestions } from '../editor_draft';

export type ProductTextField = 'title' | 'subtitle' | 'slug' | 'sku' | 'dosage' | 'description' | 'sgrId';
/** What a change can touch: a text field, a list, the peers the Slug decides, the Ozon link, or busy/error/new. */
export type ProductKey = ProductTextField | 'enabled' | 'images' | 'offers' | 'recommended' | 'peers' | 'ozon' | 'status';
const ALL_KEYS: ProductKey[] = [
  'title', 'subtitle', 'slug', 'sku', 'dosage', 'description', 'sgrId',
  'enabled', 'images', 'offers', 'recommended', 'peers', 'ozon', 'status',
];

export class ProductEditorModel extends KeyedNotifier<ProductKey> {
  readonly form: ProductForm;
  /** the keys and revisions of this product's saves, hide and uploads */
  readonly writes: RecordWrites;
  private working = false;
  private errorText: string | null = null;
  /** the offers as the presets left them; a suggestion replaces only untouched presets */
  private presets: string | null;
  /** the SKU the last suggestion brought: a SKU typed by hand stays */
  private suggestedSku = '';
  private peersCache: { own: string; list: JsonMap[] } | null = null;
  private readonly suggestions = new SlugSuggestions({
    ask: (title) => this.api().getJson(apiPath('/api/pwa/admin/catalog/suggest', [], [['title', title]])),
    slug: () => this.form.slug,
    open: () => this.writes.isNew && !this.isDisposed,
    apply: (reply) => this.applySuggestion(reply),
  });

  constructor(
    private readonly settings: AppSettings,
    /** the record as the list loaded it; null for a new product */
    private readonly record: JsonMap | null,
    private readonly products: readonly JsonMap[],
    /** closes the page: true after a save or a hide */
    private readonly close: (saved: boolean) => void,
    private readonly transport?: HttpTransport,
  ) {
    super();
    this.form = readProductForm(record);
    this.writes = new RecordWrites(record);
    this.presets = record === null ? JSON.stringify(this.form.offers) : null;
    this.peers();
  }

  get isNew(): boolean {
    return this.writes.isNew;
  }

  get busy(): boolean {
    return this.working;
  }

  get error(): string | null {
    return this.errorText;
  }

  /** Busy during a save and an upload: the save, hide and upload buttons wait. */
  setBusy(busy: boolean): void {
    this.working = busy;
    this.changed('status');
  }

  setError(text: string | null): void {
    this.errorText = text;
    this.changed('status');
  }

  /**
   * The products recommendations and combo partners are chosen among; they follow the Slug.
   * The same list comes back while they stay the same, so a keystroke in the Slug redraws them
   * only when one drops out or comes back.
   */
  peers(): JsonMap[] {
    const own = this.form.slug.trim();
    const cached = this.peersCache;
    if (cached && cached.own === own) return cached.list;
    const list = peersOf(this.products, own);
    const same = cached !== null && cached.list.length === list.length && cached.list.every((p, i) => p === list[i]);
    this.peersCache = { own, list: same ? cached.list : list };
    return this.peersCache.list;
  }

  /** The keys a new Slug touches: the Slug, and the peers when they change with it. */
  private slugKeys(): ProductKey[] {
    const before = this.peersCache?.list;
    return this.peers() === before ? ['slug'] : ['slug', 'peers'];
  }

  private api(): ApiClient {
    return new ApiClient(this.settings, { transport: this.transport });
  }

  /** Runs a change of the form, then redraws what reads the given keys (everything without any). */
  change(fn: (form: ProductForm) => void, ...keys: ProductKey[]): void {
    fn(this.form);
    this.changed(...(keys.length > 0 ? keys : ALL_KEYS));
  }

  setText(key: ProductTextField, text: string): void {
    this.form[key] = text;
    this.changed(...(key === 'slug' ? this.slugKeys() : [key]));
    if (key === 'title') this.maybeSuggest();
  }

  removeImage(index: number): void {
    this.change((f) => f.images.splice(index, 1), 'images');
  }

  toggleRecommended(slug: string): void {
    this.change((f) => {
      if (f.recommended.includes(slug)) f.recommended = f.recommended.filter((s) => s !== slug);
      else f.recommended.push(slug);
    }, 'recommended');
  }

  addPack(): void {
    this.change((f) => f.offers.push(addedPack(f.offers, f.sku, f.slug)), 'offers');
  }

  addCombo(): void {
    const peers = this.peers();
    this.change((f) => f.offers.push(addedCombo(f.sku, f.slug, peers)), 'offers');
  }

  removeOffer(index: number): void {
    this.change((f) => f.offers.splice(index, 1), 'offers');
  }

  /**
   * Typing in an offer's name or discount redraws that field alone: the name is stored as typed,
   * the discount keeps its digits (six at most) and stores them as a whole number, 0 when empty.
   */
  typeOffer(offer: JsonMap, member: 'label' | 'discountPercent', text: string): void {
    if (member === 'label') this.typeInto(offer, member, text, text);
    else {
      const digits = text.replace(/\D/g, '').slice(0, 6);
      this.typeInto(offer, member, digits, discountFromText(digits));
    }
  }

  /** What an offer's name or discount field shows: the text typed, or the stored value's. */
  offerText(offer: JsonMap, member: 'label' | 'discountPercent'): string {
    return this.memberText(offer, member, member === 'label' ? (v) => asText(v) : (v) => String(v === undefined || v === null ? 0 : asInt(v, 0)));
  }

  setOfferImage(offer: JsonMap, url: string | null): void {
    this.change(() => (offer.image = url), 'offers');
  }

  setOfferEnabled(offer: JsonMap, on: boolean): void {
    this.change(() => (offer.enabled = on), 'offers');
  }

  choosePackQty(offer: JsonMap, n: number): void {
    this.change((f) => choosePackQty(offer, n, f.slug), 'offers');
  }

  choosePartner(offer: JsonMap, slug: string): void {
    const peers = this.peers();
    this.change((f) => choosePartner(offer, slug, peers, f.slug), 'offers');
  }

  choosePartnerQty(offer: JsonMap, n: number): void {
    const peers = this.peers();
    this.change((f) => choosePartnerQty(offer, n, peers, f.slug), 'offers');
  }

  /** For a new product whose Slug follows the title: asks the server again once the title rests. */
  maybeSuggest(): void {
    this.suggestions.titleChanged(this.form.title);
  }

  /** The server's slug and SKU, and presets made with them while the presets are untouched. */
  private applySuggestion(reply: JsonMap): string {
    const f = this.form;
    const untouched = this.presets !== null && JSON.stringify(f.offers) === this.presets;
    f.slug = asText(reply.slug);
    const keys = this.slugKeys();
    if (f.sku === '' || f.sku === this.suggestedSku) {
      f.sku = asText(reply.sku);
      this.suggestedSku = f.sku;
      keys.push('sku');
    }
    if (untouched) {
      f.offers = presetOffers(f.sku, f.slug);
      this.presets = JSON.stringify(f.offers);
      keys.push('offers');
    }
    this.changed(...keys);
    return f.slug;
  }

  override dispose(): void {
    this.suggestions.cancel();
    super.dispose();
  }

  /** Saves the whole product; true when saved. With `pop` the page then closes with true. */
  async save({ pop = true }: { pop?: boolean } = {}): Promise<boolean> {
    this.working = true;
    this.errorText = null;
    this.changed('status');
    let saved = false;
    try {
      const body = productBody(this.form, this.record);
      const reply = await this.api().putJson('/api/pwa/admin/catalog', body, this.writes.forSave(body));
      this.writes.saved(reply.product);
      saved = true;
    } catch (e) {
      this.errorText = _errText(e);
    }
    if (!this.isDisposed) {
      this.working = false;
      // a first save locks the Slug and shows the hide action
      this.changed('status', 'slug');
      if (saved && pop) this.close(true);
    }
    return saved;
  }

  /** Hides the product from the storefront; a failure leaves the page as it was and says why. */
  async hide(): Promise<void> {
    try {
      const slug = this.form.slug.trim();
      await this.api().deleteJson(apiPath('/api/pwa/admin/catalog', [], [['slug', slug]]), this.writes.forHide(slug));
      this.writes.hidden();
    } catch (e) {
      if (!this.isDisposed) this.setError(_errText(e));
      return;
    }
    if (!this.isDisposed) this.close(true);
  }
}
