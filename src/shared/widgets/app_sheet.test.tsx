/*
 * Checks the sheet in two parts: first the pure arithmetic of `sheetDrag`, then `useSheet` driven
 * through a rendered tree. In the second part `Opener` publishes the hook's handle to an outer
 * variable, so a test must call `host` before it opens anything. It then opens a sheet inside
 * `act`, presses controls by test id and awaits the promise that `open` returned.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppLayers } from '@/app/app_layers';
import { KelmorTheme } from '@/app/theme';

import { AppSheet, sheetDrag, useSheet, type SheetHandle } from './app_sheet';

// sheets close after their animation
jest.useFakeTimers();

describe('where a drag of the handle leaves a sheet', () => {
  const usable = 1000;
  // With 1000 usable points, 100 points of drag are 0.1 of share. The last row: 0.5 - 300/1000 =
  // 0.2 lies under the foot 0.3, so the share stops at 0.3 and the missing 0.1 becomes a pull of
  // 100.
  it.each([
    // [what, from, dy, range, share, pull]
    ['a sheet sized by its content is pulled down', undefined, 150, undefined, undefined, 150],
    ['a sheet sized by its content is not pulled up', undefined, -150, undefined, undefined, 0],
    ['a sheet without a range is pulled down as it stands', 0.8, 120, undefined, 0.8, 120],
    ['dragged up, it grows', 0.5, -100, [0.3, 0.9], 0.6, 0],
    ['dragged down within the range, it shrinks', 0.5, 100, [0.3, 0.9], 0.4, 0],
    ['dragged up past the top, it stops there', 0.8, -400, [0.3, 0.9], 0.9, 0],
    ['dragged down past the foot, it stops there and is pulled by the rest', 0.5, 300, [0.3, 0.9], 0.3, 100],
  ] as const)('%s', (_what, from, dy, range, share, pull) => {
    const at = sheetDrag(from, dy, usable, range);
    // An undefined share means the content sets the height; `toBeCloseTo` accepts only numbers, so
    // that case is compared apart.
    if (share === undefined) expect(at.share).toBeUndefined();
    else expect(at.share).toBeCloseTo(share);
    expect(at.pull).toBeCloseTo(pull);
  });
});

function host(ui: React.ReactElement) {
  render(
    <PaperProvider theme={{ ...KelmorTheme.light(), animation: { scale: 0 } }}>
      <AppLayers>{ui}</AppLayers>
    </PaperProvider>,
  );
}

describe('a sheet opened by a call', () => {
  // a sheet whose counter shows whether its state was kept from an earlier opening
  function Counting({ close }: { close: (n?: number) => void }) {
    const [n, setN] = useState(0);
    // Dismissal calls `close` with no argument, so it answers undefined whatever the count; only
    // `done` hands the count over.
    return (
      <AppSheet onDismiss={() => close()} label="Лист" testID="sheet">
        <Pressable onPress={() => setN(n + 1)} testID="more">
          <Text testID="count">{n}</Text>
        </Pressable>
        <Pressable onPress={() => close(n)} testID="done" />
      </AppSheet>
    );
  }

  // Null until `Opener` first renders, then replaced on each of its renders.
  let handle: SheetHandle<number> | null = null;
  function Opener() {
    handle = useSheet<number>();
    // The opened sheet mounts only because the hook's `sheet` is rendered here.
    return <>{handle.sheet}</>;
  }

  it('answers what it closes with, nothing when dismissed, and starts afresh each time', async () => {
    host(<Opener />);
    let first: Promise<number | undefined> | undefined;
    act(() => {
      first = handle!.open((close) => <Counting close={close} />);
    });
    // Two presses bring the first counter to 2, so state leaking into the second opening would
    // show as something other than 0.
    fireEvent.press(screen.getByTestId('more'));
    fireEvent.press(screen.getByTestId('more'));
    // a second opening while the first shows: the first answers nothing
    let second: Promise<number | undefined> | undefined;
    // Opening again settles the pending promise with undefined before the new sheet is set; the
    // new key makes React mount a fresh `Counting`.
    act(() => {
      second = handle!.open((close) => <Counting close={close} />);
    });
    await expect(first).resolves.toBeUndefined();
    expect(screen.getByTestId('count')).toHaveTextContent('0');
    fireEvent.press(screen.getByTestId('more'));
    fireEvent.press(screen.getByTestId('done'));
    await expect(second).resolves.toBe(1);
    expect(screen.queryByTestId('sheet')).toBeNull();

    let third: Promise<number | undefined> | undefined;
    act(() => {
      third = handle!.open((close) => <Counting close={close} />);
    });
    // Paper's modal derives the backdrop's test id from its own.
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await expect(third).resolves.toBeUndefined();
  });

  it('answers nothing when the screen goes away with it open', async () => {
    // Hiding `Opener` unmounts the hook, whose effect cleanup closes the pending opening with no
    // result.
    function Toggle() {
      const [shown, setShown] = useState(true);
      return (
        <>
          {shown && <Opener />}
          <Pressable onPress={() => setShown(false)} testID="leave" />
        </>
      );
    }
    host(<Toggle />);
    let answer: Promise<number | undefined> | undefined;
    act(() => {
      answer = handle!.open((close) => <Counting close={close} />);
    });
    // beneath the sheet, so out of reach of accessibility: pressed as the screen's own code would
    fireEvent.press(screen.getByTestId('leave', { includeHiddenElements: true }));
    await expect(answer).resolves.toBeUndefined();
  });
});
