/*
 * Checks the hero carousel on fake time: timed steps, wrap-around, changing slide counts, timer
 * clean-up and slide links. The tests render through a harness that supplies a theme and a real
 * router, then move the clock and read the slide number from the label on the dots. A step takes
 * two moves: one period to start the animation, then a little more than its length to finish it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { RouterContext } from '@/app/navigation_context';
import { buildRouter, type NavigationMode } from '@/app/router';
import { KelmorTheme } from '@/app/theme';

import { HomeSlide } from '../home_slide';
import { HERO_ANIMATION_MS, HERO_PERIOD_MS, HeroCarouselWidget } from './hero_carousel_widget';

// Time moves only when a test advances it, so the 6 s period costs no real waiting.
jest.useFakeTimers();
beforeAll(() => MaterialIcons.loadFont());

/**
 * The router's attached view only records each location with its mode, so a test can compare the
 * whole navigation history. Scale 0 switches off Paper's own animations, not the carousel's.
 */
function harness() {
  const router = buildRouter('/', '/');
  const shown: [string, NavigationMode][] = [];
  router.attach({ show: (r, mode) => shown.push([r.location, mode]) });
  const wrap = (children: ReactNode) => (
    <PaperProvider theme={{ ...KelmorTheme.light(), animation: { scale: 0 } }}>
      <RouterContext.Provider value={router}>{children}</RouterContext.Provider>
    </PaperProvider>
  );
  return { shown, wrap };
}

/**
 * Titles count from 1 while test IDs count from 0, and the slides of one call share the same link.
 */
const slides = (n: number, more: Partial<Record<'link', string>> = {}) =>
  Array.from({ length: n }, (_v, i) => new HomeSlide(`Слайд ${i + 1}`, '', null, null, null, null, more.link ?? null));

/** The indices of the highlighted indicators, as the dots name the slide shown. */
function current(): number[] {
  // The label counts from 1, so "Слайд 3 из 4" gives [2]. A label that names no slide fails the
  // pattern and gives [].
  const label = String(screen.getByTestId('home.hero.dots').props.accessibilityLabel);
  const shown = /^Слайд (\d+) из \d+$/.exec(label);
  return shown ? [Number(shown[1]) - 1] : [];
}

const tick = () =>
  act(() => {
    jest.advanceTimersByTime(HERO_PERIOD_MS);
  });
/**
 * The extra 50 ms lets the last animation frame land before the index is read.
 */
const settle = () =>
  act(() => {
    jest.advanceTimersByTime(HERO_ANIMATION_MS + 50);
  });

describe('HeroCarouselWidget', () => {
  it('shows nothing without slides', () => {
    const { wrap } = harness();
    render(wrap(<HeroCarouselWidget slides={[]} />));
    expect(screen.queryByTestId('home.hero')).toBeNull();
  });

  it('advances every 6 s over 600 ms and goes back to the first after the last', async () => {
    const { wrap } = harness();
    render(wrap(<HeroCarouselWidget slides={slides(3)} />));
    expect(current()).toEqual([0]);
    act(() => {
      jest.advanceTimersByTime(HERO_PERIOD_MS - 1);
    });
    expect(current()).toEqual([0]);
    act(() => {
      jest.advanceTimersByTime(1);
    });
    // ease-out: a tenth of the time in, the page has not yet passed halfway
    act(() => {
      // Cubic ease-out at 0.1 of the time gives 1 - 0.9³ = 0.271 of a page, which still rounds to
      // page 0.
      jest.advanceTimersByTime(HERO_ANIMATION_MS / 10);
    });
    expect(current()).toEqual([0]);
    await settle();
    expect(current()).toEqual([1]);
    await tick();
    await settle();
    expect(current()).toEqual([2]);
    await tick();
    await settle();
    expect(current()).toEqual([0]);
  });

  // Two full periods pass, so a step that was merely late would show up too.
  it('does not advance a single slide', async () => {
    const { wrap } = harness();
    render(wrap(<HeroCarouselWidget slides={slides(1)} />));
    await tick();
    await settle();
    await tick();
    await settle();
    expect(current()).toEqual([0]);
  });

  it('keeps its index when the slides change and highlights none past the new count', async () => {
    const { wrap } = harness();
    const view = render(wrap(<HeroCarouselWidget slides={slides(3)} />));
    await tick();
    await settle();
    await tick();
    await settle();
    expect(current()).toEqual([2]);
    view.rerender(wrap(<HeroCarouselWidget slides={slides(4)} />));
    expect(current()).toEqual([2]);
    // Index 2 does not exist among two slides, so the label falls back to the bare count.
    view.rerender(wrap(<HeroCarouselWidget slides={slides(2)} />));
    expect(current()).toEqual([]);
    // The next step starts from the kept index: (2 + 1) % 2 = 1.
    await tick();
    await settle();
    expect(current()).toEqual([1]);
  });

  it('cancels its timer when it is closed', () => {
    const { wrap } = harness();
    // The spies must be in place before the render, because the timer starts on mount.
    const setSpy = jest.spyOn(global, 'setInterval');
    const clearSpy = jest.spyOn(global, 'clearInterval');
    const view = render(wrap(<HeroCarouselWidget slides={slides(3)} />));
    // Calls and results share an index, so filtering by delay finds this timer's handle and
    // ignores other intervals.
    const periodic = setSpy.mock.results.filter((_r, i) => setSpy.mock.calls[i]?.[1] === HERO_PERIOD_MS);
    expect(periodic).toHaveLength(1);
    view.unmount();
    expect(clearSpy).toHaveBeenCalledWith(periodic[0]!.value);
    setSpy.mockRestore();
    clearSpy.mockRestore();
  });

  // The three cases are a link opened with go, one opened with push, and an unknown path that must
  // leave the history empty.
  it.each([
    ['/catalog', [['/catalog', 'go']]],
    ['/program/sleep-course', [['/program/sleep-course', 'push']]],
    ['/nowhere/at/all', []],
  ])('a slide linking to %s', async (link, expected) => {
    const { wrap, shown } = harness();
    render(wrap(<HeroCarouselWidget slides={slides(2, { link })} />));
    fireEvent.press(screen.getByTestId('home.hero.slide.0'));
    expect(shown).toEqual(expected);
  });

  it('a slide without a link is not pressable', () => {
    const { wrap } = harness();
    render(wrap(<HeroCarouselWidget slides={slides(2)} />));
    expect(screen.getByTestId('home.hero.slide.0').props.accessibilityRole).toBeUndefined();
  });
});
