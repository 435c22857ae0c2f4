/*
 * Checks that the scope creates objects on demand, dependencies first, and disposes them in
 * reverse, and that the hooks redraw only where they should. The notifier classes record creation
 * and disposal in two shared arrays, and Second needs First, so a single lookup exercises nested
 * creation.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppScope, AppScopeProvider, useRead, useWatch, type ScopeEntry } from './app_scope';
import { ChangeNotifier } from '@/core/change_notifier';

const made: string[] = [];
const disposed: string[] = [];

class First extends ChangeNotifier {
  count = 0;
  constructor() {
    super();
    made.push('First');
  }
  bump() {
    this.count++;
    this.notify();
  }
  override dispose() {
    disposed.push('First');
    super.dispose();
  }
}
class Second extends ChangeNotifier {
  constructor(readonly first: First) {
    super();
    made.push('Second');
  }
  override dispose() {
    disposed.push('Second');
    super.dispose();
  }
}
class Rogue extends ChangeNotifier {}

/**
 * Order matters: a factory may look up only entries above its own, so First must stand before
 * Second.
 */
const entries: ScopeEntry[] = [
  { type: First, create: () => new First() },
  { type: Second, create: (lookup) => new Second(lookup(First)) },
  { type: Rogue, create: () => new Rogue() },
];

beforeEach(() => {
  // Emptied in place, because the classes push to these same arrays.
  made.length = 0;
  disposed.length = 0;
});

describe('AppScope', () => {
  it('creates nothing until looked up, and a lookup creates what the factory needs first', () => {
    const scope = new AppScope(['settings'], entries);
    expect(made).toEqual([]);
    const second = scope.get(Second);
    // The argument `lookup(First)` is evaluated before the Second constructor runs, hence this
    // order.
    expect(made).toEqual(['First', 'Second']);
    expect(scope.get(First)).toBe(second.first);
    expect(scope.get(Second)).toBe(second);
  });

  it('refuses a factory that looks up an object below it', () => {
    // First sits at index 0 and Second at 1, so the nested lookup has limit 0 and throws (1 >= 0)
    // before `new First()` is reached.
    const scope = new AppScope([], [{ type: First, create: (l) => (l(Second), new First()) }, ...entries.slice(1)]);
    expect(() => scope.get(First)).toThrow('Second cannot be looked up from above it');
  });

  it('disposes what it created, last first', () => {
    const scope = new AppScope([], entries);
    scope.get(Second);
    scope.dispose();
    expect(disposed).toEqual(['Second', 'First']);
  });

  it('names the type it does not provide', () => {
    expect(() => new AppScope([], []).get(First)).toThrow('First is not provided');
  });
});

describe('hooks', () => {
  function Watcher() {
    const first = useWatch(First);
    return <Text testID="count">{first.count}</Text>;
  }
  function Reader() {
    const first = useRead(First);
    return <Text testID="read">{first.count}</Text>;
  }

  it('useWatch redraws on every notification, useRead does not', () => {
    const scope = new AppScope([], entries);
    render(
      <AppScopeProvider scope={scope}>
        <Watcher />
        <Reader />
      </AppScopeProvider>,
    );
    // The bump makes count 1 and notifies. Only Watcher subscribed, so Reader keeps the 0 it drew
    // first, though its object now holds 1.
    act(() => scope.get(First).bump());
    expect(screen.getByTestId('count')).toHaveTextContent('1');
    expect(screen.getByTestId('read')).toHaveTextContent('0');
  });

  it('fails loudly outside the scope, naming the type', () => {
    // React reports errors thrown while rendering through console.error; the mock keeps that
    // expected noise out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Watcher />)).toThrow('First was looked up outside AppScope');
  });
});
