// The post editor: the form or its preview, the published switch, save, hide and pictures.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, HelperText, Text, useTheme } from 'react-native-paper';

import { useRead } from '@/app/app_scope';
import type { JsonMap } from '@/core/json_read';
import { AppSettings } from '@/core/settings';
import { mdBlocks } from '@/shared/md_blocks';
import { mutedOf } from '@/shared/muted';
import { MdBlockView } from '@/shared/widgets/md_block_view';
import { WebPicture } from '@/shared/widgets/web_picture';

import { ErrorLine, mi, SwitchRow } from '../admin_catalog_widgets';
import { BlogEditorModel, type BlogEditorDeps } from './model';
import { AdminField, AdminPage, AdminSectionLabel } from '../admin_ui';
import { useFormChanged, useKeys } from '../editor_draft';
import { DraftField, Watch } from '../editor_fields';
import { pickImages } from '../image_picker';

/**
 * The literal testIDs below spell out this same prefix, so a change here has to be repeated in
 * them.
 */
const ID = 'admin.blog';
const BODY_HINT = 'Абзацы через пустую строку. Заголовки # ##. Картинки: ![alt](url) или кнопка ниже.';

/**
 * A null post opens the editor for a new one. The page's own close button passes undefined to
 * close, while the model receives the same callback and decides itself what to report.
 */
export interface BlogEditorProps {
  post: JsonMap | null;
  close: (done?: boolean) => void;
  /** for tests: the picker, fetch and transport */
  deps?: Partial<BlogEditorDeps>;
}

/**
 * Builds the page from parts that redraw separately: the form and head elements are made here, and
 * small Watch wrappers inside them follow the model's keys. The model holds the state, so typing
 * in a field need not redraw the whole page.
 */
export function BlogEditor({ post, close, deps }: BlogEditorProps) {
  const settings = useRead(AppSettings);
  // The initializer runs on the first render alone, so the model keeps the post, close and deps of
  // that render. Showing another post needs a new mount, for example through a different key. deps
  // is spread last, so a caller's pick or settings replaces the default given here.
  const [model] = useState(() => new BlogEditorModel(post, { settings, pick: pickImages, ...deps }, close));
  // The cleanup runs when the editor unmounts, since the model keeps the same identity for the
  // component's whole life.
  useEffect(() => () => model.dispose(), [model]);
  // Read here and not inside the Watch below, so a change of this flag renders BlogEditor again
  // and reaches AdminPage through the closure.
  const unsaved = useFormChanged(model.form);

  // drawn once: each part below redraws on the keys it reads
  const form = (
    <>
      <AdminField gap={14}><DraftField draft={model} idPrefix={ID} name="title" label="Заголовок" /></AdminField>
      <AdminField gap={14}><DraftField draft={model} idPrefix={ID} name="slug" label="Slug" newOnly autoCapitalize="none" /></AdminField>
      <AdminField gap={14}>
        <DraftField draft={model} idPrefix={ID} name="excerpt" label="Лид" multiline numberOfLines={3} style={styles.lead} />
      </AdminField>
      <AdminField gap={14}><DraftField draft={model} idPrefix={ID} name="author" label="Автор" /></AdminField>
      <AdminField gap={14}><DraftField draft={model} idPrefix={ID} name="date" label="Дата (YYYY-MM-DD)" autoCapitalize="none" /></AdminField>
      <AdminField gap={14}>
        <DraftField draft={model} idPrefix={ID} name="tags" label="Теги" />
        <HelperText type="info">Через запятую</HelperText>
      </AdminField>
      <AdminSectionLabel title="Обложка" />
      <Watch model={model} keys={['cover', 'status']}>
        {() => (
          <>
            {model.form.coverUrl !== null && <WebPicture url={model.form.coverUrl} style={styles.cover} testID="admin.blog.cover" />}
            <Button
              mode="outlined"
              icon={mi('image')}
              disabled={model.busy}
              onPress={() => void model.upload(true)}
              style={styles.upload}
              testID="admin.blog.uploadCover"
            >
              Загрузить обложку
            </Button>
          </>
        )}
      </Watch>
      <AdminSectionLabel title="Текст (Markdown)" hint={BODY_HINT} />
      <AdminField gap={14}>
        <DraftField draft={model} idPrefix={ID} name="body" label="Markdown" multiline numberOfLines={12} style={styles.markdown} />
      </AdminField>
      <Watch model={model} keys={['status']}>
        {() => (
          <Button
            mode="outlined"
            icon={mi('add-photo-alternate')}
            disabled={model.busy}
            onPress={() => void model.upload(false)}
            style={styles.upload}
            testID="admin.blog.uploadInline"
          >
            Вставить картинку в текст
          </Button>
        )}
      </Watch>
    </>
  );
  // Kept apart from the form so that the error line and the published switch stay visible above
  // both the form and the preview. The error is watched under 'status', the same key that the busy
  // state is watched under.
  const head = (
    <>
      <Watch model={model} keys={['status']}>{() => <ErrorLine text={model.error} testID="admin.blog.error" />}</Watch>
      <Watch model={model} keys={['published']}>
        {() => <SwitchRow label="Опубликован" value={model.form.published} onChange={(v) => model.setPublished(v)} testID="admin.blog.published" />}
      </Watch>
    </>
  );

  // This Watch covers what the page frame reads: busy and isNew under 'status', and the choice of
  // pane under 'preview'. When it redraws by itself, head and form are the same element objects as
  // before, so React can skip them. That is why the buttons inside the form need their own Watch
  // on 'status': without it their disabled state would stay as first drawn. Opening the preview
  // unmounts the form fields, and the pane then reads its text from model.form, unsaved edits
  // included.
  return (
    <Watch model={model} keys={['status', 'preview']}>
      {() => (
        <AdminPage
          title={model.isNew ? 'Новый пост' : 'Пост'}
          onClose={() => close(undefined)}
          unsaved={unsaved}
          testID="admin.blog.editor"
          actions={
            <>
              <Button onPress={() => model.togglePreview()} testID="admin.blog.preview">
                {model.preview ? 'Редактор' : 'Превью'}
              </Button>
              {!model.isNew && (
                <Appbar.Action
                  icon={mi('visibility-off')}
                  accessibilityLabel="Скрыть пост"
                  disabled={model.busy}
                  onPress={() => void model.hide()}
                  testID="admin.blog.hide"
                />
              )}
              <Button onPress={() => void model.save()} disabled={model.busy} testID="admin.blog.save">
                {model.busy ? '…' : 'Сохранить'}
              </Button>
            </>
          }
        >
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled" testID="admin.blog.scroll">
            {head}
            {model.preview ? <Preview model={model} /> : form}
          </ScrollView>
        </AdminPage>
      )}
    </Watch>
  );
}

