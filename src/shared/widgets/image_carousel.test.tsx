/*
 * Exercises ProductImageCarousel with picture loading under the tests' control: Image.loadAsync is
 * replaced, so a load stays open until a test finishes or fails it. The show helper renders the
 * carousel and then fires the layout, content size and timer steps that a device would supply,
 * because the carousel mounts no list while its width is 0. The grid tile tests render ui
 * directly, since a given size needs no measuring. Page changes and swipes are played as events,
 * and their effect is read from the dots, the mounted pages and the list's props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, type ImageRef } from 'expo-image';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { KelmorTheme } from '@/app/theme';

import { ProductImageCarousel, type ProductImageCarouselProps } from './image_carousel';

// The helper show flushes the list's later batches with runOnlyPendingTimers, which works only on
// a fake clock.
jest.useFakeTimers();
// The arrow function returns the loading promise, so Jest waits for the icon font before the first
// test.
beforeAll(() => MaterialIcons.loadFont());

/**
 * usePictureSource passes an object with a uri, so the cast holds; a source without one would
 * become the text "undefined".
 */
const uriOf = (source: unknown) => String((source as { uri?: string }).uri);

/** Picture loads that the test finishes by hand, one per URL. */
class Loads {
  /**
   * Keyed by URL, so a second load of the same URL would replace the first one's callbacks: use
   * distinct URLs within a test. Entries stay after settling.
   */
  readonly pending = new Map<string, { resolve: (r: ImageRef) => void; reject: (e: Error) => void }>();
  readonly refs: { uri: string; release: jest.Mock }[] = [];
  /**
   * The spy is installed on construction, so a Loads must exist before the carousel renders and
   * its effects start loading.
   */
  readonly spy = jest.spyOn(Image, 'loadAsync').mockImplementation(
    (source) =>
      new Promise<ImageRef>((resolve, reject) => {
        // A promise executor runs synchronously, so the callbacks are stored by the time loadAsync
        // returns.
        this.pending.set(uriOf(source), { resolve, reject });
      }),
  );

  /**
   * The load must have started, or the lookup is undefined and this throws. Awaiting the async act
   * lets the hook's then handler and its state update run before the test goes on. The returned
   * object is the one the hook received, so its release calls can be counted.
   */
  async finish(uri: string): Promise<ImageRef> {
    const ref = { uri, release: jest.fn() };
    this.refs.push(ref);
    await act(async () => this.pending.get(uri)!.resolve(ref as unknown as ImageRef));
    return ref as unknown as ImageRef;
  }

  /**
   * The rejection reaches the second handler that usePictureSource passes to then, which marks
   * this URL as failed.
   */
  async fail(uri: string): Promise<void> {
    await act(async () => this.pending.get(uri)!.reject(new Error('404')));
  }
}

let loads: Loads;
beforeEach(() => {
  loads = new Loads();
});
// Without the restore, spyOn would return the mock already in place, and calls from one test could
// be counted in the next.
afterEach(() => loads.spy.mockRestore());

const WIDTH = 300;

/**
 * Returns the element without rendering it, so a test can also hand it to rerender. The props are
 * spread last and so override the defaults for images, radius and testID.
 */
function ui(props: Partial<ProductImageCarouselProps>, dark = false) {
  const theme = dark ? KelmorTheme.dark() : KelmorTheme.light();
  return (
    <PaperProvider theme={{ ...theme, animation: { scale: 0 } }}>
      <ProductImageCarousel images={[]} radius={12} testID="c" {...props} />
    </PaperProvider>
  );
}

function show(props: Partial<ProductImageCarouselProps>, dark = false) {
  const view = render(ui(props, dark));
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 300 } } };
  // The frame must be laid out first: its width of 300 is what mounts the list, and c.pages does
  // not exist before that.
  fireEvent(screen.getByTestId('c'), 'layout', layout);
  // the list renders the pages past the first once it knows its own size, in later batches
  fireEvent(screen.getByTestId('c.pages'), 'layout', layout);
  // An empty images array still has one placeholder page, so the content is never narrower than
  // one page; three images give 900.
  fireEvent(screen.getByTestId('c.pages'), 'contentSizeChange', WIDTH * Math.max(1, props.images?.length ?? 0), 300);
  act(() => jest.runOnlyPendingTimers());
  return view;
}

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * The anchored pattern takes c.dot.0 but not the c.dots container, and the colours come back in
 * page order.
 */
