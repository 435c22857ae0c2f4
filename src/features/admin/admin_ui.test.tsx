/*
 * Exercises the console kit from `./admin_ui`, from its plain text and key helpers up to its
 * dialogs, snacks and full-screen pages. The pure helpers run against tables of inputs; most
 * components go through `host`, which mounts them under the theme, the layer stack and the kit's
 * provider and returns accessors for the live context and layers. Tests of dialogs and pages start
 * a promise, press something or close the top layer, then read what the promise gave. Those steps
 * sit in an async `act`, so promise callbacks and the renders they cause finish before the
 * assertions.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { useLayerStack, type LayerStack } from '@/app/layers';
import { AppLayers } from '@/app/app_layers';
import { KelmorTheme } from '@/app/theme';
import { AppSheet } from '@/shared/widgets/app_sheet';

import {
  AdminCard,
  AdminKitProvider,
  AdminPage,
  adminSnack,
  confirmAction,
  FilterChips,
  fmtDate,
  fmtDateTime,
  InfoLine,
  initials,
  openFullPage,
  orderStatusStyle,
  rowKeys,
  SearchField,
  useAdminContext,
  useRowsToDraw,
  type AdminContext,
} from './admin_ui';

// sheets close after their animation: fake timers let the tests wait for it
jest.useFakeTimers();

// Jest waits for the returned promise, so no test starts before the icon font has loaded.
beforeAll(() => MaterialIcons.loadFont());

/**
 * Flattening merges nested style arrays with later entries winning, so the tests compare the value
 * that takes effect. The query throws unless exactly one element has the id.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('initials', () => {
  // Three words still give two letters, runs of spaces and a tab both separate words, and a blank
  // string counts as no name.
  it.each([
    ['  анна   мария  петрова ', 'АМ'],
    ['Иван', 'И'],
    [null, '?'],
    [undefined, '?'],
    ['   ', '?'],
    ['ёлка\tзима', 'ЁЗ'],
  ])('%p gives %p', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

// Jest runs in UTC+3 (jest.config.js)
describe('admin dates in local time, UTC+3', () => {
  // A time with a zone is shifted: 11:03Z becomes 14:03. One without a zone is taken as local
  // already. A bare date must give 00:00; parsed by `Date` alone it would be UTC midnight and show
  // 03:00 here.
  it.each([
    ['2025-01-05T11:03:00Z', '5 янв. 2025', '5 янв., 14:03'],
    ['2025-01-05T14:03:00+03:00', '5 янв. 2025', '5 янв., 14:03'],
    ['2025-01-05 14:03', '5 янв. 2025', '5 янв., 14:03'],
    ['2024-12-31', '31 дек. 2024', '31 дек., 00:00'],
    // the evening in UTC is already the next day here
    ['2024-12-31T22:30:00Z', '1 янв. 2025', '1 янв., 01:30'],
  ])('%p gives %p and %p', (value, date, dateTime) => {
    expect(fmtDate(value)).toBe(date);
    expect(fmtDateTime(value)).toBe(dateTime);
  });

  // `Date` itself accepts the string "2025" and the number 2025, so the formatters have to be
  // stricter than a check for an invalid date.
  it.each([['не дата'], [''], [null], [undefined], ['2025'], ['2025-13-45'], [{ at: 1 }], [2025]])(
    '%p gives the empty text',
    (value) => {
      expect(fmtDate(value)).toBe('');
      expect(fmtDateTime(value)).toBe('');
    },
  );
});

describe('orderStatusStyle: the first rule that holds wins', () => {
  // The order of the rules shows where two could apply: DELIVERED with `done` is drawn as
  // cancelled, and PAID with `requested` as a pending cancellation. A null or `rejected` cancel
  // state leaves the choice to the status. Unknown statuses share the grey of cancelled orders and
  // differ only by icon.
  it.each([
    [{ status: 'CANCELLED' }, '#8A94A6', 'block'],
    [{ status: 'DELIVERED', cancelState: 'done' }, '#8A94A6', 'block'],
    [{ status: 'PAID', cancelState: 'requested' }, '#F08C00', 'undo'],
    [{ status: 'PAID', cancelState: 'ozon_pending' }, '#F08C00', 'undo'],
    [{ status: 'SHIPPED', cancelState: 'refund_failed' }, '#F08C00', 'undo'],
    [{ status: 'PENDING' }, '#F5A524', 'schedule'],
    [{ status: 'PAID', cancelState: null }, '#2F6BFF', 'credit-card'],
    [{ status: 'ASSEMBLED', cancelState: 'rejected' }, '#7C5CFF', 'inventory-2'],
    [{ status: 'SHIPPED' }, '#15AABF', 'local-shipping'],
    [{ status: 'DELIVERED' }, '#12B886', 'check-circle'],
    [{ status: 'RETURNED' }, '#8A94A6', 'help-outline'],
    // the status is compared as sent, not in another case or kind
    [{ status: 'paid' }, '#8A94A6', 'help-outline'],
    [{}, '#8A94A6', 'help-outline'],
  ])('%j gives %s %s', (order, color, icon) => {
    expect(orderStatusStyle(order)).toEqual({ color, icon });
  });
});

/** Renders the kit's host and hands out its context and the screen's back layers. */
function host(ui: ReactElement, dark = false) {
  // `Grab` overwrites these on each of its renders, and `host` returns functions rather than the
  // values, so a test reads the latest context and layers. It has to sit inside both providers for
  // its hooks to reach them.
  const got: { ctx: AdminContext | null; layers: LayerStack | null } = { ctx: null, layers: null };
  function Grab() {
    got.ctx = useAdminContext();
    got.layers = useLayerStack();
    return null;
  }
  const theme = dark ? KelmorTheme.dark() : KelmorTheme.light();
  // Scale 0 gives Paper's own animations no duration. `render` completes the first render before
  // returning, which is why the non-null assertions below hold.
  render(
    <PaperProvider theme={{ ...theme, animation: { scale: 0 } }}>
      <AppLayers>
        <AdminKitProvider>
          <Grab />
          {ui}
        </AdminKitProvider>
      </AppLayers>
    </PaperProvider>,
  );
  return { ctx: () => got.ctx!, layers: () => got.layers! };
}

