/*
 * Mounts a small page and a form page inside `AppLayers`, then opens and closes layers by presses
 * and by calling the captured back listeners. Each check reads the rendered tree twice over:
 * whether an element exists at all, and whether a screen reader could reach it. The listener list
 * is shared by every test and emptied before each one. The form tests follow one question from the
 * guard's promise to the answer that settles it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppLayers } from './app_layers';
import { Layer, LeaveGuardProvider, useLeave, useLeaveGuard, useUnsavedChanges } from './layers';
import { useSnack } from './snack_host';

// On Android the layers beneath the top one, and the app beneath them all, are hidden from
// screen readers; the system's back closes the top layer first.

function hidden(testID: string): boolean {
  // Looked up with hidden elements included, so a missing element fails here instead of passing
  // for a hidden one.
  expect(screen.getByTestId(testID, { includeHiddenElements: true })).toBeTruthy();
  // The default query skips hidden elements, so null now can only mean drawn but out of reach.
  return screen.queryByTestId(testID) === null;
}

// the system's back, as React Native hands it out: the most recent listener hears it first
const listeners: (() => boolean | null | undefined)[] = [];
beforeEach(() => {
  // Emptied in place, since the mock below and `back` hold this same array.
  listeners.length = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    listeners.push(handler);
    return { remove: () => void listeners.splice(listeners.indexOf(handler), 1) };
  });
});
afterEach(() => jest.restoreAllMocks());

function back(): boolean {
  let handled = false;
  act(() => {
    // Copied before `reverse`, which would otherwise reorder the shared list. `some` stops at the
    // first listener that returns true, so older ones don't hear a press already handled.
    handled = [...listeners].reverse().some((l) => l() === true);
  });
  return handled;
}

/**
 * The order of `open` is the order the layers mount, and so their order in the stack. The name is
 * both key and handle for closing, so each name is opened once at a time.
 */
function App() {
  const [open, setOpen] = useState<string[]>([]);
  const snack = useSnack();
  const close = (name: string) => setOpen((o) => o.filter((n) => n !== name));
  return (
    <View>
      <Text testID="page">страница</Text>
      <Pressable testID="open.first" onPress={() => setOpen((o) => [...o, 'first'])} />
      <Pressable testID="snack.page" onPress={() => snack.show('Новая акция', { persistent: true })} />
      {open.map((name) => (
        <Layer key={name} label={name} onClose={() => close(name)}>
          <Text testID={`in.${name}`}>{name}</Text>
          <Pressable testID={`open.second.from.${name}`} onPress={() => setOpen((o) => [...o, 'second'])} />
          <Pressable testID={`snack.${name}`} onPress={() => snack.show('Сохранено')} />
        </Layer>
      ))}
    </View>
  );
}

function mount() {
  render(
    <PaperProvider>
      <AppLayers>
        <App />
      </AppLayers>
    </PaperProvider>,
  );
}

describe('layers on Android', () => {
  it('hide what lies beneath the top one, and back closes the top one at a time', () => {
    mount();
    expect(hidden('page')).toBe(false);
    fireEvent.press(screen.getByTestId('open.first'));
    expect(hidden('page')).toBe(true);
    expect(hidden('in.first')).toBe(false);
    fireEvent.press(screen.getByTestId('open.second.from.first'));
    expect(hidden('in.first')).toBe(true);
    expect(hidden('in.second')).toBe(false);

    // One press runs `closeTop`, which calls the second layer's `onClose`; `open` goes from first,
    // second to first alone, and the unmounted frame takes its entry off the stack.
    expect(back()).toBe(true);
    // Hidden elements are included to prove the layer is gone, not merely covered.
    expect(screen.queryByTestId('in.second', { includeHiddenElements: true })).toBeNull();
    expect(hidden('in.first')).toBe(false);
    expect(hidden('page')).toBe(true);
    expect(back()).toBe(true);
    expect(screen.queryByTestId('in.first', { includeHiddenElements: true })).toBeNull();
    expect(hidden('page')).toBe(false);
    // with nothing open, back is left to the navigation
    expect(back()).toBe(false);
  });

  it('keeps a message out of every layer, so it is never hidden with what lies beneath', () => {
    mount();
    fireEvent.press(screen.getByTestId('open.first'));
    fireEvent.press(screen.getByTestId('snack.first'));
    expect(screen.getByText('Сохранено')).toBeTruthy();
    expect(hidden('app.snack')).toBe(false);
  });
});