const dotColors = () =>
  screen.getAllByTestId(/^c\.dot\.\d+$/).map((d) => StyleSheet.flatten(d.props.style).backgroundColor as string);

/**
 * The carousel divides the offset by its width, so page 2 is sent as 600 and read back as 600 /
 * 300 = 2.
 */
function settleOn(page: number) {
  fireEvent(screen.getByTestId('c.pages'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: page * WIDTH, y: 0 } },
  });
}

describe('ProductImageCarousel pages', () => {
  it('without images shows one page with the placeholder icon and no dots', () => {
    show({ images: [] });
    expect(screen.getByTestId('c.page.0.missing')).toBeOnTheScreen();
    expect(screen.queryByTestId('c.page.1')).toBeNull();
    expect(screen.queryByTestId('c.dots')).toBeNull();
    expect(loads.spy).not.toHaveBeenCalled();
  });

  it('shows a page per URL in order, with an icon for an empty URL', () => {
    show({ images: ['https://shop.example/a.jpg', '', 'https://shop.example/b.jpg'] });
    expect(screen.getByTestId('c.page.1.missing')).toBeOnTheScreen();
    expect(screen.queryByTestId('c.page.0.missing')).toBeNull();
    // Dots follow the number of images, not the mounted pages: there are three although the last
    // picture has not begun to load.
    expect(screen.getAllByTestId(/^c\.dot\.\d+$/)).toHaveLength(3);
    // pages further off are made as the user nears them
    expect(loads.spy.mock.calls.map(([s]) => uriOf(s))).toEqual(['https://shop.example/a.jpg']);
  });

  it('decodes pictures at most 800 pixels wide, shows only the background while loading, then the picture', async () => {
    show({ images: ['https://shop.example/a.jpg'] });
    expect(loads.spy).toHaveBeenCalledWith({ uri: 'https://shop.example/a.jpg' }, { maxWidth: 800 });
    expect(screen.queryByTestId('c.page.0.image')).toBeNull();
    expect(screen.queryByTestId('c.page.0.broken')).toBeNull();

    const ref = await loads.finish('https://shop.example/a.jpg');
    expect(screen.getByTestId('c.page.0.image')).toBeOnTheScreen();
    // The source is the decoded reference that finish returned, not the URL.
    expect(screen.UNSAFE_getByType(Image).props).toMatchObject({ source: ref, contentFit: 'contain' });
  });

  it('shows the broken-image icon when a picture fails to load or to draw', async () => {
    show({ images: ['https://shop.example/a.jpg', 'https://shop.example/b.jpg'] });
    await loads.fail('https://shop.example/a.jpg');
    expect(screen.getByTestId('c.page.0.broken')).toBeOnTheScreen();

    await loads.finish('https://shop.example/b.jpg');
    // This query throws on more than one match; it finds just b's picture because page 0 has
    // already switched to its icon.
    const drawn = screen.UNSAFE_getByType(Image);
    // The decoded reference is still held at this point, so the icon appears only because the
    // failure is checked before the source.
    act(() => drawn.props.onError({ error: 'bad data' }));
    expect(screen.getByTestId('c.page.1.broken')).toBeOnTheScreen();
    expect(screen.queryByTestId('c.page.1.image')).toBeNull();
  });

  it('releases decoded pictures when it goes away, and drops loads that finish after that', async () => {
    const view = show({ images: ['https://shop.example/a.jpg', 'https://shop.example/b.jpg'] });
    const a = await loads.finish('https://shop.example/a.jpg');
    view.unmount();
    expect(a.release).toHaveBeenCalledTimes(1);
    // This load was still open at unmount. Its handler finds the effect cleaned up and releases
    // the picture at once instead of storing it.
    const late = await loads.finish('https://shop.example/b.jpg');
    expect(late.release).toHaveBeenCalledTimes(1);
  });
});

