// The console's "Блог" tab: every post, published or hidden, each opening the post editor.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useRead } from '@/app/app_scope';
import { Palette, withOpacity } from '@/app/palette';
import { textToneIn } from '@/app/theme';
import { asText, type JsonMap } from '@/core/json_read';
import { AppSettings } from '@/core/settings';
import { mutedOf } from '@/shared/muted';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';
import { WebPicture } from '@/shared/widgets/web_picture';

import { BlogEditor } from './editor';
import { BlogListModel } from './model';
import { catalogStyles, ErrorLine, mi } from '../admin_catalog_widgets';
import { AdminCard, openFullPage, useAdminContext } from '../admin_ui';

/**
 * Holds the list model for as long as the panel is mounted and draws from it. `open` hands a post
 * to the editor page and waits for that page's answer, and only an answer of true makes the list
 * read again, so a page left without saving costs no request.
 */
export function AdminBlogPanel() {
  const settings = useRead(AppSettings);
  const admin = useAdminContext();
  const theme = useTheme();
  const [list] = useState(() => new BlogListModel(settings));
  // The model is one object changed in place, so comparing it with itself would never show a
  // change. The version number is the snapshot instead: a redraw follows when it differs from the
  // last one read.
  useSyncExternalStore(list.subscribe, () => list.version);
  useEffect(() => {
    void list.load();
    return () => list.dispose();
  }, [list]);

  // Without a post the editor gets null and starts a new one. The page can outlive this panel,
  // hence the `isDisposed` check before loading.
  const open = async (post?: JsonMap) => {
    const done = await openFullPage<boolean>(admin, (close) => <BlogEditor post={post ?? null} close={close} />);
    if (done === true && !list.isDisposed) await list.load();
  };

  // This early return has to stay below the hooks: React needs the same hooks in the same order on
  // each render.
  if (list.loading) {
    return (
      <View style={styles.center}>
        <LoadingSpinner testID="admin.blog.loading" />
      </View>
    );
  }
  const muted = mutedOf(theme);
  return (
    <FlatList
      data={list.posts}
      keyExtractor={(p, i) => `${asText(p.slug)}#${i}`}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void list.load()} />}
      testID="admin.blog.list"
      ListHeaderComponent={
        <View>
          <View style={styles.header}>
            <Text style={styles.count} accessibilityRole="header" testID="admin.blog.count">
              {`Блог · ${list.posts.length}`}
            </Text>
            <Button mode="contained" icon={mi('add')} onPress={() => void open()} testID="admin.blog.create">
              Создать
            </Button>
          </View>
          <ErrorLine text={list.error} testID="admin.blog.listError" onRetry={() => void list.load()} />
        </View>
      }
      renderItem={({ item }) => {
        // Only an explicit false counts as hidden. A post with no `enabled` field shows as
        // published, the same rule `blogForm` uses for the editor's switch.
        const hidden = item.enabled === false;
        const slug = asText(item.slug);
        return (
          <AdminCard padding={16} margin={{ bottom: 12 }} onTap={() => void open(item)} testID={`admin.blog.post.${slug}`}>
            <View style={styles.row}>
              <CoverThumb url={item.coverUrl === null || item.coverUrl === undefined ? null : asText(item.coverUrl)} muted={muted} />
              <View style={styles.rowText}>
                <Text style={styles.title}>{asText(item.title)}</Text>
                <Text style={[styles.sub, { color: muted }]}>{`${asText(item.date)} · ${slug}`}</Text>
                <Text style={[styles.status, { color: textToneIn(theme, hidden ? Palette.orange : Palette.green) }]}>{hidden ? 'Скрыт' : 'Опубликован'}</Text>
              </View>
              <MaterialIcons name="chevron-right" size={24} color={muted} aria-hidden />
            </View>
          </AdminCard>
        );
      }}
    />
  );
}

/** The cover cropped to fill, or a muted box when there is none, it is no web address or it fails to load. */
function CoverThumb({ url, muted }: { url: string | null; muted: string }) {
  return <WebPicture url={url} style={[styles.thumb, { backgroundColor: withOpacity(muted, 0.2) }]} />;
}

/**
 * The shared styles are spread first, so `thumb` here wins over an entry of the same name there.
 * `overflow: 'hidden'` makes the rounded corners clip the picture.
 */
const styles = StyleSheet.create({
  ...catalogStyles,
  thumb: { width: 56, height: 56, borderRadius: 12, overflow: 'hidden' },
});
