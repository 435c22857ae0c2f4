/*
 * Checks the blog list: the layout for none, one and several posts, the tag filter, opening a post
 * and the silent empty state after a failure. The helpers reduce the tree to plain lists of chip
 * labels and post titles, so the tests compare order as well as content.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { JsonMap } from '@/core/json_read';
import { contentHarness, type ContentHarness } from '@/test/content_screen_harness';

import { BlogScreen } from './blog_screen';

let h: ContentHarness | null = null;
afterEach(() => {
  h?.dispose();
  h = null;
});

const post = (slug: string, tags: unknown[] = []): JsonMap => ({ slug, title: `Статья ${slug}`, excerpt: '', tags });
/**
 * The last post carries a null and a number among its tags: the null must give no chip, and the 7
 * must appear as text.
 */
const FIVE = [post('a', ['Сон', 'Наука']), post('b', ['Спорт']), post('c', ['Наука', 'Сон']), post('d', []), post('e', ['Спорт', null, 7])];

async function show(reply: JsonMap | Error) {
  h = await contentHarness(<BlogScreen />, { handler: () => (reply instanceof Error ? reply : { body: reply }) });
}

/**
 * The pattern matches the chips themselves and leaves out blog.tags, the row around them.
 */
const chipLabels = () =>
  screen.getAllByTestId(/^blog\.tag\.(all|\d+)$/).map((c) => screen.getByTestId(c.props.testID as string).findByType(Text).props.children as string);
/**
 * The first entry is the large card's title, or null when there is none, so an empty list reads as
 * [null].
 */
const shownSlugs = () => {
  const featured = screen.queryByTestId('blog.featured.title');
  const small = screen.queryAllByTestId(/^blog\.small\.\d+\.title$/).map((t) => t.props.children as string);
  return [featured ? (featured.props.children as string) : null, ...small];
};

describe('BlogScreen', () => {
  it.each([
    [0, [null]],
    [1, ['Статья a']],
    [5, ['Статья a', 'Статья b', 'Статья c', 'Статья d', 'Статья e']],
  ])('with %i posts shows the first large and the rest in the grid', async (n, shown) => {
    await show({ posts: FIVE.slice(0, n) });
    expect(screen.getByText('Коротко и по делу о сне, энергии, питании и добавках')).toBeOnTheScreen();
    expect(screen.getByTestId('blog.tag.all')).toHaveTextContent('Все');
    expect(shownSlugs()).toEqual(shown);
    // Four small cards after the large one make two rows.
    if (n === 5) expect(screen.getByTestId('blog.grid').children).toHaveLength(2);
  });

  it('lists each tag once in the order of first occurrence; a tag selects its posts, "Все" all again', async () => {
    await show({ posts: FIVE });
    expect(chipLabels()).toEqual(['Все', 'Сон', 'Наука', 'Спорт', '7']);

    fireEvent.press(screen.getByTestId('blog.tag.1')); // Наука
    expect(shownSlugs()).toEqual(['Статья a', 'Статья c']);
    expect(screen.getByTestId('blog.tag.1').props.accessibilityState).toMatchObject({ selected: true });
    // A second press on the selected tag keeps the selection; the chip is no toggle.
    fireEvent.press(screen.getByTestId('blog.tag.1'));
    expect(shownSlugs()).toEqual(['Статья a', 'Статья c']);

    fireEvent.press(screen.getByTestId('blog.tag.2')); // Спорт
    expect(shownSlugs()).toEqual(['Статья b', 'Статья e']);
    fireEvent.press(screen.getByTestId('blog.tag.all'));
    expect(shownSlugs()).toHaveLength(5);
  });

  it('opens a post by its slug as one segment', async () => {
    await show({ posts: [post('a/b?c')] });
    fireEvent.press(screen.getByTestId('blog.featured'));
    expect(h!.router.push).toHaveBeenCalledWith('/blog/a%2Fb%3Fc');
  });

  // A failed connection and a posts value that is not a list both end as an empty page with the
  // "Все" chip still there.
  it.each([new TypeError('Network request failed'), { posts: 'x' }])('shows the empty list and no message after %p', async (reply) => {
    await show(reply as JsonMap | Error);
    expect(h!.requests[0]!.url).toBe('https://shop.example/api/pwa/blog');
    expect(screen.getByTestId('blog.tag.all')).toBeOnTheScreen();
    expect(shownSlugs()).toEqual([null]);
    expect(screen.queryByText(/Error|Network/)).toBeNull();
  });
});
