import { buildConfig } from '@/core/settings';

export interface ShopLinkHosts {
  /** The host of the shop's web origin. */
  shopHost: string;
  /** The Cyrillic domain, only ever shown. */
  displayDomain: string;
  /** The same domain in its ASCII (punycode) form, as links from the server or the platform carry it. */
  displayDomainAscii: string;
}

export function shopLinkHosts(): ShopLinkHosts {
  return {
    shopHost: hostOf(buildConfig.origin),
    displayDomain: buildConfig.displayDomain,
    displayDomainAscii: buildConfig.displayDomainAscii,
  };
}

/** The canonical https form of a shop link, for the clipboard, messenger links and QR codes. */
export function clipboardLink(link: string, hosts: ShopLinkHosts = shopLinkHosts()): string {
  const parsed = parseWithHost(link.trim());
  if (parsed !== null) {
    const out = new URL(`https://${hosts.shopHost}`);
    out.username = parsed.username;
    out.password = parsed.password;
    out.pathname = parsed.pathname;
    out.search = parsed.search;
    out.hash = parsed.hash;
    // the https default port is never written, so no ":443" is left to strip
    return out.href;
  }
  return replaceFirst(replaceFirst(link, hosts.displayDomainAscii, hosts.shopHost), hosts.displayDomain, hosts.shopHost);
}

/** The display form of a shop link: no scheme, and the Cyrillic domain in place of the shop's hosts. */
export function prettyLink(link: string, hosts: ShopLinkHosts = shopLinkHosts()): string {
  let s = link;
  if (s.startsWith('http://')) s = s.slice('http://'.length);
  else if (s.startsWith('https://')) s = s.slice('https://'.length);
  s = replaceFirst(s, hosts.displayDomainAscii, hosts.displayDomain);
  return replaceFirst(s, hosts.shopHost, hosts.displayDomain);
}

function parseWithHost(text: string): URL | null {
  try {
    // a scheme-relative link ("//host/path") names its host too
    const url = new URL(text.startsWith('//') ? `https:${text}` : text);
    return url.hostname !== '' ? url : null;
  } catch {
    return null;
  }
}

function replaceFirst(text: string, needle: string, replacement: string): string {
  if (needle === '') return text;
  const i = text.indexOf(needle);
  return i < 0 ? text : text.slice(0, i) + replacement + text.slice(i + needle.length);
}

function hostOf(origin: string): string {
  try {
    return new URL(origin).hostname.toLowerCase();
  } catch {
    return '';
  }
}
