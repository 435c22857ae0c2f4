/*
 * Checks how a raw post record becomes display values, and how the post page behaves once a reply
 * arrives. The first group calls the mapping directly with partial records, so each row isolates
 * one default or conversion. The second mounts the page in a harness that answers requests from a
 * handler, then reads the tree by test id. Its tests mostly spread small changes over one full
 * sample post.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { JsonMap } from '@/core/json_read';
import { contentHarness, type ContentHarness } from '@/test/content_screen_harness';

import { blogPostView, BlogPostScreen } from './blog_post_screen';

/**
 * Set by open and disposed after each test, so a mounted page cannot leak into the next one; the
 * optional call covers the mapping tests, which mount nothing.
 */
let h: ContentHarness | null = null;
afterEach(() => {
  h?.dispose();
  h = null;
});

const POST: JsonMap = {
  slug: 'magniy',
  title: 'Магний и сон',
  excerpt: 'Коротко о главном',
  coverUrl: 'https://shop.example/img/blog/magniy.png',
  readMinutes: 6,
  tags: ['Сон', 'Наука'],
  content: ['Первый абзац.', '**Второй** абзац.'],
  author: 'Анна Волкова',
};

const p = (text: string) => ({ kind: 'p', text });

describe('blogPostView', () => {
  it.each([
    ['4.7 minutes read as 4', { readMinutes: 4.7 }, { minutes: 4 }],
    ['no minutes read as 2', {}, { minutes: 2 }],
    ['no tags give the brand blue', { tags: [] }, { color: '#2F6BFF', tags: [] }],
    ['the first tag colours the page', { tags: ['Сердце', 'Сон'] }, { color: '#E03131' }],
    ['no author is Kelmor', { author: null }, { author: 'Kelmor' }],
    ['an author of another kind is shown as text', { author: 12 }, { author: '12' }],
    ['paragraphs are text, in order', { content: ['a', 3, null] }, { blocks: [p('a'), p('3'), p('')] }],
    ['content that is not a list has none', { content: 'a' }, { blocks: [] }],
    [
      'headings and a picture alone in its paragraph are drawn as in the editor',
      { content: ['# Почему зимой', '## Раздел', '### Пункт', '![](https://x/a.png)', 'См. ![](https://x/a.png)', '#### четыре'] },
      {
        blocks: [
          { kind: 'h1', text: 'Почему зимой' },
          { kind: 'h2', text: 'Раздел' },
          { kind: 'h3', text: 'Пункт' },
          { kind: 'image', url: 'https://x/a.png' },
          p('См. ![](https://x/a.png)'),
          p('#### четыре'),
        ],
      },
    ],
  ])('%s', (_name, post, expected) => {
    // The match is partial for object fields, so a row names just what it is about. Arrays must
    // still agree in length and order, which gives the rows with empty tags or blocks their
    // meaning.
    expect(blogPostView(post)).toMatchObject(expected);
  });
});

async function open(slug: string, reply: JsonMap | Error | { status: number; body: JsonMap }) {
  h = await contentHarness(<BlogPostScreen slug={slug} />, {
    canGoBack: true,
    // An Error is handed over as it is to act as a failed connection, an object with a status key
    // is used as the full reply, and anything else becomes the body. A body with its own top-level
    // status key would therefore be mistaken for a full reply.
    handler: () => (reply instanceof Error ? reply : 'status' in reply ? (reply as { status: number; body: JsonMap }) : { body: reply }),
  });
}

