// Values fixed at build time. Expo inlines EXPO_PUBLIC_* variables when it bundles, so each
// one must be read by its full literal name.
export const buildConfig = {
  origin: process.env.EXPO_PUBLIC_KELMOR_ORIGIN || 'https://kelmor.ru',
  webHosts: splitList(
    process.env.EXPO_PUBLIC_KELMOR_WEB_HOSTS ||
      'kelmor.ru,www.kelmor.ru,келмор.рф,xn--e1ajeekm.xn--p1ai,www.xn--e1ajeekm.xn--p1ai',
  ),
  fallbackIpv4: process.env.EXPO_PUBLIC_KELMOR_FALLBACK_IPV4 || '203.0.113.10',
  displayDomain: process.env.EXPO_PUBLIC_KELMOR_DISPLAY_DOMAIN || 'келмор.рф',
  displayDomainAscii: process.env.EXPO_PUBLIC_KELMOR_DISPLAY_DOMAIN_ASCII || 'xn--e1ajeekm.xn--p1ai',
  sellerLegalLine:
    process.env.EXPO_PUBLIC_KELMOR_SELLER_LINE || 'ООО «Келмор», ИНН 7700000000, ОГРН 1207700000000',
};

function splitList(text: string): string[] {
  return text
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h.length > 0);
}

export class AppSettings {
  constructor(
    readonly webOrigin: string,
    readonly webBasePath: string = '/pwa/',
  ) {}

  static fromEnvironment(): AppSettings {
    return new AppSettings(buildConfig.origin, '/pwa/');
  }

  /** The web origin without a trailing "/". */
  get origin(): string {
    return this.webOrigin.endsWith('/') ? this.webOrigin.slice(0, -1) : this.webOrigin;
  }

  /** The absolute address of a server path; a "?" in the path starts the query. */
  api(path: string): URL {
    const p = path.startsWith('/') ? path : `/${path}`;
    return new URL(this.origin + p);
  }

  /** The shop host: the host name of the web origin. */
  get shopHost(): string {
    try {
      return new URL(this.origin).hostname.toLowerCase();
    } catch {
      return '';
    }
  }
}
