import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, Dialog } from 'react-native-paper';

import { useRead } from '@/app/app_scope';
import type { KelmorRouter } from '@/app/router';
import { useSnack } from '@/app/snack_host';
import { GuestStore } from '@/core/guest_store';
import { AppSettings, buildConfig } from '@/core/settings';
import { AppDialog } from '@/shared/widgets/app_dialog';

import { AppLinkHandler } from './app_link_handler';
import { hostLinkChannel, type LinkChannel } from './link_channel';
import { SessionController } from './session_controller';

export const CONFIRM_TITLE = 'Войти в аккаунт по ссылке?';

export interface OAuthDeepLinkListenerProps {
  router: Pick<KelmorRouter, 'go'>;
  children?: ReactNode;
  /** The host's link channels; the platform's own unless a test hands others. */
  channel?: LinkChannel;
  webHosts?: readonly string[];
}

/**
 * Takes the links the host hands to the app, the launch link and every later one: finishes
 * OAuth sign-ins and opens shop web links on their in-app screens. Shows its child unchanged;
 * it adds only snack bars and the sign-in question.
 */
export function OAuthDeepLinkListener({
  router,
  children,
  channel = hostLinkChannel,
  webHosts = buildConfig.webHosts,
}: OAuthDeepLinkListenerProps) {
  const settings = useRead(AppSettings);
  const store = useRead(GuestStore);
  const session = useRead(SessionController);
  const snack = useSnack();
  const [asking, setAsking] = useState(false);
  const answer = useRef<((ok: boolean) => void) | null>(null);
  // read at the time a link is handled, so a new render never restarts the subscription
  const live = useRef({ router, snack });
  useEffect(() => {
    live.current = { router, snack };
  });

  useEffect(() => {
    let shown = true;
    const handler = new AppLinkHandler({
      settings,
      store,
      session,
      webHosts,
      isShown: () => shown,
      showSnack: (text) => live.current.snack.show(text),
      confirmSignIn: () =>
        new Promise<boolean>((resolve) => {
          answer.current = resolve;
          setAsking(true);
        }),
      go: (location) => live.current.router.go(location),
      afterNextFrame: (run) => void requestAnimationFrame(() => run()),
    });
    const handle = (value: unknown) => {
      if (shown && typeof value === 'string') handler._handleRaw(value);
    };
    const unsubscribe = channel.subscribe(handle);
    // a host without a launch link, or one that fails to answer, is simply not asked again
    Promise.resolve()
      .then(() => channel.getInitialLink())
      .then(handle, () => undefined);
    return () => {
      shown = false;
      unsubscribe();
      answer.current?.(false);
      answer.current = null;
    };
  }, [channel, settings, store, session, webHosts]);

  const reply = useCallback((ok: boolean) => {
    setAsking(false);
    const resolve = answer.current;
    answer.current = null;
    resolve?.(ok);
  }, []);

  return (
    <>
      {children}
      <AppDialog visible={asking} onDismiss={() => reply(false)} label={CONFIRM_TITLE} testID="oauth.confirm">
        <Dialog.Title>{CONFIRM_TITLE}</Dialog.Title>
        <Dialog.Actions>
          <Button onPress={() => reply(false)} testID="oauth.confirm.cancel">
            Отмена
          </Button>
          <Button onPress={() => reply(true)} testID="oauth.confirm.ok">
            Войти
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </>
  );
}
