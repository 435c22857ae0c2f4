/*
 * Loads one post by its slug and draws it as a page whose header shrinks while the text scrolls.
 * The reply goes through postOf inside the load hook, then blogPostView turns the raw record into
 * plain values, and PostPage draws those. Until a post is there, BlogPostScreen itself draws the
 * spinner or the error with its retry button. In PostPage a single animated scroll offset drives
 * the header's height, fade and zoom, so these stay in step without a render for each scroll
 * event.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useMemo, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Appbar, Button, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRouter } from '@/app/navigation_context';
import { Palette, withOpacity } from '@/app/palette';
import { useKelmorTheme } from '@/app/theme';
import { apiPath } from '@/core/uri_encode';
import { asList, asText, isMap, type JsonMap } from '@/core/json_read';
import { mdBlock, type MdBlock } from '@/shared/md_blocks';
import { mutedOf } from '@/shared/muted';
import { useLoadFailed } from '@/shared/use_load_failed';
import { useJsonLoad } from '@/shared/use_json_load';
import { usePageBack } from '@/shared/use_page_back';
import { BackAction } from '@/shared/widgets/back_action';
import { IconBubble } from '@/shared/widgets/icon_bubble';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';
import { MdBlockView } from '@/shared/widgets/md_block_view';
import { SurfaceCard } from '@/shared/widgets/surface_card';

import { BlogPostCard } from './blog_post_card';
import { blogTagColor } from './blog_tag_color';
import { TagPill } from './tag_pill';

/**
 * Height of the open header; the top inset is not added to it, unlike the collapsed height.
 */
const EXPANDED = 300;
/**
 * Height of the closed header below the top inset; PostPage adds the inset.
 */
const COLLAPSED = 56;
const AI_VIOLET = '#7C3AED';

/** What the post page shows of a post record. */
export interface BlogPostView {
  title: string;
  excerpt: string;
  /**
   * Null when the post has no http(s) address; the header then shows its plain colour under the
   * gradient.
   */
  cover: string | null;
  minutes: number;
  tags: string[];
  /** The main tag's colour. */
  color: string;
  author: string;
  /** The body paragraphs, each drawn by the blog's block rules. */
  blocks: MdBlock[];
}

/**
 * Reads each getter of the card once, so the page works on a fixed set of values. The colour comes
 * from the first tag alone, while all tags are kept for the pills. Each entry of the content list
 * becomes exactly one block, so block positions match the positions in the reply.
 */
export function blogPostView(post: JsonMap): BlogPostView {
  const card = new BlogPostCard(post);
  return {
    title: card.title,
    excerpt: card.excerpt,
    cover: card.cover,
    minutes: card.minutes,
    tags: card.tags,
    color: blogTagColor(card.tag),
    author: asText(post.author, 'Kelmor'),
    blocks: asList(post.content).map((p) => mdBlock(asText(p))),
  };
}

/** The reply's post as a copy, or null when the reply holds none. */
export function postOf(reply: JsonMap): JsonMap | null {
  const post = reply.post;
  // The copy is shallow: nested values such as the content list are still shared with the reply.
  // Null is not a failed load here; the screen receives it as a shown state with no value.
  return isMap(post) ? { ...post } : null;
}