/**
 * Draws the post from the draft itself, not from a stored copy. It subscribes to its own four keys
 * because the surrounding Watch follows just 'status' and 'preview'. The preview button stays
 * enabled while the model is busy, so a cover or body may change with this pane open. A null cover
 * and an empty lead take no space, and the body is parsed again on each render, with the block's
 * position as its key.
 */
function Preview({ model }: { model: BlogEditorModel }) {
  useKeys(model, 'title', 'excerpt', 'body', 'cover');
  const theme = useTheme();
  const f = model.form;
  return (
    <View testID="admin.blog.previewPane">
      {f.coverUrl !== null && <WebPicture url={f.coverUrl} style={styles.previewCover} testID="admin.blog.preview.cover" />}
      <Text style={styles.previewTitle} accessibilityRole="header">
        {f.title}
      </Text>
      {f.excerpt !== '' && <Text style={[styles.previewLead, { color: mutedOf(theme) }]}>{f.excerpt}</Text>}
      {mdBlocks(f.body).map((b, i) => (
        <View key={i} style={styles.block}>
          <MdBlockView block={b} testID={`admin.blog.block.${i}.${b.kind}`} />
        </View>
      ))}
    </View>
  );
}

/**
 * The first factor in lead and markdown repeats numberOfLines of the matching field, so change
 * them together: the lead starts at 3 * 22 = 66 high, and the Markdown field grows from 12 * 20 =
 * 240 up to 30 * 20 = 600.
 */
const styles = StyleSheet.create({
  body: { padding: 16, paddingBottom: 96 },
  lead: { minHeight: 3 * 22 },
  markdown: { minHeight: 12 * 20, maxHeight: 30 * 20 },
  cover: { width: '100%', height: 140, borderRadius: 14, overflow: 'hidden', marginBottom: 10 },
  upload: { alignSelf: 'flex-start', marginBottom: 14 },
  previewCover: { width: '100%', aspectRatio: 16 / 9, borderRadius: 16, overflow: 'hidden', marginBottom: 14 },
  previewTitle: { fontSize: 24, fontWeight: '900', marginBottom: 8 },
  previewLead: { lineHeight: 14 * 1.4, marginBottom: 12 },
  block: { marginBottom: 12 },
});