describe('confirmAction', () => {
  // `answer` starts as null so that an unanswered dialog can be told from one answered false. The
  // promise is not awaited here, because it settles only after the test closes the dialog.
  async function ask(danger: boolean) {
    const h = host(<></>);
    let answer: boolean | null = null;
    act(() => {
      void confirmAction(h.ctx(), 'Вернуть деньги', 'Вернуть 1 500 ₽?', 'Возврат', { danger }).then((a) => (answer = a));
    });
    expect(screen.getByText('Возврат')).toBeTruthy();
    expect(screen.getByText('Вернуть 1 500 ₽?')).toBeTruthy();
    return { h, answer: () => answer };
  }

  // Paper derives the `-backdrop` id from the dialog's own id.
  it.each([
    ['the confirm button', 'admin.confirm.ok', true],
    ['"Отмена"', 'admin.confirm.cancel', false],
    ['a tap outside', 'admin.confirm-backdrop', false],
  ])('closed by %s yields %p', async (_how, testID, expected) => {
    const q = await ask(false);
    await act(async () => fireEvent.press(screen.getByTestId(testID)));
    expect(q.answer()).toBe(expected);
    expect(screen.queryByTestId('admin.confirm')).toBeNull();
  });

  it('closed by the back action yields false', async () => {
    const q = await ask(false);
    await act(async () => {
      // `closeTop` reports whether there was a layer to close, so true here shows that the dialog
      // registered itself for the back action.
      expect(q.h.layers().closeTop()).toBe(true);
    });
    expect(q.answer()).toBe(false);
  });

  it('paints the confirm button red only when it is dangerous', async () => {
    const error = KelmorTheme.light().colors.error;
    await ask(true);
    expect(flat('admin.confirm.ok-container').backgroundColor).toBe(error);
    // The first dialog is answered before the second `ask`, which mounts a whole new tree;
    // `screen` then follows the latest render.
    await act(async () => fireEvent.press(screen.getByTestId('admin.confirm.cancel')));
    await ask(false);
    expect(flat('admin.confirm.ok-container').backgroundColor).not.toBe(error);
  });
});

