/*
 * Checks the programs screen inside the shop harness, with a fake server that counts requests. One
 * group of cases covers the grid's geometry at three widths. The others cover when the screen asks
 * for the catalogue and where a tap leads. Window size is global state, so it is saved before each
 * test and put back after.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { loadIconFonts, shopHarness, type ShopHarness } from '@/features/catalog/shop_screen_test_support';
import { fakeProduct } from '@/test/builders/catalog';

import { ProgramsScreen } from './programs_screen';

jest.useFakeTimers();
// Loaded once, up front, so icons don't finish loading and update the tree in the middle of a
// test.
beforeAll(loadIconFonts);

let h: ShopHarness | null = null;
let before = Dimensions.get('window');
beforeEach(() => {
  before = Dimensions.get('window');
});
// The tree is unmounted before the harness is disposed, so no mounted component is left using
// disposed controllers. The window comes last, when nothing is mounted to react to the resize. The
// optional calls cover a test that failed before its harness was ready.
afterEach(() => {
  h?.view.unmount();
  h?.dispose();
  h = null;
  Dimensions.set({ window: before, screen: before });
});

/**
 * `programs(2)` gives ids g0 and g1 with slugs course-0 and course-1, so cells and titles can be
 * told apart by index.
 */
const programs = (n: number) => Array.from({ length: n }, (_v, i) => fakeProduct({ id: `g${i}`, slug: `course-${i}`, title: `Курс ${i}`, type: 'program' }));

// leaving the screen and coming back, inside the same providers
const visits = { show: (shown: boolean): void => void shown };
/**
 * Hiding the screen unmounts it while the catalogue controller lives on, which is what separates a
 * second visit from a fresh start.
 */
function Visits() {
  const [shown, setShown] = useState(true);
  // Hands the state setter out to the tests. Before this effect has run, `visits.show` does
  // nothing.
  useEffect(() => {
    visits.show = setShown;
  }, []);
  return shown ? <ProgramsScreen /> : null;
}

/**
 * Sets window and screen together, so code reading either one sees the same width.
 */
function setWidth(width: number) {
  const m = { width, height: 900, scale: 1, fontScale: 1 };
  Dimensions.set({ window: m, screen: m });
}

describe('ProgramsScreen', () => {
  // Cell width is what remains after 16 of side padding and gaps of 8, split by the columns. At
  // 390 that is (390 - 16 - 8) / 2 = 183, at 800 it is 256 and at 1280 it is 310. Height follows
  // from the ratio: 183 / 0.58 is about 315.5.
  it.each([
    [390, 2],
    [800, 3],
    [1280, 4],
  ])('at %i wide lays the programs out in %i columns of 0.58 tiles', async (width, columns) => {
    setWidth(width);
    h = await shopHarness(<ProgramsScreen />, { catalog: { products: [fakeProduct()], programs: programs(5) } });
    // The test renderer performs no layout, so the grid has to be told its width through this
    // event.
    fireEvent(screen.getByTestId('programs.grid'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } } });
    const cell = StyleSheet.flatten(screen.getByTestId('programs.grid.cell.0').props.style) as { width: number; height: number };
    expect(cell.width).toBeCloseTo((width - 16 - (columns - 1) * 8) / columns, 6);
    expect(cell.width / cell.height).toBeCloseTo(0.58, 6);
    // Five programs were given, so index 4 is the last one; even at two columns it must be
    // rendered. The catalogue's ordinary product must not appear among them.
    expect(screen.getByTestId('programs.grid.cell.4')).toBeOnTheScreen();
    expect(screen.queryByText(/Продукт/)).toBeNull();
  });

  it('sends no request when the programs are loaded, and a tap opens the program page', async () => {
    setWidth(390);
    h = await shopHarness(<ProgramsScreen />, { catalog: { programs: [...programs(1), fakeProduct({ slug: 'a/b?c', title: 'Странный', type: 'program' })] } });
    expect(h.server.requests).toBe(1); // the harness's own load
    fireEvent.press(screen.getByTestId('product.card.a/b?c.title'));
    // The slug is encoded as a single path segment: "/" becomes %2F and "?" becomes %3F. Left raw,
    // they would split the path and start a query.
    expect(h.nav.push).toHaveBeenCalledWith('/program/a%2Fb%3Fc');
    expect(h.server.requests).toBe(1);
  });

  it('starts one catalogue load per visit while the catalogue holds no programs, without a ring or an error', async () => {
    setWidth(390);
    h = await shopHarness(<Visits />, { catalogReply: 'fail' });
    expect(h.server.requests).toBe(1);
    // A failed load stays quiet on this screen: no cells, no message and no progress ring.
    expect(screen.queryByTestId('programs.grid.cell.0')).toBeNull();
    expect(screen.queryByText('Каталог недоступен')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();

    // a second visit: a new screen, a new load; when it succeeds the grid fills
    await act(async () => visits.show(false));
    expect(h.server.requests).toBe(1);
    // The server is switched to success before the screen returns, because the new visit sends its
    // request on mounting.
    h.server.mode = 'ok';
    h.server.body = { products: [], programs: programs(2) };
    await act(async () => visits.show(true));
    expect(h.server.requests).toBe(2);
    expect(await screen.findByTestId('programs.grid.cell.1')).toBeOnTheScreen();
  });
});
