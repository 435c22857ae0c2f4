/*
 * Renders the blog section of the home tab against a replaced HTTP transport and checks what it
 * shows, how it colours tags and where taps lead. A shared helper installs the fake reply, mounts
 * the widget with the theme, settings scope and router it needs, and returns the recorded requests
 * and navigations. The transport is global state, so it is put back after each test.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppScope, AppScopeProvider } from '@/app/app_scope';
import { RouterContext } from '@/app/navigation_context';
import { buildRouter, type NavigationMode } from '@/app/router';
import { KelmorTheme } from '@/app/theme';
import { textTone } from '@/app/palette';
import { kelmorHttp, setHttpTransport, type HttpRequest } from '@/core/io_http';
import { AppSettings } from '@/core/settings';
import { toResponse, type FakeReply } from '@/test/fake_http';

import { BlogEntryWidget } from './blog_entry_widget';

// loadFont returns a promise that beforeAll waits for, so the icon font is ready before the first
// render.
beforeAll(() => MaterialIcons.loadFont());

const settings = new AppSettings('https://shop.example');
/**
 * Read while the module loads, before a test has swapped the transport, so this is the one to
 * restore.
 */
const original = kelmorHttp();
afterEach(() => setHttpTransport(original));

/**
 * Mounts the widget and resolves once its request has been answered. An Error stands for a
 * connection that fails; anything else is turned into a response, including one with a 500 status.
 */
async function show(reply: FakeReply | Error) {
  const requests: HttpRequest[] = [];
  let answered!: () => void;
  // The promise executor runs synchronously, so answered is already assigned by the time the
  // transport can use it, which is what the "!" above relies on.
  const done = new Promise<void>((r) => (answered = r));
  setHttpTransport(async (req) => {
    // Recorded before the reply is chosen, so the failing cases can still check the URL. Throwing
    // inside this async function reaches the caller as a rejected promise.
    requests.push(req);
    // answered after this call returns, once the widget has read the reply
    setTimeout(answered, 0);
    if (reply instanceof Error) throw reply;
    return toResponse(reply);
  });
  const router = buildRouter('/', '/');
  const shown: [string, NavigationMode][] = [];
  // Stands in for the navigation host: locations are collected with their mode instead of opening
  // screens.
  router.attach({ show: (r, mode) => shown.push([r.location, mode]) });
  const view = render(
    <PaperProvider theme={{ ...KelmorTheme.light(), animation: { scale: 0 } }}>
      <AppScopeProvider scope={new AppScope([settings], [])}>
        <RouterContext.Provider value={router}>
          <BlogEntryWidget />
        </RouterContext.Provider>
      </AppScopeProvider>
    </PaperProvider>,
  );
  // Waiting inside act lets the state updates caused by the reply be applied before the assertions
  // run.
  await act(() => done);
  return { requests, shown, view };
}

const LONG_TITLE = 'Очень длинный заголовок статьи о сне, который не режется';
/**
 * The posts differ on purpose: one has no reading time, one has a tag in lower case, one has no
 * tags at all, and the bare 7 is not a post and must be dropped.
 */
const posts = [
  { slug: 'son', title: LONG_TITLE, excerpt: 'Коротко', tags: ['Сон'] },
  { slug: 'omega', title: 'Омега', tags: ['сон'], readMinutes: 5 },
  { slug: 'bare', title: 'Без тегов', coverUrl: null },
  7,
];

describe('BlogEntryWidget', () => {
  it.each([
    ['a reply without posts', { body: {} }],
    ['an empty list', { body: { posts: [] } }],
    ['a failed request', { status: 500, body: { error: 'Сбой' } }],
    ['no connection', new TypeError('Network request failed')],
  ])('shows nothing, not even its heading, for %s', async (_what, reply) => {
    const { requests } = await show(reply);
    // Without this check the empty screen could also come from a widget that never sent its
    // request.
    expect(requests[0]?.url).toBe('https://shop.example/api/pwa/blog');
    expect(requests[0]?.headers['X-Kelmor-Guest-Id']).toBeUndefined();
    expect(screen.queryByTestId('home.blog')).toBeNull();
    expect(screen.queryByText('Блог')).toBeNull();
  });

  it('shows the first post large and all the others in the strip', async () => {
    await show({ body: { posts } });
    await waitFor(() => expect(screen.getByTestId('home.blog.featured.title')).toHaveTextContent(LONG_TITLE));
    expect(screen.getByTestId('home.blog.featured.title').props.numberOfLines).toBeUndefined();
    // The first post carries no readMinutes and is shown as 2 minutes, as is "bare" below, while
    // "omega" keeps its own 5.
    expect(screen.getByTestId('home.blog.featured.minutes')).toHaveTextContent('2 мин');
    const strip = screen.UNSAFE_getAllByType(FlatList)[0]!;
    expect((strip.props.data as { slug: string }[]).map((p) => p.slug)).toEqual(['omega', 'bare']);
    expect(screen.getByTestId('home.blog.small.0.minutes')).toHaveTextContent('5 мин чтения');
    expect(screen.getByTestId('home.blog.small.1.minutes')).toHaveTextContent('2 мин чтения');
  });

  it('colours the tag pills and bands by the tag, exactly', async () => {
    await show({ body: { posts } });
    await waitFor(() => expect(screen.getByTestId('home.blog.featured.tag')).toBeTruthy());
    const colour = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor;
    // "Сон" gets its own colour, but "сон" on the next post does not match it and is expected in a
    // tone of #2F6BFF instead.
    expect(colour('home.blog.featured.tag')).toBe('#5F3DC4');
    // a pill under white text takes the tone of its colour that carries it
    expect(colour('home.blog.small.0.tag')).toBe(textTone('#2F6BFF', '#FFFFFF'));
    expect(screen.queryByTestId('home.blog.small.1.tag')).toBeNull();
    // A post without tags loses its pill but keeps the band, painted in the plain #2F6BFF with no
    // text tone applied.
    expect(colour('home.blog.small.1.band')).toBe('#2F6BFF');
  });

  it('opens the article of a tapped card and the list from "Все статьи"', async () => {
    const { shown } = await show({ body: { posts } });
    await waitFor(() => expect(screen.getByTestId('home.blog.featured')).toBeTruthy());
    fireEvent.press(screen.getByTestId('home.blog.featured'));
    // Small cards are numbered from the strip's start, not from the whole list, so index 1 is
    // "bare", the third post.
    fireEvent.press(screen.getByTestId('home.blog.small.1.tap'));
    fireEvent.press(screen.getByTestId('home.blog.header.action'));
    expect(shown).toEqual([
      ['/blog/son', 'push'],
      ['/blog/bare', 'push'],
      ['/blog', 'push'],
    ]);
  });

});
