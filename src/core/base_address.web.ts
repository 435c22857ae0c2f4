import { launchLinkOf } from '@/features/session/link_channel.web';

/**
 * On the web the page's own address is the base address. An address that the app-link
 * listener takes as the launch link ("/pwa…", "/ref…") is captured there, not here, so its
 * code is registered once.
 */
export function baseAddressQuery(): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  if (typeof window === 'undefined' || !window.location) return out;
  if (launchLinkOf(window.location) !== null) return out;
  new URLSearchParams(window.location.search).forEach((v, k) => {
    if (!Object.hasOwn(out, k)) out[k] = v;
  });
  return out;
}