describe('adminSnack', () => {
  it('shows a failure in the error colour and anything else in the theme colour', () => {
    const h = host(<></>, true);
    act(() => adminSnack(h.ctx(), 'Не удалось', { error: true }));
    expect(screen.getByText('Не удалось')).toBeTruthy();
    // A function, so the style is looked up again after the second snack instead of comparing the
    // first one's colour twice.
    const snack = () => StyleSheet.flatten(screen.getByTestId('app.snack').props.style);
    expect(snack().backgroundColor).toBe(KelmorTheme.dark().colors.error);
    act(() => adminSnack(h.ctx(), 'Готово'));
    expect(screen.getByText('Готово')).toBeTruthy();
    expect(snack().backgroundColor).not.toBe(KelmorTheme.dark().colors.error);
  });
});

describe('FilterChips', () => {
  const items = [
    { value: 'all', label: 'Все', count: 12 },
    { value: 'paid', label: 'Оплачены', count: 3 },
  ];
  function chips(selected: string) {
    const onSelected = jest.fn();
    host(<FilterChips items={items} selected={selected} onSelected={onSelected} testID="f" />);
    return onSelected;
  }

  it.each([
    ['light', false],
    ['dark', true],
  ])('tints only the selected chip, %s', (_theme, dark) => {
    // The last two hex digits are opacity: 29 is 41 of 255, about 16 %, for the selected fill. The
    // idle border is 33, or 20 % white, on dark and 14, about 8 % black, on light.
    host(<FilterChips items={items} selected="paid" onSelected={() => undefined} testID="f" />, dark);
    expect(flat('f.paid-container')).toMatchObject({ backgroundColor: '#2F6BFF29', borderColor: '#2F6BFF' });
    expect(flat('f.all-container')).toMatchObject({ backgroundColor: 'transparent', borderColor: dark ? '#FFFFFF33' : '#00000014' });
  });

  it('labels each chip with its count and marks the selected one', () => {
    chips('paid');
    expect(screen.getByText('Все · 12')).toBeTruthy();
    expect(screen.getByTestId('f.paid').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('f.all').props.accessibilityState).toMatchObject({ selected: false });
  });

  // A selection outside the items is legal and does not fall back to the first chip.
  it('shows every chip unselected when no value matches', () => {
    chips('action');
    for (const id of ['f.all', 'f.paid']) {
      expect(screen.getByTestId(id).props.accessibilityState).toMatchObject({ selected: false });
    }
  });

  it('reports the selected chip again when it is tapped again', () => {
    const onSelected = chips('paid');
    fireEvent.press(screen.getByTestId('f.paid'));
    fireEvent.press(screen.getByTestId('f.all'));
    // The mock never changes `selected`, so "paid" is still the selected chip when pressed. The
    // exact call lists also pin that the callback gets the value and nothing else.
    expect(onSelected.mock.calls).toEqual([['paid'], ['all']]);
  });
});

describe('AdminCard and InfoLine colours', () => {
  it('fills and borders a dark card, with and without a tint', () => {
    host(
      <>
        <AdminCard padding={16} margin={{ bottom: 12 }} testID="plain" />
        <AdminCard tint="#F08C00" padding={16} margin={{ bottom: 12 }} testID="orange" />
      </>,
      true,
    );
    expect(flat('plain')).toMatchObject({ backgroundColor: '#161A20', borderColor: '#FFFFFF33', borderRadius: 20 });
    // orange at 45 %: 0x73
    expect(flat('orange').borderColor).toBe('#F08C0073');
    expect(flat('orange').backgroundColor).not.toBe('#161A20');
  });

  // The icon and the text take their ids from the line's `testID`, which lets their two default
  // colours be checked apart.
  it('draws a line without a colour with a muted icon and the default text colour', () => {
    host(<InfoLine icon="phone" text="+7 916 123-45-67" testID="line" />);
    expect(flat('line.icon').color).toBe('#5C6778');
    expect(flat('line.text').color).toBe(KelmorTheme.light().colors.onSurface);
  });
});

