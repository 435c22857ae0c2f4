import { domainToASCII } from 'node:url';

import type { ExpoConfig } from 'expo/config';

// Build-time settings come from EXPO_PUBLIC_* variables; the defaults are production's.
const origin = process.env.EXPO_PUBLIC_KELMOR_ORIGIN ?? 'https://kelmor.ru';
const fallbackIpv4 = process.env.EXPO_PUBLIC_KELMOR_FALLBACK_IPV4 ?? '203.0.113.10';
const webHosts = (
  process.env.EXPO_PUBLIC_KELMOR_WEB_HOSTS ??
  'kelmor.ru,www.kelmor.ru,келмор.рф,xn--e1ajeekm.xn--p1ai,www.xn--e1ajeekm.xn--p1ai'
)
  .split(',')
  .map((h: string) => h.trim().toLowerCase())
  .filter((h: string) => h.length > 0);

// App links. Hosts go in their ASCII form: Android checks every host of these filters against
// the site's asset links, and browsers hand a Cyrillic host over in punycode anyway.
const appLinkHosts: string[] = Array.from(
  new Set<string>(webHosts.map((h: string) => domainToASCII(h)).filter((h: string) => h !== '')),
);
const appLinkPaths = [{ path: '/pwa' }, { pathPrefix: '/pwa/' }, { path: '/ref' }, { pathPrefix: '/ref/' }];

const config: ExpoConfig = {
  name: 'Келмор',
  slug: 'kelmor',
  scheme: 'kelmor',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'ru.kelmor.app',
    intentFilters: [
      {
        action: 'VIEW',
        category: ['BROWSABLE', 'DEFAULT'],
        data: [{ scheme: 'kelmor', host: 'oauth' }],
      },
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: appLinkHosts.flatMap((host) => appLinkPaths.map((p) => ({ scheme: 'https', host, ...p }))),
      },
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Келмор',
    // the brand mark, so a browser's request for the page's icon finds one
    favicon: './assets/favicon.png',
  },
  plugins: ['expo-secure-store', './modules/kelmor-http/app.plugin.js'],
  extra: {
    origin,
    fallbackIpv4,
    webHosts,
  },
};

export default config;
