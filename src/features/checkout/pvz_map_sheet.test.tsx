/*
 * Drives the pickup-point sheet through a small calling component, as a page would: press to open,
 * act on the sheet, then look at what its promise resolved to. Searches go to a fake HTTP
 * transport that is set globally, and their number and bodies show when the sheet searched and
 * around what centre. Fake timers control the delay after a map move. Opening the sheet already
 * makes one search, so the counts in the tests start from 1.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppScope, AppScopeProvider } from '@/app/app_scope';
import { KelmorTheme } from '@/app/theme';
import { setHttpTransport } from '@/core/io_http';
import { AppSettings } from '@/core/settings';
import { FakeHttp } from '@/test/fake_http';

import { MOVE_SEARCH_DELAY_MS, NO_POSITION_MESSAGE } from './pvz_map_search';
import { usePvzMapSheet, type PvzPickResult } from './pvz_map_sheet';

const settings = new AppSettings('https://shop.test');
const POINTS = [
  { code: 'MSK-1', name: 'Ozon, Тверская', address: 'Москва, ул. Тверская, 7', lat: 55.75, lng: 37.61 },
  { code: 'MSK-2', address: 'Москва, без названия', lat: 55.76, lng: 37.62 },
  { code: 'MSK-3', name: 'Без координат', address: 'Москва, Манежная пл., 1' },
];

let http: FakeHttp;
/**
 * One entry for each time the sheet closes: the chosen point, or null when it was dismissed.
 */
let results: (PvzPickResult | null)[];

/**
 * The hook returns both the function that opens the sheet and the element to draw, so the caller
 * has to render `pvzMapSheet` for anything to appear.
 */
function Caller() {
  const { showPvzMapSheet, pvzMapSheet } = usePvzMapSheet();
  const [, redraw] = useState(0);
  return (
    <>
      <Pressable
        testID="open"
        onPress={() =>
          void showPvzMapSheet().then((r) => {
            results.push(r);
            // Renders the caller once more after the promise settles, so the tests also cover a
            // caller that updates its own state on the answer.
            redraw((n) => n + 1);
          })
        }
      >
        <Text>open</Text>
      </Pressable>
      {pvzMapSheet}
    </>
  );
}

function mount() {
  // Settings are all the scope provides here. The transport comes from setHttpTransport in
  // beforeEach.
  const scope = new AppScope([settings], []);
  return render(
    <AppScopeProvider scope={scope}>
      <PaperProvider theme={{ ...KelmorTheme.light(), animation: { scale: 0 } }}>
        <Caller />
      </PaperProvider>
    </AppScopeProvider>,
  );
}

const searches = () => http.requests.filter((r) => r.url.endsWith('/api/pwa/pvz/search'));
/**
 * The map event gives the centre as [lng, lat], the reverse of the order in the search body:
 * [37.6, 55.8] is sent as lat 55.8, lng 37.6.
 */
const move = (center: [number, number], userInteraction: boolean) =>
  fireEvent(screen.getByTestId('pvz.map'), 'regionIsChanging', { nativeEvent: { center, userInteraction } });

beforeEach(() => {
  jest.useFakeTimers();
  results = [];
  http = new FakeHttp().reply({ body: { points: POINTS } });
  setHttpTransport(http.transport);
});

afterEach(() => jest.useRealTimers());

async function openSheet() {
  mount();
  fireEvent.press(screen.getByTestId('open'));
  // A visible row means that the opening search has been answered and drawn, so a later search is
  // at index 1.
  await screen.findByText('Ozon, Тверская');
}

