/*
 * Loads the blog posts once mounted and shows the first as a large card with the others in a strip
 * below. Until a load brings at least one post the section renders nothing, so loading, failure
 * and an empty blog look the same.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useRead } from '@/app/app_scope';
import { useRouter } from '@/app/navigation_context';
import { AppSettings } from '@/core/settings';
import { BlogFeaturedCard } from '@/features/blog/blog_featured_card';
import type { BlogPostCard } from '@/features/blog/blog_post_card';
import { loadBlogPosts } from '@/features/blog/blog_posts_load';
import { BlogSmallCard } from '@/features/blog/blog_small_card';

import { HomeSectionHeader } from './home_section_header';
import { HomeStrip } from './home_strip';

/**
 * Shared by the strip, its cells and the cards, so all three change together.
 */
const STRIP_HEIGHT = 236;

/** The first post large, the rest in a strip; nothing while there are no posts. */
export function BlogEntryWidget() {
  const settings = useRead(AppSettings);
  const nav = useRouter();
  const [posts, setPosts] = useState<readonly BlogPostCard[]>([]);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a reply that arrives after
    // unmounting, or after settings changed, is ignored.
    let shown = true;
    void loadBlogPosts(settings).then((loaded) => {
      // A null result leaves the current posts in place instead of clearing them.
      if (shown && loaded !== null) setPosts(loaded);
    });
    return () => {
      shown = false;
    };
  }, [settings]);

  // With three posts, one becomes the large card and two go to the strip; with one, the strip gets
  // an empty list. An empty array makes first undefined, which ends the render below.
  const [first, ...rest] = posts;
  if (!first) return null;
  return (
    <View testID="home.blog">
      <HomeSectionHeader
        title="Блог"
        subtitle="Коротко и по делу о здоровье"
        action="Все статьи"
        onAction={() => nav.push('/blog')}
        testID="home.blog.header"
      />
      <View style={styles.featured}>
        <BlogFeaturedCard post={first} testID="home.blog.featured" />
      </View>
      <View style={styles.gap12} />
      <HomeStrip
        items={rest}
        keyOf={(p) => p.slug}
        renderItem={(item, index) => (
          <View style={styles.cell}>
            <BlogSmallCard post={item} height={STRIP_HEIGHT} testID={`home.blog.small.${index}`} />
          </View>
        )}
        height={STRIP_HEIGHT}
        initialNumToRender={2}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  featured: { paddingHorizontal: 16 },
  gap12: { height: 12 },
  cell: { width: 220, height: STRIP_HEIGHT },
});
