// The blog tab's state apart from drawing: the post list, the post editor with its save, hide
// and picture uploads.
import { format } from 'date-fns/format';

import { ApiClient, _errText } from '@/core/api_client';
import type { HttpTransport } from '@/core/io_http';
import { asList, asMapList, asText, isMap, itemText, type JsonMap } from '@/core/json_read';
import type { AppSettings } from '@/core/settings';
import { apiPath } from '@/core/uri_encode';

import { LoadedList } from '../admin_catalog_lists';
import { KeyedNotifier, SlugSuggestions } from '../editor_draft';
import { uploadDraft, uploadMultipart, type FetchFn, type UploadRequest } from '../media_upload';
import { RecordWrites } from '../record_revision';
import type { PickedFile } from '../picked_file';

export class BlogListModel extends LoadedList {
  posts: JsonMap[] = [];

  protected async fetch(api: ApiClient): Promise<() => void> {
    const reply = await api.getJson('/api/pwa/admin/blog');
    return () => {
      this.posts = asMapList(reply.posts);
    };
  }
}

export type BlogText = 'title' | 'slug' | 'excerpt' | 'author' | 'date' | 'tags' | 'body';
/** What a change can touch: a text field, the switch, the cover, the preview toggle, or busy/error/new. */
export type BlogKey = BlogText | 'published' | 'cover' | 'preview' | 'status';

export interface BlogForm {
  title: string;
  slug: string;
  excerpt: string;
  author: string;
  date: string;
  tags: string;
  body: string;
  coverUrl: string | null;
  published: boolean;
}

const present = (post: JsonMap | null, key: string): boolean =>
  post !== null && Object.hasOwn(post, key) && post[key] !== null && post[key] !== undefined;

/** The editor's starting values: from the post, else a new post's. */
export function blogForm(post: JsonMap | null, now: Date = new Date()): BlogForm {
  const text = (key: string, fallback: string) => (present(post, key) ? asText(post![key]) : fallback);
  let body = '';
  if (present(post, 'bodyMarkdown')) body = asText(post!.bodyMarkdown);
  else if (post !== null) body = asList(post.content).map(itemText).join('\n\n');
  return {
    title: text('title', ''),
    slug: text('slug', ''),
    excerpt: text('excerpt', ''),
    author: text('author', 'Kelmor'),
    date: text('date', format(now, 'yyyy-MM-dd')),
    tags: post === null ? '' : asList(post.tags).map(itemText).join(', '),
    body,
    coverUrl: present(post, 'coverUrl') ? asText(post!.coverUrl) : null,
    published: post === null || post.enabled !== false,
  };
}