describe('BlogPostScreen', () => {
  it('asks for the slug as one segment and shows the header, the reading line, the lead and the paragraphs', async () => {
    await open('a/b?c', { post: POST });
    // Slash and question mark must be escaped, or the slug would split into two path segments and
    // a query.
    expect(h!.requests[0]!.url).toBe('https://shop.example/api/pwa/blog/a%2Fb%3Fc');
    expect(screen.getByTestId('blogPost.title')).toHaveTextContent('Магний и сон');
    expect(screen.getByTestId('blogPost.tag.0')).toHaveTextContent('Сон');
    expect(screen.getByTestId('blogPost.tag.1')).toHaveTextContent('Наука');
    expect(screen.getByTestId('blogPost.header')).toHaveStyle({ backgroundColor: '#5F3DC4', height: 300 });
    expect(screen.getByTestId('blogPost.reading')).toHaveTextContent('6 мин чтения · Анна Волкова');
    expect(screen.getByTestId('blogPost.excerpt')).toHaveTextContent('Коротко о главном');
    // The asterisks are expected in the drawn text, as a paragraph is not parsed for emphasis.
    expect(screen.getByTestId('blogPost.block.1.p')).toHaveTextContent('**Второй** абзац.');
    expect(screen.getByTestId('blogPost.cover').props.cachePolicy).toBe('none');
  });

  it('leaves out the lead block for an empty excerpt, still with the paragraphs; no tags, no pills', async () => {
    await open('x', { post: { ...POST, excerpt: '', tags: [], author: undefined, readMinutes: 4.7 } });
    expect(screen.queryByTestId('blogPost.excerpt')).toBeNull();
    expect(screen.getByTestId('blogPost.block.0.p')).toHaveTextContent('Первый абзац.');
    expect(screen.queryByTestId('blogPost.tags')).toBeNull();
    expect(screen.getByTestId('blogPost.header')).toHaveStyle({ backgroundColor: '#2F6BFF' });
    expect(screen.getByTestId('blogPost.reading')).toHaveTextContent('4 мин чтения · Kelmor');
  });

  it('draws a heading as a heading and a picture as a picture; a picture of another scheme draws nothing', async () => {
    const content = ['# Почему зимой', '![](https://shop.example/img/uploads/a.png)', '![](data:image/png;base64,AAAA)', 'Текст'];
    await open('x', { post: { ...POST, content } });
    const heading = screen.getByTestId('blogPost.block.0.h1');
    expect(heading).toHaveTextContent('Почему зимой');
    expect(heading.props.accessibilityRole).toBe('header');
    expect(screen.getByTestId('blogPost.block.1.image.image').props.source).toEqual([{ uri: 'https://shop.example/img/uploads/a.png' }]);
    // The block keeps its place although the picture inside it is missing, so the paragraph after
    // it still has index 3.
    expect(screen.getByTestId('blogPost.block.2.image')).toBeOnTheScreen();
    expect(screen.queryByTestId('blogPost.block.2.image.image')).toBeNull();
    expect(screen.getByTestId('blogPost.block.3.p')).toHaveTextContent('Текст');
    expect(screen.queryByText(/^#|!\[/)).toBeNull();
  });

  it.each([['javascript:alert(1)'], ['data:image/svg+xml,<svg/>'], ['//evil.example/x.png']])('draws no cover for %s', async (coverUrl) => {
    await open('x', { post: { ...POST, coverUrl } });
    // The title proves that the page was drawn, so the missing cover is not just a page that
    // failed to load.
    expect(screen.getByTestId('blogPost.title')).toBeOnTheScreen();
    expect(screen.queryByTestId('blogPost.cover')).toBeNull();
  });

  it('pins the header: 300 open, 56 once scrolled past, never less', async () => {
    await open('x', { post: POST });
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('blogPost.scroll'), {
        nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 412, height: 2000 }, layoutMeasurement: { width: 412, height: 915 } },
      });
    // The header gives up one unit for each unit scrolled: 300 - 122 = 178, halfway through the
    // 244 between open and closed.
    scrollTo(122);
    expect(screen.getByTestId('blogPost.header')).toHaveStyle({ height: 178 });
    // Far past those 244 the height has to be clamped; otherwise it would turn negative.
    scrollTo(5000);
    expect(screen.getByTestId('blogPost.header')).toHaveStyle({ height: 56 });
    expect(screen.getByTestId('blogPost.back')).toBeOnTheScreen();
  });

  it('goes back with the round button, and to the assistant from the closing card', async () => {
    await open('x', { post: POST });
    // open sets canGoBack, so the button goes back in history instead of falling back to the blog
    // list.
    fireEvent.press(screen.getByTestId('blogPost.back'));
    expect(h!.goBack).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('blogPost.assistant.tap'));
    expect(h!.router.go).toHaveBeenCalledWith('/assistant');
  });

  it.each([
    ['an unknown slug', { status: 404, body: { error: 'Статья не найдена' } }, 'Статья не найдена'],
    ['a reply without a post', { post: 'x' }, 'Статья не найдена'],
    ['no connection', new TypeError('Network request failed'), 'Нет связи с сервером. Попробуйте ещё раз'],
  ])('shows the error with "Повторить" after %s, instead of a ring that never ends', async (_name, reply, text) => {
    // The rows hold different reply shapes, hence the cast; open tells them apart at run time. In
    // the second row the request succeeds, and the page itself turns the unusable post into an
    // error text.
    await open('nope', reply as JsonMap);
    expect(screen.queryByTestId('blogPost.loading')).toBeNull();
    expect(screen.getByTestId('blogPost.error')).toHaveTextContent(text);
    // The new handler has to be in place before the press, because the retry is answered by it.
    h!.serve(() => ({ body: { post: POST } }));
    fireEvent.press(screen.getByText('Повторить'));
    // Checked before settling, while the second request is still open, to show that the error
    // gives way to the ring.
    expect(screen.getByTestId('blogPost.loading')).toBeOnTheScreen();
    await h!.settle();
    expect(screen.getByTestId('blogPost.title')).toHaveTextContent('Магний и сон');
    expect(h!.requests).toHaveLength(2);
  });
});