/** One blog post: a collapsing header over its cover, then the text and a way to the assistant. */
export function BlogPostScreen({ slug }: { slug: string }) {
  const back = usePageBack();
  // The slug goes in as a list of path segments rather than being pasted into the address. postOf
  // is a module-level function, so the hook gets the same reference on every render.
  const { state, retry: _load } = useJsonLoad(apiPath('/api/pwa/blog', [slug]), postOf);

  // A shown state with a null value falls through to the error branch below, which is why both
  // conditions are needed. The view is rebuilt whenever this component renders, but scrolling does
  // not render it.
  if (state.kind === 'shown' && state.value !== null) return <PostPage post={blogPostView(state.value)} back={back} />;
  // a failed load, a reply without a post included, is shown rather than left spinning
  const error = state.kind === 'failed' ? state.error : state.kind === 'shown' ? 'Статья не найдена' : null;
  // Covers both waiting and failure: a null error means the load is still running. The back button
  // appears only when there is a page to return to, whereas PostPage always offers one.
  return (
    <View style={styles.fill} testID="page.blogPost">
      <Appbar.Header mode="small">
        {back ? <BackAction onPress={back} testID="blogPost.back" /> : null}
      </Appbar.Header>
      <View style={styles.center}>
        {error === null ? (
          <LoadingSpinner accessibilityLabel="Загрузка статьи" testID="blogPost.loading" />
        ) : (
          <>
            <Text style={styles.errorText} testID="blogPost.error">
              {error}
            </Text>
            <Button mode="text" onPress={_load} testID="blogPost.retry">
              Повторить
            </Button>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * Kept apart from the loading screen so that its hooks run only once a post exists; each mount
 * therefore starts with an open header.
 */
function PostPage({ post, back }: { post: BlogPostView; back: (() => void) | null }) {
  const theme = useKelmorTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const muted = mutedOf(theme);
  // The lazy initialiser creates the value once; a new one per render would cut the header off
  // from the scroll position.
  const [scrollY] = useState(() => new Animated.Value(0));
  // Zero until the first layout reports the scroll view's height, then used for the minimum
  // content height.
  const [viewport, setViewport] = useState(0);

  const collapsed = COLLAPSED + insets.top;
  // Keeps the travel from going negative under a very large inset, since interpolate rejects input
  // ranges that descend.
  const expanded = Math.max(EXPANDED, collapsed);
  // The scroll distance that closes the header: with an inset of 47, collapsed is 103, expanded
  // 300 and travel 197.
  const travel = expanded - collapsed;
  // With a travel of 197, scrolling to 98.5 gives a height of 201.5 and half opacity, as the fade
  // runs from 49.25 to 147.75. A pull to -150 zooms to 1.5, and beyond -300 the zoom grows past 2.
  // The memo rebuilds these only when the heights change.
  const header = useMemo(
    () => ({
      height: scrollY.interpolate({ inputRange: [0, travel], outputRange: [expanded, collapsed], extrapolate: 'clamp' }),
      // the background leaves as the header closes
      fade: scrollY.interpolate({ inputRange: [travel * 0.25, travel * 0.75], outputRange: [1, 0], extrapolate: 'clamp' }),
      // a pull past the top (where the platform reports one) zooms the background
      zoom: scrollY.interpolate({ inputRange: [-expanded, 0], outputRange: [2, 1], extrapolateLeft: 'extend', extrapolateRight: 'clamp' }),
    }),
    [scrollY, travel, expanded, collapsed],
  );
  // Writes the vertical offset straight into scrollY. The native driver must stay off because the
  // header animates its height, a layout property that driver does not support.
  const onScroll = useMemo(
    () => Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false }),
    [scrollY],
  );
  // Without a previous page the button leads to the blog list, so the reader is never left without
  // a way out.
  const leave = back ?? (() => router.go('/blog'));
  const [coverFailed, failCover] = useLoadFailed(post.cover);
  // After an image error the cover is dropped and the header falls back to the tag colour.
  const cover = coverFailed ? null : post.cover;

  // The spacer of the expanded height keeps the text below the header, which lies over the scroll
  // view and is drawn after it. With a viewport of 800 and a travel of 197, content is at least
  // 997 high, just enough to close the header. Box-none lets touches on the header's empty area
  // reach the scroll view. The back button sits outside the fading layer, so it stays visible and
  // usable when the header is closed.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="page.blogPost">
      <Animated.ScrollView
        style={styles.fill}
        alwaysBounceVertical
        scrollEventThrottle={16}
        onScroll={onScroll}
        // always scrollable, also when short: the header can still close
        contentContainerStyle={{ minHeight: viewport + travel }}
        onLayout={(e) => setViewport(e.nativeEvent.layout.height)}
        testID="blogPost.scroll"
      >
        <View style={{ height: expanded }} />
        <View style={styles.body}>
          <View style={styles.readingRow}>
            <MaterialIcons name="schedule" size={16} color={muted} accessible={false} />
            <Text style={[styles.reading, { color: muted }]} testID="blogPost.reading">
              {`${post.minutes} мин чтения · ${post.author}`}
            </Text>
          </View>
          <View style={styles.gap14} />
          {post.excerpt !== '' ? (
            <View
              style={[styles.excerpt, { backgroundColor: withOpacity(post.color, 0.1), borderLeftColor: post.color }]}
              testID="blogPost.excerpt"
            >
              <Text style={styles.excerptText}>{post.excerpt}</Text>
            </View>
          ) : null}
          {post.blocks.map((b, i) => (
            <View key={i} style={styles.block}>
              <MdBlockView block={b} paragraphStyle={styles.paragraph} testID={`blogPost.block.${i}.${b.kind}`} />
            </View>
          ))}
          <View style={styles.gap8} />
          <SurfaceCard tint={AI_VIOLET} padding={16} onTap={() => router.go('/assistant')} testID="blogPost.assistant">
            <View style={styles.aiRow}>
              <IconBubble icon="auto-awesome" color={AI_VIOLET} size={44} />
              <View style={styles.aiTexts}>
                <Text style={styles.aiTitle}>Остались вопросы?</Text>
                <Text style={styles.aiText}>Спросите Kelmor AI — подберёт продукт под цель</Text>
              </View>
              <MaterialIcons name="chevron-right" size={24} color={muted} accessible={false} />
            </View>
          </SurfaceCard>
        </View>
      </Animated.ScrollView>

      <Animated.View
        pointerEvents="box-none"
        style={[styles.header, { height: header.height, backgroundColor: post.color }]}
        testID="blogPost.header"
      >
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { opacity: header.fade, transform: [{ scale: header.zoom }] }]}>
          {cover !== null ? (
            <Image
              source={{ uri: cover }}
              cachePolicy="none"
              contentFit="cover"
              style={StyleSheet.absoluteFill}
              onError={failCover}
              accessibilityLabel={`Обложка: ${post.title}`}
              testID="blogPost.cover"
            />
          ) : null}
          <LinearGradient
            colors={['#00000042', '#00000000', '#000000BF']}
            locations={[0, 0.4, 1]}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
          <View style={styles.headerText}>
            {post.tags.length > 0 ? (
              <View style={styles.pills} testID="blogPost.tags">
                {post.tags.map((t, i) => (
                  <TagPill key={`${i}:${t}`} tag={t} testID={`blogPost.tag.${i}`} />
                ))}
              </View>
            ) : null}
            <Text style={styles.title} accessibilityRole="header" testID="blogPost.title">
              {post.title}
            </Text>
          </View>
        </Animated.View>
        <View style={[styles.toolbar, { paddingTop: insets.top }]}>
          <IconButton
            icon="arrow-left"
            iconColor={Palette.white}
            containerColor={withOpacity(Palette.black, 0.38)}
            onPress={leave}
            accessibilityLabel="Назад"
            testID="blogPost.back"
          />
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * The header clips its overflow, which hides the zoomed cover and whatever no longer fits as it
 * closes. Its text is anchored to the bottom edge and so moves up with it. Line heights are
 * absolute in React Native, hence the products: 24 * 1.15 gives 27.6.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  errorText: { textAlign: 'center' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  toolbar: { position: 'absolute', top: 0, left: 0, paddingLeft: 4, justifyContent: 'center' },
  headerText: { position: 'absolute', left: 18, right: 18, bottom: 18 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 10 },
  title: { color: Palette.white, fontSize: 24, fontWeight: '900', lineHeight: 24 * 1.15 },
  body: { paddingHorizontal: 18, paddingTop: 16, paddingBottom: 110, minHeight: 1 },
  readingRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  reading: { fontSize: 14 },
  gap14: { height: 14 },
  gap8: { height: 8 },
  excerpt: { borderLeftWidth: 4, borderRadius: 16, padding: 14, marginBottom: 16 },
  excerptText: { fontSize: 15.5, fontWeight: '600', lineHeight: 15.5 * 1.45 },
  block: { marginBottom: 14 },
  paragraph: { fontSize: 15.5, lineHeight: 15.5 * 1.55 },
  aiRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  aiTexts: { flex: 1 },
  aiTitle: { fontWeight: '800' },
  aiText: { fontSize: 13 },
});
