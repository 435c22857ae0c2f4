/*
 * Draws a blog post as one pressable card that leads to the post's page. The layers are stacked in
 * order: tag colour, cover picture, dark gradient, then the text. A missing or failed cover only
 * removes its own layer, so the card keeps its size and its text stays on a coloured ground.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useRouter } from '@/app/navigation_context';
import { Palette, withOpacity } from '@/app/palette';
import { buildLocation } from '@/app/router';
import { useLoadFailed } from '@/shared/use_load_failed';
import { Picture } from '@/shared/widgets/picture';

import { blogTagColor } from './blog_tag_color';
import type { BlogPostCard } from './blog_post_card';
import { TagPill } from './tag_pill';

/** The large card of a post: cover, tag, reading time, the whole title and two lines of excerpt. */
export function BlogFeaturedCard({ post, testID = 'blog.featured' }: { post: BlogPostCard; testID?: string }) {
  const nav = useRouter();
  const tag = post.tag;
  const cover = post.cover;
  // The picture's onError calls failCover; once coverFailed is true the picture is no longer
  // rendered and the tag colour shows through.
  const [coverFailed, failCover] = useLoadFailed(cover);
  // The gradient is clear over the top 35% and then darkens to about 82% black (D1 is 209 of 255),
  // which keeps the white title readable on a bright cover. The flexible spacers push the minutes
  // to the right edge and the title and excerpt to the bottom.
  return (
    <Pressable
      onPress={() => nav.push(buildLocation(['blog', post.slug]))}
      style={[styles.card, { backgroundColor: blogTagColor(tag) }]}
      accessibilityRole="link"
      testID={testID}
    >
      {cover != null && !coverFailed && (
        <Picture source={{ uri: cover }} accessibilityLabel="" accessible={false} contentFit="cover" style={StyleSheet.absoluteFill} onError={failCover} />
      )}
      <LinearGradient
        colors={['#00000000', '#000000D1']}
        locations={[0.35, 1]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View style={styles.content}>
        <View style={styles.top}>
          {tag != null && <TagPill tag={tag} testID={`${testID}.tag`} />}
          <View style={styles.flex} />
          <View style={styles.time}>
            <Text style={styles.timeText} testID={`${testID}.minutes`}>
              {`${post.minutes} мин`}
            </Text>
          </View>
        </View>
        <View style={styles.flex} />
        <Text style={styles.title} testID={`${testID}.title`}>
          {post.title}
        </Text>
        <View style={styles.gap6} />
        <Text style={styles.excerpt} numberOfLines={2} ellipsizeMode="tail">
          {post.excerpt}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Height follows from width: a card 330 wide is 330 * 0.825 = 272.25 high. Hidden overflow cuts
 * the cover and gradient to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 26, overflow: 'hidden', aspectRatio: 1 / 0.825 },
  content: { flex: 1, padding: 18 },
  top: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  time: { backgroundColor: withOpacity(Palette.black, 0.35), borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  timeText: { color: Palette.white, fontSize: 11.5, fontWeight: '700' },
  title: { color: Palette.white, fontSize: 22, fontWeight: '900', lineHeight: 22 * 1.15 },
  gap6: { height: 6 },
  excerpt: { color: withOpacity(Palette.white, 0.88), fontSize: 13.5, lineHeight: 13.5 * 1.3 },
});