describe('full-screen pages and sheets over the console', () => {
  function Opener({ label, onResult }: { label: string; onResult: (r: boolean | undefined) => void }) {
    const ctx = useAdminContext();
    return (
      <Text
        testID={`open.${label}`}
        onPress={() =>
          void openFullPage<boolean>(ctx, (close) => <Editor label={label} close={close} />).then(onResult)
        }
      >
        {label}
      </Text>
    );
  }
  // Saving closes with true, while the page's own close control passes no value. The sheet's
  // visibility is held inside the page, so closing the sheet leaves the page's promise pending.
  function Editor({ label, close }: { label: string; close: (r?: boolean) => void }) {
    const [sheet, setSheet] = useState(false);
    return (
      <AdminPage title={`Страница ${label}`} onClose={() => close()} testID={`page.${label}`}>
        <Text testID={`page.${label}.save`} onPress={() => close(true)}>
          Сохранить
        </Text>
        <Text testID={`page.${label}.sheet`} onPress={() => setSheet(true)}>
          Лист
        </Text>
        <AppSheet label="Лист" visible={sheet} onDismiss={() => setSheet(false)} height={0.88} testID={`sheet.${label}`}>
          <Text>Содержимое листа</Text>
        </AppSheet>
      </AdminPage>
    );
  }

  it('resolves with what the page closes with, and with nothing from its close control', async () => {
    const results: (boolean | undefined)[] = [];
    host(<Opener label="a" onResult={(r) => results.push(r)} />);
    await act(async () => fireEvent.press(screen.getByTestId('open.a')));
    expect(screen.getByText('Страница a')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('page.a.save')));
    await act(async () => fireEvent.press(screen.getByTestId('open.a')));
    await act(async () => fireEvent.press(screen.getByTestId('page.a.close')));
    // Array lengths are compared too, so the second entry proves that the promise settled with
    // undefined instead of staying pending.
    expect(results).toEqual([true, undefined]);
    expect(screen.queryByTestId('page.a')).toBeNull();
  });

  it('closes the top layer first on back: the sheet, then the page, then nothing', async () => {
    const results: (boolean | undefined)[] = [];
    const h = host(<Opener label="a" onResult={(r) => results.push(r)} />);
    await act(async () => fireEvent.press(screen.getByTestId('open.a')));
    await act(async () => fireEvent.press(screen.getByTestId('page.a.sheet')));
    expect(screen.getByText('Содержимое листа')).toBeTruthy();
    await act(async () => {
      h.layers().closeTop();
    });
    // The sheet leaves only after its animation; `waitFor` advances the fake timers while it
    // polls.
    await waitFor(() => expect(screen.queryByText('Содержимое листа')).toBeNull());
    expect(screen.getByTestId('page.a')).toBeTruthy();
    await act(async () => {
      h.layers().closeTop();
    });
    expect(screen.queryByTestId('page.a')).toBeNull();
    expect(results).toEqual([undefined]);
    // With both layers gone, false tells the caller that nothing took the back action.
    expect(h.layers().closeTop()).toBe(false);
  });

  it('gives a sheet its share of the window height and keeps the console in reach inside it', async () => {
    function Inside() {
      const ctx = useAdminContext();
      return <Text testID="inside">{ctx.errorColor}</Text>;
    }
    function WithSheet() {
      return (
        <AppSheet label="Лист" visible onDismiss={() => undefined} height={0.5} testID="half">
          <Inside />
        </AppSheet>
      );
    }
    host(<WithSheet />);
    expect(screen.getByTestId('inside')).toBeTruthy();
    const { height } = Dimensions.get('window');
    // A string type marks a host element, so a component that merely receives the height as a
    // style prop does not count; the size must reach something actually drawn.
    const sized = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.height === height * 0.5,
    );
    expect(sized.length).toBeGreaterThan(0);
  });
});

