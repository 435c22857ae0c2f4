/*
 * Draws a post in the two-column grid and opens its page on a tap. The picture band has a fixed
 * height and the tag's colour as background, so the card keeps its shape while a cover loads, when
 * it fails or when there is none. The text takes the height that remains, with the reading time
 * pushed to the bottom.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useRouter } from '@/app/navigation_context';
import { buildLocation } from '@/app/router';
import { mutedOf } from '@/shared/muted';
import { useLoadFailed } from '@/shared/use_load_failed';
import { Picture } from '@/shared/widgets/picture';
import { SurfaceCard } from '@/shared/widgets/surface_card';

import { blogTagColor } from './blog_tag_color';
import type { BlogPostCard } from './blog_post_card';
import { TagPill } from './tag_pill';

export interface BlogSmallCardProps {
  post: BlogPostCard;
  /** The height its parent gives it. */
  height: number;
  /**
   * Prefix for the ids of the parts inside, so each card in a list needs its own.
   */
  testID?: string;
}

/** A compact post card: a picture band, up to three lines of title and the reading time. */
export function BlogSmallCard({ post, height, testID = 'blog.small' }: BlogSmallCardProps) {
  const theme = useTheme();
  const nav = useRouter();
  const muted = mutedOf(theme);
  const tag = post.tag;
  const cover = post.cover;
  // After a load error the picture is left out and the coloured band shows.
  const [coverFailed, failCover] = useLoadFailed(cover);
  // With a height of 236 the content gets 234: 124 for the band and 110 for the text, of which 20
  // is padding. Three title lines of 16.8 take 50.4 of the remaining 90, which leaves room for the
  // reading time. The cover is hidden from screen readers, since the title already names the post.
  return (
    <SurfaceCard padding={0} onTap={() => nav.push(buildLocation(['blog', post.slug]))} testID={testID}>
      {/* the card's hairline border takes 2 of the height */}
      <View style={{ height: Math.max(height - 2, 0) }}>
        <View style={[styles.band, { backgroundColor: blogTagColor(tag) }]} testID={`${testID}.band`}>
          {cover != null && !coverFailed && (
            <Picture source={{ uri: cover }} accessibilityLabel="" accessible={false} contentFit="cover" style={StyleSheet.absoluteFill} onError={failCover} />
          )}
          {tag != null && (
            <View style={styles.tag}>
              <TagPill tag={tag} testID={`${testID}.tag`} />
            </View>
          )}
        </View>
        <View style={styles.body}>
          <Text style={styles.title} numberOfLines={3} ellipsizeMode="tail" testID={`${testID}.title`}>
            {post.title}
          </Text>
          <View style={styles.flex} />
          <View style={styles.row}>
            <MaterialIcons name="schedule" size={14} color={muted} />
            <Text style={[styles.minutes, { color: muted }]} testID={`${testID}.minutes`}>
              {`${post.minutes} мин чтения`}
            </Text>
          </View>
        </View>
      </View>
    </SurfaceCard>
  );
}

const styles = StyleSheet.create({
  band: { height: 124, width: '100%' },
  tag: { position: 'absolute', top: 10, left: 10 },
  body: { flex: 1, paddingHorizontal: 12, paddingVertical: 10 },
  title: { fontSize: 14, fontWeight: '800', lineHeight: 14 * 1.2 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  minutes: { fontSize: 12 },
});