/** The tags text as sent: split at commas, trimmed, empty pieces dropped. */
export function splitTags(text: string): string[] {
  return text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

export interface BlogEditorDeps {
  settings: AppSettings;
  pick: () => Promise<PickedFile[]>;
  fetch?: FetchFn;
  transport?: HttpTransport;
  now?: Date;
}

export class BlogEditorModel extends KeyedNotifier<BlogKey> {
  readonly form: BlogForm;
  /** the keys and revisions of this post's saves, hide and uploads */
  private readonly writes: RecordWrites;
  private working = false;
  private errorText: string | null = null;
  private previewShown = false;
  private readonly suggestions = new SlugSuggestions({
    ask: (title) => this.api().getJson(apiPath('/api/pwa/admin/blog', [], [['suggest', title]])),
    slug: () => this.form.slug,
    open: () => this.writes.isNew && !this.isDisposed,
    apply: (reply) => {
      this.form.slug = present(reply, 'slug') ? asText(reply.slug) : '';
      this.changed('slug');
      return this.form.slug;
    },
  });

  constructor(
    post: JsonMap | null,
    private readonly deps: BlogEditorDeps,
    /** closes the page: true after a save that closes it or a hide */
    private readonly close: (done: boolean) => void,
  ) {
    super();
    this.form = blogForm(post, deps.now);
    this.writes = new RecordWrites(post);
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
  get preview(): boolean {
    return this.previewShown;
  }

  private api(): ApiClient {
    return new ApiClient(this.deps.settings, { transport: this.deps.transport });
  }

  setText(key: BlogText, text: string): void {
    this.form[key] = text;
    this.changed(key);
    if (key === 'title') this.suggest();
  }

  setPublished(on: boolean): void {
    this.form.published = on;
    this.changed('published');
  }

  togglePreview(): void {
    this.previewShown = !this.previewShown;
    this.changed('preview');
  }

  /** A new post whose slug follows the title asks the server again once the title rests; failures are ignored. */
  suggest(): void {
    this.suggestions.titleChanged(this.form.title);
  }

  override dispose(): void {
    this.suggestions.cancel();
    super.dispose();
  }

  /** Saves the post; true when saved. With `pop` the page then closes with true. */
  async save({ pop = true }: { pop?: boolean } = {}): Promise<boolean> {
    const f = this.form;
    this.working = true;
    this.errorText = null;
    this.changed('status');
    let saved = false;
    try {
      const body = {
        slug: f.slug.trim(),
        title: f.title.trim(),
        excerpt: f.excerpt.trim(),
        author: f.author.trim(),
        date: f.date.trim(),
        tags: splitTags(f.tags),
        bodyMarkdown: f.body,
        coverUrl: f.coverUrl,
        enabled: f.published,
      };
      const reply = await this.api().putJson('/api/pwa/admin/blog', body, this.writes.forSave(body));
      this.writes.saved(reply.raw);
      if (isMap(reply.raw) && present(reply.raw, 'coverUrl')) f.coverUrl = asText(reply.raw.coverUrl);
      saved = true;
    } catch (e) {
      this.errorText = _errText(e);
    }
    if (!this.isDisposed) {
      this.working = false;
      // the reply may bring the stored cover; a first save locks the slug
      this.changed('status', 'cover', 'slug');
      if (saved && pop) this.close(true);
    }
    return saved;
  }

  /** Hides the post from the shop and closes; a failure leaves the page as it was. */
  async hide(): Promise<void> {
    try {
      // trimmed like the save: an upload's first save stored the trimmed slug
      const slug = this.form.slug.trim();
      await this.api().deleteJson(apiPath('/api/pwa/admin/blog', [], [['slug', slug]]), this.writes.forHide(slug));
      this.writes.hidden();
    } catch {
      return;
    }
    if (!this.isDisposed) this.close(true);
  }

  /** Uploads a cover or an inline picture; a new post is saved first. Call it from the tap. */
  async upload(asCover: boolean): Promise<void> {
    const f = this.form;
    if (f.slug.trim() === '') {
      this.errorText = 'Сначала укажите название (slug)';
      this.changed('status');
      return;
    }
    let files: PickedFile[];
    try {
      files = await this.deps.pick();
    } catch {
      return;
    }
    const file = files[0];
    if (file === undefined) return;
    if (this.isNew && !(await this.save({ pop: false }))) return;
    if (this.isDisposed) return;
    this.working = true;
    this.changed('status');
    try {
      const bytes = await file.read();
      const req: UploadRequest = {
        path: '/api/pwa/admin/blog/media',
        fields: [
          ['slug', f.slug.trim()],
          ['asCover', asCover ? '1' : '0'],
        ],
        file: { name: file.name, bytes },
        refusal: () => 'upload',
      };
      // the upload changes the stored post: it is made over the revision this page read
      const reply = await uploadMultipart(this.deps.settings, { ...req, write: this.writes.forUpload(uploadDraft(req), true) }, this.deps.fetch);
      this.writes.uploaded(reply.post);
      if (!this.isDisposed) this.applyUpload(reply, asCover);
    } catch (e) {
      if (!this.isDisposed) this.errorText = _errText(e);
    }
    if (!this.isDisposed) {
      this.working = false;
      this.changed('status', 'cover', 'body');
    }
  }

  private applyUpload(reply: JsonMap, asCover: boolean): void {
    const f = this.form;
    const url = present(reply, 'url') ? asText(reply.url) : null;
    const post = isMap(reply.post) ? reply.post : null;
    if (post !== null) {
      if (present(post, 'coverUrl')) f.coverUrl = asText(post.coverUrl);
      if (!asCover) {
        // unsaved edits stay: the picture joins the text as typed
        if (url !== null && f.body.trim() !== '') f.body = `${f.body.trimEnd()}\n\n![](${url})`;
        else if (present(post, 'bodyMarkdown')) f.body = asText(post.bodyMarkdown);
      }
    } else if (asCover && url !== null) {
      f.coverUrl = url;
    }
  }
}