describe('the pickup-point map sheet', () => {
  it('searches around the default centre with an empty query when it opens, and lists every point', async () => {
    await openSheet();
    expect(screen.getByText('Пункт выдачи Ozon')).toBeOnTheScreen();
    expect(screen.getByText('OpenStreetMap')).toBeOnTheScreen();
    expect(JSON.parse(searches()[0]!.body!)).toEqual({ query: '', lat: 55.7558, lng: 37.6173 });
    expect(screen.getByTestId('pvz.row.2')).toBeOnTheScreen();
    // a point without a name is listed as "ПВЗ"; one without coordinates has no marker
    expect(screen.getByText('ПВЗ')).toBeOnTheScreen();
    expect(screen.getByTestId('pvz.map.marker.0')).toBeOnTheScreen();
    expect(screen.getByTestId('pvz.map.marker.1')).toBeOnTheScreen();
    expect(screen.queryByTestId('pvz.map.marker.2')).toBeNull();
  });

  it('answers the tapped row; a point without coordinates comes without them', async () => {
    await openSheet();
    fireEvent.press(screen.getByTestId('pvz.row.2'));
    await waitFor(() => expect(results).toHaveLength(1));
    // Missing coordinates come back as null, not as 0, which would be a real place on the map.
    expect(results[0]).toEqual({ code: 'MSK-3', name: 'Без координат', address: 'Москва, Манежная пл., 1', lat: null, lng: null });
    expect(screen.queryByTestId('pvz.sheet')).toBeNull();
  });

  it('answers a marker with the name "ПВЗ" when the point has none', async () => {
    await openSheet();
    fireEvent.press(screen.getByTestId('pvz.map.marker.1'));
    await waitFor(() => expect(results).toHaveLength(1));
    // The fallback name is part of the answer too, not just of the list, so the caller gets a name
    // it can show.
    expect(results[0]).toEqual({ code: 'MSK-2', name: 'ПВЗ', address: 'Москва, без названия', lat: 55.76, lng: 37.62 });
  });

  it('searches 650 ms after the user moves the map, with the typed text, and never after a move of its own', async () => {
    await openSheet();
    fireEvent.changeText(screen.getByTestId('pvz.search'), ' Арбат ');
    // A move not made by the user must start no timer. Twice the delay passes below and the count
    // stays at 1.
    move([37.5, 55.7], false);
    act(() => jest.advanceTimersByTime(MOVE_SEARCH_DELAY_MS * 2));
    expect(searches()).toHaveLength(1);
    move([37.6, 55.8], true);
    // Stops 1 ms short, so the next step proves the exact moment. The timer changes state that the
    // sheet draws, hence act.
    act(() => jest.advanceTimersByTime(MOVE_SEARCH_DELAY_MS - 1));
    expect(searches()).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    expect(searches()).toHaveLength(2);
    expect(JSON.parse(searches()[1]!.body!)).toEqual({ query: 'Арбат', lat: 55.8, lng: 37.6 });
    // Waits for the sheet to settle after the second search, so that its update does not land
    // after the test has ended.
    await screen.findByText('Ozon, Тверская');
  });

  it('submitting the text searches around the current centre', async () => {
    await openSheet();
    fireEvent.changeText(screen.getByTestId('pvz.search'), '  Санкт-Петербург ');
    fireEvent(screen.getByTestId('pvz.search'), 'submitEditing');
    // No time is advanced before this check: submitting skips the delay, and the text is trimmed.
    expect(JSON.parse(searches()[1]!.body!)).toEqual({ query: 'Санкт-Петербург', lat: 55.7558, lng: 37.6173 });
    await screen.findByText('Ozon, Тверская');
  });

  it('"Где я" tells that the position is unknown', async () => {
    await openSheet();
    fireEvent.press(screen.getByTestId('pvz.locate'));
    expect(await screen.findByText(NO_POSITION_MESSAGE)).toBeOnTheScreen();
  });

  it('dismissing answers nothing, and a closed sheet searches no more', async () => {
    await openSheet();
    // Leaves a search pending, due in 650 ms, when the sheet closes.
    move([37.6, 55.8], true);
    // a tap on the backdrop outside the sheet
    const backdrops = screen.UNSAFE_root.findAll((n) => n.props.accessibilityLabel === 'Закрыть окно' && typeof n.props.onPress === 'function');
    // Fails here if the backdrop cannot be found, before the press below would use a missing
    // element.
    expect(backdrops.length).toBeGreaterThan(0);
    fireEvent.press(backdrops[0]!);
    await waitFor(() => expect(results).toEqual([null]));
    act(() => jest.advanceTimersByTime(MOVE_SEARCH_DELAY_MS * 2));
    // After 1300 ms the opening search is still the only one, so closing the sheet cancelled the
    // pending timer.
    expect(searches()).toHaveLength(1);
  });
});
