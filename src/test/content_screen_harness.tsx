// A root for the content screens: settings, a recording router, an optional stack beneath the
// page, and a server answered by a handler whose held replies the test releases.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppScope, AppScopeProvider } from '@/app/app_scope';
import { RouterContext } from '@/app/navigation_context';
import type { KelmorRouter } from '@/app/router';
import { KelmorTheme } from '@/app/theme';
import { setHttpTransport, type HttpRequest } from '@/core/io_http';
import { AppSettings } from '@/core/settings';

import { toResponse, type FakeReply } from './fake_http';

export type ContentHandler = (req: HttpRequest) => FakeReply | Error | Promise<FakeReply | Error>;

export interface ContentHarness {
  requests: HttpRequest[];
  router: { go: jest.Mock<void, [string]>; push: jest.Mock<void, [string]> };
  goBack: jest.Mock<void, []>;
  serve(handler: ContentHandler): void;
  /** Lets the replies land. */
  settle(): Promise<void>;
  dispose(): void;
}

export async function contentHarness(
  ui: ReactElement,
  opts: { handler: ContentHandler; canGoBack?: boolean; dark?: boolean },
): Promise<ContentHarness> {
  void MaterialIcons.loadFont();
  let handler = opts.handler;
  const requests: HttpRequest[] = [];
  // Installed before the render below, so requests a screen sends while mounting are recorded too.
  // The handler variable is read when each request arrives: serve changes the answer for later
  // requests, while one already waiting keeps the promise its old handler returned.
  setHttpTransport(async (req) => {
    requests.push(req);
    const r = await handler(req);
    // A returned Error rejects the call like a failed connection, whereas a reply with status 500
    // still resolves as a response.
    if (r instanceof Error) throw r;
    return toResponse(r);
  });
  const scope = new AppScope([new AppSettings('https://shop.example')], []);
  const router = { go: jest.fn<void, [string]>(), push: jest.fn<void, [string]>() };
  const goBack = jest.fn<void, []>();
  const navigation = { canGoBack: () => opts.canGoBack ?? false, goBack };
  const theme = opts.dark ? KelmorTheme.dark() : KelmorTheme.light();
  const page = (
    <NavigationContext.Provider value={navigation as never}>
      <RouterContext.Provider value={router as unknown as KelmorRouter}>{ui}</RouterContext.Provider>
    </NavigationContext.Provider>
  );
  // Fixed initial metrics let SafeAreaProvider render its children at once instead of waiting for
  // a native measurement, and an animation scale of 0 gives Paper's scaled animations no duration.
  const view = render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    >
      <PaperProvider theme={{ ...theme, animation: { scale: 0 } }}>
        <AppScopeProvider scope={scope}>{page}</AppScopeProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  const settle = async () => {
    await act(async () => {
      // Each await runs one round of queued promise callbacks, so chains up to about 20 steps
      // finish inside act. Timers are not advanced, and a held reply stays pending until the test
      // releases it and settles again.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
  };
  await settle();
  return {
    requests,
    router,
    goBack,
    serve: (h) => {
      handler = h;
    },
    settle,
    dispose: () => {
      // Unmounting first lets the screen's effect cleanups run while the scope is still live.
      view.unmount();
      scope.dispose();
    },
  };
}
