// The product editor's picture uploads: gallery pictures and an offer's own picture.
import { _errText } from '@/core/api_client';
import { asText, type JsonMap } from '@/core/json_read';
import type { AppSettings } from '@/core/settings';

import type { ProductEditorModel } from './product_model';
import { uploadDraft, uploadMultipart, type FetchFn, type UploadRequest } from '../media_upload';
import type { PickedFile } from '../picked_file';

export interface CatalogMediaDeps {
  settings: AppSettings;
  pick: () => Promise<PickedFile[]>;
  fetch?: FetchFn;
}

/** Uploads one picture of the product; its address, or null when the reply has none. */
export async function uploadBytes(
  editor: ProductEditorModel,
  deps: CatalogMediaDeps,
  bytes: Uint8Array,
  name: string,
  attach: 'gallery' | 'offer',
): Promise<string | null> {
  const req: UploadRequest = {
    path: '/api/pwa/admin/catalog/media',
    fields: [
      ['slug', editor.form.slug.trim()],
      ['attach', attach],
    ],
    file: { name, bytes },
    refusal: (status) => `upload ${status}`,
  };
  // the picture joins the product only with the next save: the record's revision stays
  const reply = await uploadMultipart(deps.settings, { ...req, write: editor.writes.forUpload(uploadDraft(req), false) }, deps.fetch);
  editor.writes.uploaded();
  return Object.hasOwn(reply, 'url') && reply.url !== null && reply.url !== undefined ? asText(reply.url) : null;
}

/** The picker's files, after a new product was saved in place; null when there is nothing to send. */
async function pickAndSave(editor: ProductEditorModel, deps: CatalogMediaDeps, noSlug: string): Promise<PickedFile[] | null> {
  if (editor.form.slug.trim() === '') {
    editor.setError(noSlug);
    return null;
  }
  const files = await deps.pick().catch(() => [] as PickedFile[]);
  if (files.length === 0 || editor.isDisposed) return null;
  if (editor.isNew && !(await editor.save({ pop: false }))) return null;
  if (editor.isDisposed) return null;
  editor.setBusy(true);
  return files;
}

/** "Добавить фото": every picked file in turn, each address appended as it comes; the first failure stops. */
export async function uploadGallery(editor: ProductEditorModel, deps: CatalogMediaDeps): Promise<void> {
  const files = await pickAndSave(editor, deps, 'Сначала укажите название — система предложит slug');
  if (files === null) return;
  try {
    for (const file of files) {
      const bytes = await file.read();
      if (bytes.length === 0) continue;
      const url = await uploadBytes(editor, deps, bytes, file.name, 'gallery');
      if (editor.isDisposed) return;
      if (url !== null) editor.change((f) => f.images.push(url), 'images');
    }
  } catch (e) {
    if (!editor.isDisposed) editor.setError(_errText(e));
  }
  if (!editor.isDisposed) editor.setBusy(false);
}

/** "Своя": the first picked file becomes the offer's own picture; the offer it started for, even if the list changed. */
export async function uploadOfferImage(editor: ProductEditorModel, offer: JsonMap, deps: CatalogMediaDeps): Promise<void> {
  const files = await pickAndSave(editor, deps, 'Сохраните карточку перед загрузкой картинки оффера');
  const file = files?.[0];
  if (file === undefined) return;
  try {
    const url = await uploadBytes(editor, deps, await file.read(), file.name, 'offer');
    if (!editor.isDisposed && url !== null) editor.setOfferImage(offer, url);
  } catch (e) {
    if (!editor.isDisposed) editor.setError(_errText(e));
  }
  if (!editor.isDisposed) editor.setBusy(false);
}