describe('SearchField', () => {
  // The `value` prop stays empty throughout, so the second call must carry the full "Анна" as
  // typed, not just the letters added since "Ан".
  it('reports the whole text after every edit', () => {
    const onChanged = jest.fn();
    host(<SearchField hint="Поиск по заказам" value="" onChanged={onChanged} testID="s" />);
    fireEvent.changeText(screen.getByTestId('s'), 'Ан');
    fireEvent.changeText(screen.getByTestId('s'), 'Анна');
    expect(onChanged.mock.calls).toEqual([['Ан'], ['Анна']]);
    expect(screen.getByLabelText('Поиск по заказам')).toBeTruthy();
  });
});

describe('useRowsToDraw: a screenful at once, every row a render later', () => {
  const ROW = 100;
  const screenful = Math.ceil(Dimensions.get('window').height / ROW);
  // every count a render drew, in order
  function Rows({ total, seen }: { total: number; seen: number[] }) {
    // Recorded during render, because the short first count is replaced by a later render and
    // would be gone once `render` returns.
    seen.push(useRowsToDraw(total, ROW));
    return null;
  }

  it.each([
    ['a list longer than the window', screenful * 4, screenful],
    ['a list the window holds', 3, 3],
    ['an empty list', 0, 0],
  ])('%s: the first render draws %#', (_name, total, first) => {
    const seen: number[] = [];
    render(<Rows total={total} seen={seen} />);
    expect(seen[0]).toBe(first);
    expect(seen.at(-1)).toBe(total);
    expect(Math.max(...seen)).toBe(total);
  });

  it.each([
    ['grows', 2, screenful * 4],
    ['shrinks', screenful * 4, 2],
  ])('a list that %s draws no fewer than a screenful and no more than it holds, then all of it', (_name, before, after) => {
    const seen: number[] = [];
    const { rerender } = render(<Rows total={before} seen={seen} />);
    // Emptied in place, since the component goes on pushing to this same array; only counts drawn
    // after the change remain.
    seen.length = 0;
    rerender(<Rows total={after} seen={seen} />);
    // Without this the loops below would pass on an empty array.
    expect(seen.length).toBeGreaterThan(0);
    // With a window 1334 high a screenful is 14 rows. Growing from 2 to 56 allows 14 to 56 on the
    // way, while shrinking to 2 makes both bounds 2, so even the first render must draw exactly 2.
    for (const n of seen) expect(n).toBeGreaterThanOrEqual(Math.min(after, screenful));
    for (const n of seen) expect(n).toBeLessThanOrEqual(after);
    expect(seen.at(-1)).toBe(after);
  });

  it('a list that shrinks but still runs past the window never draws fewer rows than it holds, so a scrolled list keeps its place', () => {
    const seen: number[] = [];
    const { rerender } = render(<Rows total={screenful * 4} seen={seen} />);
    seen.length = 0;
    rerender(<Rows total={screenful * 2} seen={seen} />);
    expect(seen.length).toBeGreaterThan(0);
    // By the same numbers, going from 56 rows to 28 must draw 28 in every render. A dip to 14
    // would shorten the content and pull a scrolled list upwards.
    expect(new Set(seen)).toEqual(new Set([screenful * 2]));
  });
});

describe('rowKeys', () => {
  it('gives a repeated id keys of its own, and a row the same key when rows before it drop out', () => {
    expect(new Set(rowKeys(['a', 'b', 'a'])).size).toBe(3);
    const all = rowKeys(['a', 'b', 'c', 'b']);
    const filtered = rowKeys(['a', 'c', 'b']);
    // "c" moves from index 2 to 1 and keeps its key, so keys cannot come from the position. The
    // one remaining "b" takes the key of the first "b" in the full list.
    expect(filtered).toEqual([all[0], all[2], all[1]]);
  });
});
