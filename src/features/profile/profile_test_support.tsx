// A root for rendering profile pieces: the app scope, a router that records, the snack host, and a
// fake server answering by method and path.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppScope, AppScopeProvider } from '@/app/app_scope';
import { RouterContext } from '@/app/navigation_context';
import type { KelmorRouter } from '@/app/router';
import { AppLayers } from '@/app/app_layers';
import { KelmorTheme } from '@/app/theme';
import { GuestStore } from '@/core/guest_store';
import { setHttpTransport, type HttpRequest } from '@/core/io_http';
import type { JsonMap } from '@/core/json_read';
import { Prefs } from '@/core/prefs';
import { AppSettings } from '@/core/settings';
import { HomeController } from '@/features/home/home_controller';
import { SessionController } from '@/features/session/session_controller';
import { ThemeController } from '@/features/theme/theme_controller';
import { toResponse, type FakeReply } from '@/test/fake_http';

/**
 * One settings object serves every mount. Its host never appears in route keys, because `keyOf`
 * keeps just the method, path and query.
 */
export const testSettings = new AppSettings('https://shop.example/');

/**
 * A plain reply is served as it is, and an Error is thrown as a transport failure. A function gets
 * the request and may return either, at once or through a promise, which is how `held` delays an
 * answer.
 */
export type Answer = FakeReply | Error | ((req: HttpRequest) => FakeReply | Error | Promise<FakeReply | Error>);

/** "GET /api/pwa/legal" → answer; a request without an entry fails like a lost connection. */
export type Routes = Record<string, Answer>;

/**
 * The objects here are the same ones the rendered tree uses, so a test can change the session or
 * theme directly and watch the screen follow.
 */
export interface Mounted {
  store: GuestStore;
  prefs: Prefs;
  session: SessionController;
  theme: ThemeController;
  router: { go: jest.Mock; push: jest.Mock };
  requests: HttpRequest[];
  /** Requests as "METHOD path?query". */
  calls(): string[];
  /**
   * The parsed JSON body of the latest request with this key, or undefined if there was no such
   * request or it had no body.
   */
  body(call: string): unknown;
  /**
   * Replaces the whole route table for later requests; earlier entries are not merged in.
   */
  serve(routes: Routes): void;
  dispose(): void;
}

function keyOf(req: HttpRequest): string {
  const url = new URL(req.url);
  return `${req.method} ${url.pathname}${url.search}`;
}

export async function mount(
  ui: ReactElement,
  opts: { routes?: Routes; user?: JsonMap | null; stored?: Record<string, string> } = {},
): Promise<Mounted> {
  // The order matters here: the store reads these prefs as it opens, so stored values must be in
  // place first. The fixed uuid makes any generated guest id predictable.
  const prefs = await Prefs.memory(opts.stored ?? {});
  const store = await GuestStore.open(prefs, { uuid: () => 'guest-1' });
  let routes: Routes = opts.routes ?? {};
  const requests: HttpRequest[] = [];
  setHttpTransport(async (req) => {
    // Recorded before an answer is looked for, so failed and unrouted calls show up in `calls()`
    // too.
    requests.push(req);
    const key = keyOf(req);
    const path = key.split('?')[0]!;
    // The full key wins, then the key without its query. "GET /a?x=1" therefore falls back to an
    // entry for "GET /a", and a test can still answer one query differently.
    const answer = routes[key] ?? routes[path];
    if (answer === undefined) throw new TypeError('Network request failed');
    const r = typeof answer === 'function' ? await answer(req) : answer;
    if (r instanceof Error) throw r;
    return toResponse(r);
  });
  const session = new SessionController(store);
  // Applied before rendering, so the first frame already shows the signed-in user.
  if (opts.user) session._apply(opts.user);
  const theme = new ThemeController(prefs);
  // Theme and session are built beforehand and their factories just return them, which keeps the
  // scope and the returned handles on the same instances. The home controller is built inside its
  // factory, when the scope calls it.
  const scope = new AppScope(
    [testSettings, store, prefs],
    [
      { type: ThemeController, create: () => theme },
      { type: SessionController, create: () => session },
      { type: HomeController, create: () => new HomeController(testSettings, store, session) },
    ],
  );
  const router = { go: jest.fn(), push: jest.fn() };
  const view = render(
    <PaperProvider theme={{ ...KelmorTheme.light(), animation: { scale: 0 } }}>
      <AppScopeProvider scope={scope}>
        <RouterContext.Provider value={router as unknown as KelmorRouter}>
          <AppLayers>{ui}</AppLayers>
        </RouterContext.Provider>
      </AppScopeProvider>
    </PaperProvider>,
  );
  await settle();
  const calls = () => requests.map(keyOf);
  return {
    store,
    prefs,
    session,
    theme,
    router,
    requests,
    calls,
    body: (call) => {
      // With no match the index is -1, so the lookup yields undefined instead of throwing.
      const i = calls().lastIndexOf(call);
      const b = requests[i]?.body;
      return b === undefined ? undefined : JSON.parse(b);
    },
    serve: (r) => {
      routes = r;
    },
    dispose: () => {
      view.unmount();
      scope.dispose();
    },
  };
}

/** Lets answered requests and the updates they cause land. */
export async function settle(): Promise<void> {
  // Twenty microtask turns cover chains of awaits such as fetch, parse and notify. Timers are not
  // advanced, so work waiting on one is still pending afterwards.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/** A reply that waits until `release` is called. */
export function held(reply: FakeReply): { answer: () => Promise<FakeReply>; release: () => void } {
  // The promise executor runs at once, so `release` already holds the gate's resolver when the
  // returned object copies it. The empty function just satisfies the type until then.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  // All calls to `answer` share one gate, so once it is released later requests are answered
  // without waiting.
  return { answer: () => gate.then(() => reply), release };
}

/**
 * A verified user without partner or admin rights, for passing as `user`; spread it and override a
 * field to get the other cases.
 */
export const ANNA = {
  id: '101',
  firstName: 'Анна',
  lastName: 'Смирнова',
  age: 31,
  phone: '+79161234567',
  phoneVerified: true,
  email: 'anna@example.ru',
  isPartner: false,
  isAdmin: false,
};
