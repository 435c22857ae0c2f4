import { Linking } from 'react-native';

/** How the host hands links to the app: the one that launched it and each one after. */
export interface LinkChannel {
  /** The launch link, or null. */
  getInitialLink(): Promise<string | null>;
  /** Every later link; the value is whatever the host sent. Answers the unsubscribe. */
  subscribe(onLink: (value: unknown) => void): () => void;
}

// On Android the activity's intents reach React Native's Linking: the launch intent through
// getInitialURL, each new intent as a "url" event.
export const hostLinkChannel: LinkChannel = {
  getInitialLink: () => Linking.getInitialURL(),
  subscribe(onLink) {
    const sub = Linking.addEventListener('url', (event: { url?: unknown } | undefined) => onLink(event?.url));
    return () => sub.remove();
  },
};
