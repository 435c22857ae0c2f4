import { buildLocation, parseLocation } from '@/app/router';

/** An incoming app link taken apart; the query is decoded, the fragment is kept as written. */
export interface AppLink {
  /** Lower-cased. */
  scheme: string;
  /** Lower-cased, without user info and port; empty when the link has no authority. */
  host: string;
  /** As written, still percent-encoded. */
  path: string;
  /** Decoded query pairs; a key given twice keeps its first value. */
  query: Record<string, string>;
  fragment: string;
}

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;
const BAD_ESCAPE = /%(?![0-9a-fA-F]{2})/;
const BLANK_OR_CONTROL = /[\s\u0000-\u001f\u007f]/;
// code points the URL standard forbids in a domain once its escapes are decoded
const FORBIDDEN_IN_HOST = /[\s\u0000-\u001f\u007f#%/:<>?@[\\\]^|]/;
const WEB_SCHEMES = new Set(['http', 'https']);

function decodeQueryPart(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/**
 * The host of an authority as the URL standard's parser finds it, or null where that parser
 * fails. A backslash is refused outright: a browser ends a web link's authority there, so
 * "evil.example\@kelmor.ru" is a link to evil.example, never to the shop.
 */
function hostOf(authority: string, web: boolean): string | null {
  if (authority.includes('\\')) return null;
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  let host = hostPort;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0 || !/^(:\d*)?$/.test(hostPort.slice(close + 1))) return null;
    return hostPort.slice(0, close + 1).toLowerCase();
  }
  const colon = hostPort.lastIndexOf(':');
  if (colon >= 0) {
    if (!/^\d*$/.test(hostPort.slice(colon + 1))) return null;
    host = hostPort.slice(0, colon);
  }
  if (web) {
    // a web host is read with its escapes decoded: "kelmor%2Eru" is kelmor.ru
    try {
      host = decodeURIComponent(host);
    } catch {
      return null;
    }
    if (host === '' || FORBIDDEN_IN_HOST.test(host)) return null;
  } else if (host.includes(':')) {
    return null;
  }
  return host.toLowerCase();
}

/** The link's parts, or null when the text is not a URI. */
export function parseAppLink(text: string): AppLink | null {
  const m = SCHEME.exec(text);
  if (!m) return null;
  if (BLANK_OR_CONTROL.test(text) || BAD_ESCAPE.test(text)) return null;
  const scheme = m[1]!.toLowerCase();
  let rest = text.slice(m[0].length);
  let fragment = '';
  const hash = rest.indexOf('#');
  if (hash >= 0) {
    fragment = rest.slice(hash + 1);
    rest = rest.slice(0, hash);
  }
  let search = '';
  const q = rest.indexOf('?');
  if (q >= 0) {
    search = rest.slice(q + 1);
    rest = rest.slice(0, q);
  }
  let host = '';
  let path = rest;
  if (rest.startsWith('//')) {
    const slash = rest.indexOf('/', 2);
    const authority = slash >= 0 ? rest.slice(2, slash) : rest.slice(2);
    path = slash >= 0 ? rest.slice(slash) : '';
    const found = hostOf(authority, WEB_SCHEMES.has(scheme));
    if (found === null) return null;
    host = found;
  }
  // no prototype: a key such as "constructor" or "__proto__" is only a key
  const query: Record<string, string> = Object.create(null);
  try {
    for (const part of search.split('&')) {
      if (part === '') continue;
      const eq = part.indexOf('=');
      const key = decodeQueryPart(eq >= 0 ? part.slice(0, eq) : part);
      const value = eq >= 0 ? decodeQueryPart(part.slice(eq + 1)) : '';
      if (!Object.hasOwn(query, key)) query[key] = value;
    }
    decodeURIComponent(path);
  } catch {
    return null;
  }
  return { scheme, host, path, query, fragment };
}

export function isOAuthReturn(link: AppLink): boolean {
  return link.scheme === 'kelmor' && link.host === 'oauth';
}

/** Whether an https link points at one of the shop's web hosts. */
export function isShopWebLink(link: AppLink, webHosts: readonly string[]): boolean {
  if (link.scheme !== 'https' || link.host === '') return false;
  return webHosts.some((h) => h.toLowerCase() === link.host);
}

const DROPPED_KEYS = new Set(['ref', 'c', 'partnerInvite']);

/** The in-app location a shop web link opens, or null when it only feeds referral capture. */
export function _appLocation(link: AppLink): string | null {
  const { path } = link;
  if (path === '/ref' || path.startsWith('/ref/')) return '/';
  if (path !== '/pwa' && !path.startsWith('/pwa/')) return null;
  const rest = path === '/pwa' ? '/' : path.slice('/pwa'.length);
  if (rest === '/' && link.fragment.startsWith('/')) {
    // the web app's own route; re-encoded so it stays one location
    const inner = parseLocation(link.fragment);
    return buildLocation(inner.segments, inner.query);
  }
  const kept = Object.entries(link.query).filter(([k]) => !DROPPED_KEYS.has(k));
  return buildLocation(parseLocation(rest).segments, kept);
}
