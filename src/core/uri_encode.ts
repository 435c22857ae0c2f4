/**
 * The one way outside text enters a path or a query. `encodeURIComponent` throws on a lone
 * surrogate, and server text can hold one, so those become U+FFFD first.
 */
export function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/** Lone surrogates replaced by U+FFFD; written out because Hermes lacks `toWellFormed`. */
export function wellFormed(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++;
      continue;
    }
    out += text.slice(from, i) + '\ufffd';
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** A path of segments, each encoded whole, so a slash or "?" in one cannot add segments or a query. */
export function encodePath(segments: readonly string[]): string {
  return '/' + segments.map(encodeComponent).join('/');
}

/** `a=1&b=2` from pairs in order, every key and value encoded. */
export function encodeQuery(pairs: Iterable<readonly [string, string]>): string {
  const out: string[] = [];
  for (const [k, v] of pairs) out.push(`${encodeComponent(k)}=${encodeComponent(v)}`);
  return out.join('&');
}

/** An API path: fixed segments joined as they are, outside ones encoded, then an optional query. */
export function apiPath(base: string, segments: readonly string[] = [], query?: Iterable<readonly [string, string]>): string {
  let out = base + segments.map((s) => '/' + encodeComponent(s)).join('');
  if (query) {
    const q = encodeQuery(query);
    if (q !== '') out += '?' + q;
  }
  return out;
}
