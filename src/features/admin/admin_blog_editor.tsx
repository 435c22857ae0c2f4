// The post editor: the form or its preview, the published switch, save, hide and pictures.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, HelperText, Text, useTheme } from 'react-native-paper';

import { useRead } from '@/app/app_scope';
import type { JsonMap } from '@/core/json_read';
import { AppSettings } from '@/core/settings';
import { mdBlocks } from '@/shared/md_blocks';
import { mutedOf } from '@/shared/muted';
import { MdBlockView } from '@/shared/widgets/md_block_view';
import { TextField } from '@/shared/widgets/text_field';
import { WebPicture } from '@/shared/widgets/web_picture';

import { ErrorLine, mi, SwitchRow } from './admin_catalog_widgets';
import { BlogEditorModel, type BlogEditorDeps, type BlogText } from './admin_blog_model';
import { AdminField, AdminPage, AdminSectionLabel } from './admin_ui';
import { pickImages } from './image_picker';

/**
 * Shown over the body field; the button it mentions is the one under that field, which calls
 * upload(false).
 */
const BODY_HINT = 'Абзацы через пустую строку. Заголовки # ##. Картинки: ![alt](url) или кнопка ниже.';

/**
 * post and deps are read on the first render only, when the model is built, so showing another
 * post takes a fresh mount, for example under another key.
 */
export interface BlogEditorProps {
  /**
   * The title, the hide button and the slug lock follow model.isNew, not this prop.
   */
  post: JsonMap | null;
  close: (done?: boolean) => void;
  /** for tests: the picker, fetch and transport */
  deps?: Partial<BlogEditorDeps>;
}

/**
 * Keeps no form state of its own: inputs and buttons call the model, and a changed model.version
 * redraws the page from model.form.
 */
export function BlogEditor({ post, close, deps }: BlogEditorProps) {
  const settings = useRead(AppSettings);
  // The initializer form builds one model per mount; a plain argument would construct another on
  // every render. deps is spread last, so a test's pick or settings replaces the real one.
  const [model] = useState(() => new BlogEditorModel(post, { settings, pick: pickImages, ...deps }, close));
  // model keeps its identity, so the cleanup waits for the unmount and does not run between
  // renders.
  useEffect(() => () => model.dispose(), [model]);
  // The model stays the same object, so the version number is the snapshot React compares; a
  // change that leaves it equal redraws nothing. subscribe is passed bare: it has to work detached
  // from the model, and a new function on each render would resubscribe each time.
  useSyncExternalStore(model.subscribe, () => model.version);
  const f = model.form;

  // Called as a function, not rendered as a component: a component defined here would be a new
  // type on each render, remounting the input and losing focus while typing. extra comes last, so
  // it can override the common props.
  const field = (key: BlogText, label: string, extra: object = {}) => (
    <TextField label={label} value={f[key]} onChangeText={(t) => model.setText(key, t)} testID={`admin.blog.field.${key}`} {...extra} />
  );

  // The preview takes the form's place, so the inputs unmount, yet the typed text survives because
  // it lives in the model. While busy, save, hide and both uploads are disabled; the fields, the
  // switch, the preview toggle and the close control stay usable.
  return (
    <AdminPage
      title={model.isNew ? 'Новый пост' : 'Пост'}
      onClose={() => close(undefined)}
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
        <ErrorLine text={model.error} testID="admin.blog.error" />
        <SwitchRow label="Опубликован" value={f.published} onChange={(v) => model.setPublished(v)} testID="admin.blog.published" />
        {model.preview ? (
          <Preview model={model} />
        ) : (
          <>
            <AdminField gap={14}>{field('title', 'Заголовок')}</AdminField>
            <AdminField gap={14}>{field('slug', 'Slug', { disabled: !model.isNew, autoCapitalize: 'none' })}</AdminField>
            <AdminField gap={14}>{field('excerpt', 'Лид', { multiline: true, numberOfLines: 3, style: styles.lead })}</AdminField>
            <AdminField gap={14}>{field('author', 'Автор')}</AdminField>
            <AdminField gap={14}>{field('date', 'Дата (YYYY-MM-DD)', { autoCapitalize: 'none' })}</AdminField>
            <AdminField gap={14}>
              {field('tags', 'Теги')}
              <HelperText type="info">Через запятую</HelperText>
            </AdminField>
            <AdminSectionLabel title="Обложка" />
            {f.coverUrl !== null && <WebPicture url={f.coverUrl} style={styles.cover} testID="admin.blog.cover" />}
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
            <AdminSectionLabel title="Текст (Markdown)" hint={BODY_HINT} />
            <AdminField gap={14}>
              {field('body', 'Markdown', { multiline: true, numberOfLines: 12, style: styles.markdown })}
            </AdminField>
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
          </>
        )}
      </ScrollView>
    </AdminPage>
  );
}

/**
 * Draws the form as it stands, unsaved edits included. It does not subscribe itself and redraws
 * only along with BlogEditor; wrapping it in memo would freeze it, since the model prop keeps its
 * identity.
 */
function Preview({ model }: { model: BlogEditorModel }) {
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
 * The minimum heights follow numberOfLines: 3 lines of 22 give 66 for the lead, 12 of 20 give 240
 * for the body, which stops growing at 600.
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
