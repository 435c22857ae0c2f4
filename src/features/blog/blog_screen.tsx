/*
 * Loads the blog's posts and shows them under a row of tag chips. The load fills one list in
 * state, and the chips, the selection and the grid rows are all derived from it on each render, so
 * choosing a tag sends no request. The chosen tag is the only filter state, with null standing for
 * all posts. The first selected post becomes the large card and the others are cut into rows of
 * two.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useRead } from '@/app/app_scope';
import { Palette, textTone, withOpacity } from '@/app/palette';
import { useKelmorTheme } from '@/app/theme';
import { AppSettings } from '@/core/settings';
import { loadBlogPosts } from './blog_posts_load';
import { useMounted } from '@/features/profile/use_mounted';
import { mutedOf } from '@/shared/muted';
import { ToneText } from '@/shared/text_tone';
import { usePageBack } from '@/shared/use_page_back';
import { BackAction } from '@/shared/widgets/back_action';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

import { BlogFeaturedCard } from './blog_featured_card';
import type { BlogPostCard } from './blog_post_card';
import { BlogSmallCard } from './blog_small_card';
import { blogTagColor } from './blog_tag_color';

/**
 * Used for both the small card and its cell style; change it here so that the two stay equal.
 */
const CELL_HEIGHT = 236;
/**
 * One distance for the space between columns, between rows and above the grid.
 */
const GAP = 10;

/** Every tag of the posts once, in the order in which they first occur. */
export function distinctTags(posts: readonly BlogPostCard[]): string[] {
  // A Set iterates in insertion order, so posts tagged [A, B] and [B, C] give A, B, C.
  const seen = new Set<string>();
  for (const p of posts) for (const t of p.tags) seen.add(t);
  return [...seen];
}

/** The posts of a tag in their order; all of them when no tag is selected. */
export function selectionOf(posts: readonly BlogPostCard[], tag: string | null): BlogPostCard[] {
  // Both branches return a new array, so callers can change the result without touching the state.
  // A tag matches only as the exact same text.
  return tag === null ? [...posts] : posts.filter((p) => p.tags.includes(tag));
}

/** The published posts with a filter by tag: the first of the selection large, the rest two by two. */
export function BlogScreen() {
  const settings = useRead(AppSettings);
  const theme = useKelmorTheme();
  const back = usePageBack();
  const mounted = useMounted();
  const [posts, setPosts] = useState<BlogPostCard[]>([]);
  // Goes false after the first answer and is not raised again, so a later load leaves the current
  // list on screen.
  const [loading, setLoading] = useState(true);
  const [tag, setTag] = useState<string | null>(null);

  // loadBlogPosts catches its own failures and resolves to null, so the spinner ends on failure
  // too.
  useEffect(() => {
    // a failure leaves the list empty, with no message
    void loadBlogPosts(settings).then((loaded) => {
      // An answer that arrives after the screen has gone is dropped before it touches state.
      if (!mounted.current) return;
      setPosts(loaded ?? []);
      setLoading(false);
    });
  }, [settings, mounted]);

  const selection = selectionOf(posts, tag);
  // With an empty selection first is undefined and no large card is drawn.
  const [first, ...rest] = selection;
  const rows: BlogPostCard[][] = [];
  // Five remaining posts give rows of 2, 2 and 1; slice simply stops at the end of the list.
  for (let i = 0; i < rest.length; i += 2) rows.push(rest.slice(i, i + 2));

  // A row with one post gets an empty second cell, otherwise the lone card would stretch over the
  // full width. Small cards are numbered r * 2 + c, so row 1, column 0 is card 2, matching its
  // place after the featured post.
  return (
    <View style={styles.fill} testID="page.blog">
      <Appbar.Header mode="small">
        {back ? <BackAction onPress={back} testID="blog.back" /> : null}
        <Appbar.Content title="Блог" titleStyle={styles.appTitle} />
      </Appbar.Header>
      {loading ? (
        <View style={styles.center}>
          <LoadingSpinner accessibilityLabel="Загрузка статей" testID="blog.loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list} testID="blog.list">
          <Text style={[styles.lead, { color: mutedOf(theme) }]}>Коротко и по делу о сне, энергии, питании и добавках</Text>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.chips}
            contentContainerStyle={styles.chipsContent}
            testID="blog.tags"
          >
            <_TagChip label="Все" color={Palette.brand} selected={tag === null} onTap={() => setTag(null)} testID="blog.tag.all" />
            {distinctTags(posts).map((t, i) => (
              <_TagChip key={t} label={t} color={blogTagColor(t)} selected={tag === t} onTap={() => setTag(t)} testID={`blog.tag.${i}`} />
            ))}
          </ScrollView>
          {first ? <BlogFeaturedCard key={first.slug} post={first} testID="blog.featured" /> : null}
          <View style={styles.grid} testID="blog.grid">
            {rows.map((row, r) => (
              <View key={r} style={styles.row}>
                {row.map((p, c) => (
                  <View key={`${p.slug}#${c}`} style={styles.cell}>
                    <BlogSmallCard post={p} height={CELL_HEIGHT} testID={`blog.small.${r * 2 + c}`} />
                  </View>
                ))}
                {row.length === 1 ? <View style={styles.cell} /> : null}
              </View>
            ))}
          </View>
        </ScrollView>
      )}
    </View>
  );
}

interface TagChipProps {
  label: string;
  color: string;
  selected: boolean;
  onTap: () => void;
  testID: string;
}

/**
 * Shared by the chip's background and ToneText, so the tint the label is given is the one actually
 * painted behind it.
 */
const CHIP_TINT = 0.12;

/**
 * Holds no state: the screen decides which chip is selected. A selected chip is filled with a tone
 * of its colour under a white label; the others have a faint tint with the label in the colour's
 * own hue.
 */
function _TagChip({ label, color, selected, onTap, testID }: TagChipProps) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      // the row is 38 high; the touch area reaches the 48 of a touch target
      hitSlop={{ top: 5, bottom: 5 }}
      style={[styles.chip, { backgroundColor: selected ? textTone(color, Palette.white) : withOpacity(color, CHIP_TINT) }]}
      testID={testID}
    >
      {selected ? (
        <Text style={[styles.chipLabel, { color: Palette.white }]}>{label}</Text>
      ) : (
        <ToneText hue={color} tint={CHIP_TINT} style={styles.chipLabel}>
          {label}
        </ToneText>
      )}
    </Pressable>
  );
}

/**
 * Cells share a row equally through flex 1, which is why the empty filler cell keeps its half. The
 * chip row turns off the growth a ScrollView has by default and keeps its fixed height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  appTitle: { fontWeight: '900' },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 110 },
  lead: { fontSize: 14, marginBottom: 12 },
  chips: { height: 38, flexGrow: 0, marginBottom: 14 },
  chipsContent: { alignItems: 'center' },
  chip: { borderRadius: 99, paddingHorizontal: 14, paddingVertical: 9, marginRight: 8 },
  chipLabel: { fontSize: 13, fontWeight: '800' },
  grid: { marginTop: GAP, gap: GAP },
  row: { flexDirection: 'row', gap: GAP },
  cell: { flex: 1, height: CELL_HEIGHT },
});
