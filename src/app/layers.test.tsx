/*
 * Mounts a small app inside the real layer host and drives it by presses and a simulated system
 * back. Each press adds a name to the app's state, which mounts a layer; back runs the captured
 * listeners, and the layer's close callback takes the name out again. The checks then read what
 * accessibility queries can still find.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppLayers } from './app_layers';
import { Layer } from './layers';
import { useSnack } from './snack_host';

// On Android the layers beneath the top one, and the app beneath them all, are hidden from
// screen readers; the system's back closes the top layer first.

function hidden(testID: string): boolean {
  // Proves the element is mounted first, so the null below can only mean hidden, not absent.
  expect(screen.getByTestId(testID, { includeHiddenElements: true })).toBeTruthy();
  return screen.queryByTestId(testID) === null;
}

// the system's back, as React Native hands it out: the most recent listener hears it first
const listeners: (() => boolean | null | undefined)[] = [];
beforeEach(() => {
  // The array is shared by all tests, so a handler left from an earlier one would answer the next
  // test's back.
  listeners.length = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    listeners.push(handler);
    return { remove: () => void listeners.splice(listeners.indexOf(handler), 1) };
  });
});
afterEach(() => jest.restoreAllMocks());

function back(): boolean {
  let handled = false;
  // Closing a layer sets React state; `act` flushes it, so the queries that follow see the new
  // tree.
  act(() => {
    // `some` stops at the first handler returning true, so one back closes one layer. The copy
    // keeps the registration order intact.
    handled = [...listeners].reverse().some((l) => l() === true);
  });
  return handled;
}

function App() {
  const [open, setOpen] = useState<string[]>([]);
  const snack = useSnack();
  const close = (name: string) => setOpen((o) => o.filter((n) => n !== name));
  return (
    <View>
      <Text testID="page">страница</Text>
      <Pressable testID="open.first" onPress={() => setOpen((o) => [...o, 'first'])} />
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

    // With first and second open, the top layer's close filters the state down to first alone, so
    // the stack's depth goes from 2 to 1 and the page stays hidden.
    expect(back()).toBe(true);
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
