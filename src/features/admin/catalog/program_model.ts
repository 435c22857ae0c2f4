// The program editor's state and actions, apart from drawing: each change tells the keys it
// touched, and only what reads them redraws.
import { ApiClient, _errText } from '@/core/api_client';
import type { HttpTransport } from '@/core/io_http';
import { asText, type JsonMap } from '@/core/json_read';
import type { AppSettings } from '@/core/settings';
import { apiPath } from '@/core/uri_encode';

import { programBody, readProgramForm, wholeOr, type ProgramForm } from './program_record';
import { RecordWrites } from '../record_revision';
import { KeyedNotifier, SlugSuggestions } from '../editor_draft';

export type ProgramTextField = 'title' | 'slug' | 'goal' | 'description' | 'duration' | 'discount' | 'pains';
/** What a change can touch: a text field, the switch, the composition, or busy/error. */
export type ProgramKey = ProgramTextField | 'enabled' | 'items' | 'status';

export class ProgramEditorModel extends KeyedNotifier<ProgramKey> {
  readonly form: ProgramForm;
  /** the keys and revisions of this program's saves and hide */
  private readonly writes: RecordWrites;
  private working = false;
  private errorText: string | null = null;
  private readonly suggestions = new SlugSuggestions({
    ask: (title) => this.api().getJson(apiPath('/api/pwa/admin/programs', [], [['suggest', title]])),
    slug: () => this.form.slug,
    open: () => this.isNew && !this.isDisposed,
    apply: (reply) => {
      this.form.slug = asText(reply.slug);
      this.changed('slug');
      return this.form.slug;
    },
  });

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
    this.writes = new RecordWrites(program);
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

  private api(): ApiClient {
    return new ApiClient(this.settings, { transport: this.transport });
  }

  setText(key: ProgramTextField, text: string): void {
    this.form[key] = text;
    this.changed(key);
    if (key === 'title') this.suggest();
  }

  setEnabled(on: boolean): void {
    this.form.enabled = on;
    this.changed('enabled');
  }

  addItem(): void {
    const first = this.products[0];
    if (!first || first.slug === undefined || first.slug === null) {
      this.errorText = 'Сначала заведите товары в каталоге';
      this.changed('status');
      return;
    }
    this.form.items.push({ slug: asText(first.slug), qty: 1, note: '' });
    this.changed('items');
  }

  removeItem(index: number): void {
    this.form.items.splice(index, 1);
    this.changed('items');
  }

  chooseProduct(item: JsonMap, slug: string): void {
    item.slug = slug;
    this.changed('items');
  }

  /** Typing redraws that field alone: jars stored as a whole number (1 when not one), the note as typed. */
  setQtyText(item: JsonMap, text: string): void {
    this.typeInto(item, 'qty', text, wholeOr(text, 1));
  }

  setNote(item: JsonMap, text: string): void {
    this.typeInto(item, 'note', text, text);
  }

  /** What an item's jars or note field shows: the text typed, or the stored value's (1 jar when absent). */
  itemText(item: JsonMap, member: 'qty' | 'note'): string {
    return this.memberText(item, member, (v) => (member === 'qty' && (v === undefined || v === null) ? '1' : asText(v)));
  }

  /** For a new program whose Slug follows the title: asks the server again once the title rests. */
  suggest(): void {
    this.suggestions.titleChanged(this.form.title);
  }

  override dispose(): void {
    this.suggestions.cancel();
    super.dispose();
  }

  async save(): Promise<void> {
    this.working = true;
    this.errorText = null;
    this.changed('status');
    let saved = false;
    try {
      const body = programBody(this.form, this.program);
      const reply = await this.api().putJson('/api/pwa/admin/programs', body, this.writes.forSave(body));
      this.writes.saved(reply.program);
      saved = true;
    } catch (e) {
      this.errorText = _errText(e);
    }
    if (this.isDisposed) return;
    this.working = false;
    this.changed('status');
    if (saved) this.close(true);
  }

  async hide(): Promise<void> {
    try {
      const slug = this.form.slug;
      await this.api().deleteJson(apiPath('/api/pwa/admin/programs', [], [['slug', slug]]), this.writes.forHide(slug));
      this.writes.hidden();
    } catch {
      return;
    }
    if (!this.isDisposed) this.close(true);
  }
}