describe('ProductImageCarousel paging', () => {
  const three = ['https://shop.example/a.jpg', 'https://shop.example/b.jpg', 'https://shop.example/c.jpg'];
  const ON = '#FFFFFF';
  // The alpha byte 66 is 102 in decimal, which is 0.4 of 255.
  const OFF = '#FFFFFF66';

  it('scrolls horizontally a page at a time, pages as wide as the view', () => {
    show({ images: three });
    const list = screen.getByTestId('c.pages');
    expect(list.props).toMatchObject({ horizontal: true, pagingEnabled: true });
    expect(flat('c.page.1').width).toBe(WIDTH);
  });

  it('moves the bright dot to the page the user settles on', () => {
    show({ images: three });
    expect(dotColors()).toEqual([ON, OFF, OFF]);
    settleOn(2);
    expect(dotColors()).toEqual([OFF, OFF, ON]);
    settleOn(1);
    expect(dotColors()).toEqual([OFF, ON, OFF]);
  });

  it('keeps the page shown when it is redrawn', () => {
    const view = show({ images: three });
    settleOn(1);
    // Only the radius changes; the page index is component state, so new props must not reset it.
    view.rerender(ui({ images: three, radius: 16 }));
    expect(dotColors()).toEqual([OFF, ON, OFF]);
  });

  it('a tap on any page runs onTap; without one a tap does nothing', () => {
    const onTap = jest.fn();
    // Page 0 is a placeholder and page 1 a picture, so both kinds of page are tapped.
    const view = show({ images: ['', 'https://shop.example/a.jpg'], onTap });
    fireEvent.press(screen.getByTestId('c.page.0'));
    fireEvent.press(screen.getByTestId('c.page.1'));
    expect(onTap).toHaveBeenCalledTimes(2);
    view.unmount();
    show({ images: [''] });
    expect(screen.getByTestId('c.page.0')).toBeDisabled();
  });
});

describe('ProductImageCarousel frame', () => {
  it.each([
    [false, '#F0F2F5'],
    [true, '#1E242D'],
  ])('dark = %p: background %p, clipped to the radius', (dark, background) => {
    show({ images: [] }, dark);
    expect(flat('c')).toMatchObject({ backgroundColor: background, borderRadius: 12, overflow: 'hidden' });
  });
});

describe('ProductImageCarousel in a grid tile', () => {
  const three = ['https://shop.example/1.jpg', 'https://shop.example/2.jpg', 'https://shop.example/3.jpg'];
  const tile = { width: 180, height: 190 };
  // The touch handlers are attached to the frame only while the list is unmounted and there are at
  // least two pages; otherwise these events reach no handler.
  const touch = (type: 'touchStart' | 'touchMove', x: number, y: number) =>
    fireEvent(screen.getByTestId('c'), type, { nativeEvent: { pageX: x, pageY: y } });

  it('shows the first picture at the tile size with its dots, and no list and no measuring', () => {
    render(ui({ images: three, size: tile, deferPager: true }));
    expect(screen.queryByTestId('c.pages')).toBeNull();
    expect(flat('c.page.0')).toMatchObject({ width: 180, height: 190 });
    expect(screen.queryByTestId('c.page.1')).toBeNull();
    expect(screen.getAllByTestId(/^c\.dot\.\d+$/)).toHaveLength(3);
    expect(screen.getByTestId('c').props.onLayout).toBeUndefined();
  });

  it('a tap on the sleeping picture runs onTap', () => {
    const onTap = jest.fn();
    render(ui({ images: three, size: tile, deferPager: true, onTap }));
    fireEvent.press(screen.getByTestId('c.page.0'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a vertical move, as when the grid scrolls, leaves it asleep', () => {
    render(ui({ images: three, size: tile, deferPager: true }));
    touch('touchStart', 100, 100);
    // Moves 4 across and 60 down: under the slop of 10, and more down than sideways.
    touch('touchMove', 104, 160);
    expect(screen.queryByTestId('c.pages')).toBeNull();
  });

  // From x = 100, moving to 40 gives -60, which asks for the next page; moving to 160 gives +60,
  // which mounts the list on page 0.
  it.each([
    ['left', 40, 1],
    ['right', 160, 0],
  ])('a swipe to the %s mounts the list on the page it asks for', (_dir, toX, shownPage) => {
    render(ui({ images: three, size: tile, deferPager: true }));
    touch('touchStart', 100, 100);
    touch('touchMove', toX, 104);
    const list = screen.getByTestId('c.pages');
    // For page 0 the carousel leaves the prop undefined rather than passing 0.
    expect(list.props.initialScrollIndex).toBe(shownPage > 0 ? shownPage : undefined);
    expect(dotColors().indexOf('#FFFFFF')).toBe(shownPage);
  });

  it('a single picture never needs a list or a swipe', () => {
    render(ui({ images: [three[0]!], size: tile, deferPager: true }));
    touch('touchStart', 100, 100);
    // A move of -80 would wake a carousel with several pictures.
    touch('touchMove', 20, 100);
    expect(screen.queryByTestId('c.pages')).toBeNull();
    expect(screen.getByTestId('c.page.0')).toBeOnTheScreen();
  });
});
