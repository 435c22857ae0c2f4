/*
 * Drives `lazyScreen` with loads that are settled by hand, so each stage can be checked on its
 * own: spinner, screen, failed fetch, retry. Counting calls to the load shows when code is fetched
 * again and when an earlier fetch is reused. The last group leaves `act` aside and steps a fake
 * clock by zero milliseconds, to see when React itself commits the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { lazyScreen } from './lazy_screen';

function Greeting({ who }: { who: string }) {
  return <Text testID="greeting">Привет, {who}</Text>;
}

/** A load the test settles by hand. */
function deferredLoads() {
  // Kept in call order: `pending[0]` settles the first fetch and `pending[1]` the second, which
  // exists only once `load` has been called again.
  const pending: { resolve: (c: ComponentType<{ who: string }>) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<ComponentType<{ who: string }>>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

/**
 * An error boundary around the page: whatever the page doesn't handle itself lands here and is
 * shown by its message.
 */
class Outer extends Component<{ children: ReactNode }, { caught: string | null }> {
  state = { caught: null as string | null };
  static getDerivedStateFromError(e: Error) {
    return { caught: e.message };
  }
  render() {
    return this.state.caught === null ? this.props.children : <Text testID="outer.caught">{this.state.caught}</Text>;
  }
}

const renderIn = (node: ReactNode) => render(<PaperProvider theme={MD3LightTheme}>{node}</PaperProvider>);

describe('lazyScreen', () => {
  it('shows a spinner until the code arrives, then the screen with its props in the ready mark', async () => {
    const { load, pending } = deferredLoads();
    const Page = lazyScreen('greeting', load);
    renderIn(<Page who="Анна" />);
    expect(screen.getByTestId('page.loading')).toBeTruthy();
    expect(screen.queryByTestId('greeting')).toBeNull();
    // The async `act` lets the promise's callbacks and the render they cause finish before the
    // next line looks at the tree.
    await act(async () => pending[0]!.resolve(Greeting));
    expect(screen.getByTestId('page.ready.greeting')).toBeTruthy();
    expect(screen.getByTestId('greeting')).toHaveTextContent('Привет, Анна');
    expect(screen.queryByTestId('page.loading')).toBeNull();
  });

  it('fetches the code once for every page that shows the screen', async () => {
    const { load, pending } = deferredLoads();
    const Page = lazyScreen('greeting', load);
    renderIn(
      <>
        <Page who="Анна" />
        <Page who="Олег" />
      </>,
    );
    await act(async () => pending[0]!.resolve(Greeting));
    expect(screen.getAllByTestId('greeting')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a preload asks for the code once: the page shown next renders from it', async () => {
    const { load, pending } = deferredLoads();
    const Page = lazyScreen('greeting', load);
    Page.preload!();
    // Called while the first fetch is still unsettled, so this checks that a fetch in flight is
    // shared, not just a finished one.
    Page.preload!();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => pending[0]!.resolve(Greeting));
    renderIn(<Page who="Анна" />);
    // the code is here: no spinner frame
    expect(screen.getByTestId('greeting')).toHaveTextContent('Привет, Анна');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed preload is not held against the page: its render asks again', async () => {
    const { load, pending } = deferredLoads();
    const Page = lazyScreen('greeting', load);
    const preloaded = Page.preload!();
    // Rejects the fetch, yet the promise `preload` returned has to resolve, so a caller awaiting
    // it needs no catch.
    await act(async () => pending[0]!.reject(new Error('Loading module /x.js failed.')));
    // what waits for a preload is not failed by it
    await expect(preloaded).resolves.toBeUndefined();
    renderIn(<Page who="Анна" />);
    // One fetch from the preload and one from this render make 2; the new one is settled through
    // `pending[1]`.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => pending[1]!.resolve(Greeting));
    expect(screen.getByTestId('greeting')).toHaveTextContent('Привет, Анна');
  });

  it('a failed fetch shows a message with a retry, and the retry fetches again', async () => {
    const { load, pending } = deferredLoads();
    const Page = lazyScreen('greeting', load);
    // React logs errors caught by a boundary; muted because the failure here is intended.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderIn(<Page who="Анна" />);
    await act(async () => pending[0]!.reject(new Error('Loading module /x.js failed.')));
    expect(screen.getByTestId('page.loadError')).toHaveTextContent(/Не удалось загрузить страницу/);

    fireEvent.press(screen.getByTestId('page.loadError.retry'));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('page.loading')).toBeTruthy();
    await act(async () => pending[1]!.resolve(Greeting));
    expect(screen.getByTestId('greeting')).toHaveTextContent('Привет, Анна');
  });

  it('a fault of the loaded screen itself is not taken for a failed fetch', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): ReactNode {
      throw new Error('broken screen');
    }
    // The load itself succeeds and the throw comes only when the screen renders, so the error must
    // pass the page's own retry message and reach `Outer`.
    const Page = lazyScreen('broken', async () => Broken);
    renderIn(
      <Outer>
        <Page />
      </Outer>,
    );
    expect(await screen.findByTestId('outer.caught')).toHaveTextContent('broken screen');
    expect(screen.queryByTestId('page.loadError')).toBeNull();
  });
});

describe('lazyScreen outside act, as in the app', () => {
  // React holds back content revealed under a Suspense fallback for a while after the fallback
  // was drawn; a screen whose code has come must not wait on that
  const actEnv = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  beforeEach(() => {
    jest.useFakeTimers();
    // With the flag off, React schedules updates as it does in a running app and doesn't warn that
    // they happen outside `act`.
    actEnv.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterEach(() => {
    // Put back after each test, since the library's `render` and `act` elsewhere rely on it.
    actEnv.IS_REACT_ACT_ENVIRONMENT = true;
    jest.useRealTimers();
  });

  it('shows the screen in the update after its code arrives, with no timer between', async () => {
    // The renderer is used directly because the testing library's `render` wraps its work in
    // `act`, which would flush the very delay being tested.
    const { create } = jest.requireActual<typeof import('react-test-renderer')>('react-test-renderer');
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, pending } = deferredLoads();
    const Page = lazyScreen('greeting', load);
    const tree = create(
      <PaperProvider theme={MD3LightTheme}>
        <Page who="Анна" />
      </PaperProvider>,
      // the app's concurrent root; the option is missing from the library's types
      { unstable_isConcurrent: true } as unknown as Parameters<typeof create>[1],
    );
    // what is committed, read from the host tree: nothing before the first commit
    const shown = (id: string) => JSON.stringify(tree.toJSON() ?? null).includes(`"testID":"${id}"`);
    // the spinner's frame is committed
    for (let i = 0; i < 5 && !shown('page.loading'); i++) await jest.advanceTimersByTimeAsync(0);
    expect(shown('page.loading')).toBe(true);
    pending[0]!.resolve(Greeting);
    // the scheduler's own zero-delay tasks run, nothing later
    for (let i = 0; i < 5 && !shown('greeting'); i++) await jest.advanceTimersByTimeAsync(0);
    // The clock has still not advanced, so a screen held back by a timer of even one millisecond
    // would be absent here.
    expect(shown('greeting')).toBe(true);
    // Unmounted by hand, as the testing library cleans up only the trees it rendered itself.
    tree.unmount();
  });
});