describe("a page's message and the layers over it", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lies beneath a layer opened after it and comes back when the layer closes', () => {
    mount();
    fireEvent.press(screen.getByTestId('snack.page'));
    expect(screen.getByText('Новая акция')).toBeTruthy();
    fireEvent.press(screen.getByTestId('open.first'));
    act(() => jest.advanceTimersByTime(1000));
    // Even a hidden copy would fail this: the message has to leave the tree while the layer is
    // open.
    expect(screen.queryByText('Новая акция', { includeHiddenElements: true })).toBeNull();
    expect(back()).toBe(true);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Новая акция')).toBeTruthy();
  });
});

/**
 * Has to be drawn inside `LeaveGuardProvider`: both hooks find the guard through context, and
 * without one `leave` would close at once.
 */
function Form({ onLeft }: { onLeft: () => void }) {
  const [text, setText] = useState('');
  useUnsavedChanges(() => text !== '');
  const leave = useLeave();
  return (
    <>
      <Pressable testID="type" onPress={() => setText('черновик')} />
      <Pressable testID="close" onPress={() => leave(onLeft)} />
    </>
  );
}

/**
 * The guard is made outside the layer and given to both its `onClose` and the form, so back and
 * the close control share one `asking` flag.
 */
function FormPage() {
  const [open, setOpen] = useState(true);
  const [asking, setAsking] = useState<((yes: boolean) => void) | null>(null);
  const [asked, setAsked] = useState(0);
  const guard = useLeaveGuard(
    () =>
      new Promise<boolean>((resolve) => {
        setAsked((n) => n + 1);
        // Wrapped in a function because a state setter calls any function it is given as an
        // updater; passing `resolve` bare would settle the promise at once.
        setAsking(() => resolve);
      }),
  );
  const answer = (yes: boolean) => {
    asking?.(yes);
    setAsking(null);
  };
  return (
    <View>
      <Text testID="asked">{String(asked)}</Text>
      {open && (
        <Layer label="Редактор" onClose={() => guard.leave(() => setOpen(false))}>
          <LeaveGuardProvider value={guard}>
            <Text testID="form">форма</Text>
            <Form onLeft={() => setOpen(false)} />
          </LeaveGuardProvider>
        </Layer>
      )}
      {asking && (
        <>
          <Pressable testID="stay" onPress={() => answer(false)} />
          <Pressable testID="leave" onPress={() => answer(true)} />
        </>
      )}
    </View>
  );
}

function mountForm() {
  render(
    <PaperProvider>
      <AppLayers>
        <FormPage />
      </AppLayers>
    </PaperProvider>,
  );
}

// the page beneath the layer is hidden from screen readers, not from the test
const BENEATH = { includeHiddenElements: true };

describe('a page with unsaved work', () => {
  it('closes at once while nothing is unsaved', () => {
    mountForm();
    fireEvent.press(screen.getByTestId('close'));
    expect(screen.queryByTestId('form')).toBeNull();
    expect(screen.getByTestId('asked', BENEATH)).toHaveTextContent('0');
  });

  it('asks first on its close control and on back, once however often it is asked to close, and closes only when told', async () => {
    mountForm();
    fireEvent.press(screen.getByTestId('type'));
    fireEvent.press(screen.getByTestId('close'));
    // Back counts as handled although nothing closes: `closeTop` returns true once it has called
    // the layer's close, and the guard drops the request while its question is open, so the count
    // stays at 1.
    expect(back()).toBe(true);
    expect(screen.getByTestId('asked', BENEATH)).toHaveTextContent('1');
    // The guard clears `asking` in a promise callback, so the async `act` must finish before the
    // next press, or that press would be dropped and the count would not reach 2.
    await act(async () => fireEvent.press(screen.getByTestId('stay', BENEATH)));
    expect(screen.getByTestId('form')).toBeTruthy();

    expect(back()).toBe(true);
    expect(screen.getByTestId('asked', BENEATH)).toHaveTextContent('2');
    await act(async () => fireEvent.press(screen.getByTestId('leave', BENEATH)));
    expect(screen.queryByTestId('form')).toBeNull();
  });
});
