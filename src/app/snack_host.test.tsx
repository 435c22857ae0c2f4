/*
 * Drives the snack bar through its real provider and reads the result from the rendered tree. A
 * small component inside the provider hands the hook's host out to the test body, so messages can
 * be shown and hidden from outside React. Timers are faked, so closing is tested by moving the
 * clock, and a hand-made navigation object lets a test fire focus and blur itself.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SnackHostProvider, useSnack, useSnackBottomOffset, useSnackClearance, type SnackHost } from './snack_host';

const grabbed: { host: SnackHost | null } = { host: null };
function Grab() {
  const h = useSnack();
  // With no dependency list the effect runs after every render of this component, so the captured
  // host is the one from its latest render.
  useEffect(() => {
    grabbed.host = h;
  });
  return <Text>page</Text>;
}
/**
 * Looks the captured host up at call time, so it can be defined before anything is mounted; a call
 * before mount() would throw on null.
 */
const host: SnackHost = {
  show: (text, options) => grabbed.host!.show(text, options),
  hide: () => grabbed.host!.hide(),
};

function mount() {
  render(
    <PaperProvider>
      <SnackHostProvider>
        <Grab />
      </SnackHostProvider>
    </PaperProvider>,
  );
}

describe('snack host', () => {
  // The fake clock has to be in place before the bar mounts, or its closing timeout would run on
  // real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('closes an ordinary message after 4 s', () => {
    mount();
    act(() => host.show('Сохранено'));
    expect(screen.getByText('Сохранено')).toBeTruthy();
    // The default is 4000 ms; the extra 500 leaves time for the bar's animations, after which the
    // text is gone from the tree.
    act(() => jest.advanceTimersByTime(4500));
    expect(screen.queryByText('Сохранено')).toBeNull();
  });

  it('keeps a persistent message until its action runs it', () => {
    mount();
    const open = jest.fn();
    act(() => host.show('Новое уведомление', { persistent: true, action: { label: 'Открыть', onPress: open } }));
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('Новое уведомление')).toBeTruthy();
    fireEvent.press(screen.getByText('Открыть'));
    expect(open).toHaveBeenCalledTimes(1);
    // The action runs its handler and then hides the bar; this second lets the exit animation end.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Новое уведомление')).toBeNull();
  });

  it("stands above the shown page's own bar, and back above the tab bar when that page is left", () => {
    type Nav = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;
    const listeners = new Map<string, () => void>();
    // Keeps one listener per event name, which is enough because Page is the only subscriber;
    // returning the remover matters, as the hook calls it on unmount.
    const navigation = {
      isFocused: () => true,
      addListener: (event: string, fn: () => void) => {
        listeners.set(event, fn);
        return () => listeners.delete(event);
      },
    } as unknown as Nav;
    function Shell() {
      // 78 is the shell's 68 high bar plus its 10 gap.
      useSnackBottomOffset(78);
      return null;
    }
    function Page() {
      const clearance = useSnackClearance();
      return <View testID="page.bar" onLayout={clearance} />;
    }
    render(
      <PaperProvider>
        <SnackHostProvider>
          <Grab />
          <Shell />
          <NavigationContext.Provider value={navigation}>
            <Page />
          </NavigationContext.Provider>
        </SnackHostProvider>
      </PaperProvider>,
    );
    act(() => host.show('Неделя омеги', { persistent: true }));
    // The offset is set on a wrapper around the bar, so this climbs from the bar to the nearest
    // ancestor whose style has a bottom.
    const bottom = () => {
      let node = screen.getByTestId('app.snack').parent;
      while (node && StyleSheet.flatten(node.props.style)?.bottom === undefined) node = node.parent;
      return StyleSheet.flatten(node?.props.style)?.bottom as number;
    };
    expect(bottom()).toBe(78);
    // The larger of the two offsets wins: max(78, 150) gives 150.
    fireEvent(screen.getByTestId('page.bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 150 } } });
    expect(bottom()).toBe(150);
    // Blur withdraws the page's bar, but its measured height stays in state, so focus brings 150
    // back without a new layout event.
    act(() => listeners.get('blur')!());
    expect(bottom()).toBe(78);
    act(() => listeners.get('focus')!());
    expect(bottom()).toBe(150);
  });

  it('fails loudly outside its provider', () => {
    // React logs errors thrown while rendering; the mock keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Grab />)).toThrow('useSnack was called outside SnackHostProvider');
  });
});
