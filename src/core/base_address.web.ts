/** On the web the page's own address is the base address. */
export function baseAddressQuery(): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof window === 'undefined') return out;
  new URLSearchParams(window.location.search).forEach((v, k) => {
    if (!(k in out)) out[k] = v;
  });
  return out;
}
