// The product editor's state and actions, apart from drawing: the page redraws on every notify.
import { ApiClient, _errText } from '@/core/api_client';
import { ChangeNotifier } from '@/core/change_notifier';
import type { HttpTransport } from '@/core/io_http';
import { asText, type JsonMap } from '@/core/json_read';
import type { AppSettings } from '@/core/settings';
import { apiPath } from '@/core/uri_encode';

import {
  addedCombo,
  addedPack,
  choosePackQty,
  choosePartner,
  choosePartnerQty,
  peersOf,
  presetOffers,
  productBody,
  readProductForm,
  type ProductForm,
} from './admin_product_record';
import { revisionOf } from './record_revision';

export type ProductTextField = 'title' | 'subtitle' | 'slug' | 'sku' | 'dosage' | 'description' | 'sgrId';

export class ProductEditorModel extends ChangeNotifier {
  readonly form: ProductForm;
  private newProduct: boolean;
  private working = false;
  private errorText: string | null = null;
  /** the offers as the presets left them; a suggestion replaces only untouched presets */
  private presets: string | null;
  /** the revision of the record this page edits; a save over a newer one is refused */
  private savedRevision: string | null;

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
    this.newProduct = record === null;
    this.savedRevision = revisionOf(record);
    this.presets = record === null ? JSON.stringify(this.form.offers) : null;
  }

  get isNew(): boolean {
    return this.newProduct;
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
    this.notify();
  }

  setError(text: string | null): void {
    this.errorText = text;
    this.notify();
  }

  /** The products recommendations and combo partners are chosen among; they follow the Slug. */
  peers(): JsonMap[] {
    return peersOf(this.products, this.form.slug);
  }

  private api(): ApiClient {
    return new ApiClient(this.settings, { transport: this.transport });
  }

  /** Runs a change of the form, then redraws. */
  change(fn: (form: ProductForm) => void): void {
    fn(this.form);
    this.notify();
  }

  setText(key: ProductTextField, text: string): void {
    this.form[key] = text;
    this.notify();
    if (key === 'title') void this.maybeSuggest();
  }

  removeImage(index: number): void {
    this.change((f) => f.images.splice(index, 1));
  }

  toggleRecommended(slug: string): void {
    this.change((f) => {
      if (f.recommended.includes(slug)) f.recommended = f.recommended.filter((s) => s !== slug);
      else f.recommended.push(slug);
    });
  }

  addPack(): void {
    this.change((f) => f.offers.push(addedPack(f.offers, f.sku, f.slug)));
  }

  addCombo(): void {
    const peers = this.peers();
    this.change((f) => f.offers.push(addedCombo(f.sku, f.slug, peers)));
  }

  removeOffer(index: number): void {
    this.change((f) => f.offers.splice(index, 1));
  }

  /** Typing in an offer's fields writes through without a redraw. */
  setOfferValue(offer: JsonMap, key: 'label' | 'discountPercent', value: string | number): void {
    offer[key] = value;
  }

  setOfferImage(offer: JsonMap, url: string | null): void {
    this.change(() => (offer.image = url));
  }

  setOfferEnabled(offer: JsonMap, on: boolean): void {
    this.change(() => (offer.enabled = on));
  }

  choosePackQty(offer: JsonMap, n: number): void {
    this.change((f) => choosePackQty(offer, n, f.slug));
  }

  choosePartner(offer: JsonMap, slug: string): void {
    const peers = this.peers();
    this.change((f) => choosePartner(offer, slug, peers, f.slug));
  }

  choosePartnerQty(offer: JsonMap, n: number): void {
    const peers = this.peers();
    this.change((f) => choosePartnerQty(offer, n, peers, f.slug));
  }

  /** For a new product with an empty Slug: the server's slug and SKU, and presets made with them. */
  async maybeSuggest(): Promise<void> {
    const f = this.form;
    if (!this.newProduct || f.slug !== '') return;
    let reply: JsonMap;
    try {
      reply = await this.api().getJson(apiPath('/api/pwa/admin/catalog/suggest', [], [['title', f.title]]));
    } catch {
      return;
    }
    if (this.isDisposed || f.slug !== '') return;
    const untouched = this.presets !== null && JSON.stringify(f.offers) === this.presets;
    f.slug = asText(reply.slug);
    f.sku = asText(reply.sku);
    if (untouched) {
      f.offers = presetOffers(f.sku, f.slug);
      this.presets = JSON.stringify(f.offers);
    }
    this.notify();
  }

  /** Saves the whole product; true when saved. With `pop` the page then closes with true. */
  async save({ pop = true }: { pop?: boolean } = {}): Promise<boolean> {
    this.working = true;
    this.errorText = null;
    this.notify();
    let saved = false;
    try {
      const reply = await this.api().putJson('/api/pwa/admin/catalog', productBody(this.form, this.record), { ifMatch: this.savedRevision });
      this.savedRevision = revisionOf(reply.product);
      this.newProduct = false;
      saved = true;
    } catch (e) {
      this.errorText = _errText(e);
    }
    if (!this.isDisposed) {
      this.working = false;
      this.notify();
      if (saved && pop) this.close(true);
    }
    return saved;
  }

  /** Hides the product from the storefront; a failure leaves the page as it was and says why. */
  async hide(): Promise<void> {
    try {
      await this.api().deleteJson(apiPath('/api/pwa/admin/catalog', [], [['slug', this.form.slug.trim()]]));
    } catch (e) {
      if (!this.isDisposed) this.setError(_errText(e));
      return;
    }
    if (!this.isDisposed) this.close(true);
  }
}
