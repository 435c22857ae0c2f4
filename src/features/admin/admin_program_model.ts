// The program editor's state and actions, apart from drawing: the page redraws on every notify.
import { ApiClient, _errText } from '@/core/api_client';
import { ChangeNotifier } from '@/core/change_notifier';
import type { HttpTransport } from '@/core/io_http';
import { asText, type JsonMap } from '@/core/json_read';
import type { AppSettings } from '@/core/settings';
import { apiPath } from '@/core/uri_encode';

import { programBody, readProgramForm, wholeOr, type ProgramForm } from './admin_program_record';
import { revisionOf } from './record_revision';

export type ProgramTextField = 'title' | 'slug' | 'goal' | 'description' | 'duration' | 'discount' | 'pains';

export class ProgramEditorModel extends ChangeNotifier {
  readonly form: ProgramForm;
  readonly isNew: boolean;
  private working = false;
  private errorText: string | null = null;
  /** the revision of the program this page edits; a save over a newer one is refused */
  private savedRevision: string | null;

  constructor(
    private readonly settings: AppSettings,
    private readonly program: JsonMap | null,
    /** the list's products when the editor opened */
    readonly products: readonly JsonMap[],
    private readonly close: (saved: boolean) => void,
    private readonly transport?: HttpTransport,
  ) {
    super();
    this.form = readProgramForm(program);
    this.isNew = program === null;
    this.savedRevision = revisionOf(program);
  }

  get busy(): boolean {
    return this.working;
  }

  get error(): string | null {
    return this.errorText;
  }

  private api(): ApiClient {
    return new ApiClient(this.settings, { transport: this.transport });
  }

  setText(key: ProgramTextField, text: string): void {
    this.form[key] = text;
    this.notify();
    if (key === 'title') void this.suggest();
  }

  setEnabled(on: boolean): void {
    this.form.enabled = on;
    this.notify();
  }

  addItem(): void {
    const first = this.products[0];
    if (!first || first.slug === undefined || first.slug === null) this.errorText = 'Сначала заведите товары в каталоге';
    else this.form.items.push({ slug: asText(first.slug), qty: 1, note: '' });
    this.notify();
  }

  removeItem(index: number): void {
    this.form.items.splice(index, 1);
    this.notify();
  }

  chooseProduct(item: JsonMap, slug: string): void {
    item.slug = slug;
    this.notify();
  }

  /** Typing writes through without a redraw: jars as a whole number (1 when not one), the note as typed. */
  setQtyText(item: JsonMap, text: string): void {
    item.qty = wholeOr(text, 1);
  }

  setNote(item: JsonMap, text: string): void {
    item.note = text;
  }

  /** For a new program with an empty Slug: the first suggestion that arrives fills it. */
  async suggest(): Promise<void> {
    if (!this.isNew || this.form.slug !== '') return;
    try {
      const reply = await this.api().getJson(apiPath('/api/pwa/admin/programs', [], [['suggest', this.form.title]]));
      if (this.isDisposed || this.form.slug !== '') return;
      this.form.slug = asText(reply.slug);
      this.notify();
    } catch {
      // no suggestion then
    }
  }

  async save(): Promise<void> {
    this.working = true;
    this.errorText = null;
    this.notify();
    let saved = false;
    try {
      const reply = await this.api().putJson('/api/pwa/admin/programs', programBody(this.form, this.program), { ifMatch: this.savedRevision });
      this.savedRevision = revisionOf(reply.program);
      saved = true;
    } catch (e) {
      this.errorText = _errText(e);
    }
    if (this.isDisposed) return;
    this.working = false;
    this.notify();
    if (saved) this.close(true);
  }

  async hide(): Promise<void> {
    try {
      await this.api().deleteJson(apiPath('/api/pwa/admin/programs', [], [['slug', this.form.slug]]));
    } catch {
      return;
    }
    if (!this.isDisposed) this.close(true);
  }
}
