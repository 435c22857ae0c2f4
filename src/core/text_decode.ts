// Reply bodies are decoded by their declared charset; bytes invalid for it fail the request.

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// a Map: the name comes from the reply, and "constructor" or "__proto__" must find nothing
const aliases: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ['utf-8', 'utf-8'],
  ['utf8', 'utf-8'],
  ['unicode-1-1-utf-8', 'utf-8'],
  ['iso-8859-1', 'iso-8859-1'],
  ['iso8859-1', 'iso-8859-1'],
  ['iso_8859-1', 'iso-8859-1'],
  ['iso_8859-1:1987', 'iso-8859-1'],
  ['iso-ir-100', 'iso-8859-1'],
  ['latin1', 'iso-8859-1'],
  ['l1', 'iso-8859-1'],
  ['ibm819', 'iso-8859-1'],
  ['cp819', 'iso-8859-1'],
  ['csisolatin1', 'iso-8859-1'],
  ['us-ascii', 'us-ascii'],
  ['ascii', 'us-ascii'],
  ['iso646-us', 'us-ascii'],
  ['iso_646.irv:1991', 'us-ascii'],
  ['ansi_x3.4-1968', 'us-ascii'],
  ['ansi_x3.4-1986', 'us-ascii'],
  ['iso-ir-6', 'us-ascii'],
  ['us', 'us-ascii'],
  ['ibm367', 'us-ascii'],
  ['cp367', 'us-ascii'],
  ['csascii', 'us-ascii'],
  ['646', 'us-ascii'],
]);

/** application/json without a charset is UTF-8; a known charset is used; anything else is Latin-1. */
export function charsetOf(contentType: string | null | undefined): Charset {
  // Latin-1 gives every byte a character, so a reply without a declared type cannot fail to
  // decode.
  if (!contentType) return 'iso-8859-1';
  const parts = contentType.split(';').map((p) => p.trim());
  const mime = (parts[0] ?? '').toLowerCase();
  let charset: string | null = null;
  // The first part is the media type, so the search starts after it. Names match in any case,
  // quotes around the value are dropped, and a later charset replaces an earlier one: text/html;
  // Charset="UTF-8" yields utf-8.
  for (const p of parts.slice(1)) {
    const eq = p.indexOf('=');
    if (eq > 0 && p.slice(0, eq).trim().toLowerCase() === 'charset') {
      charset = p
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  if (charset === null) return mime === 'application/json' ? 'utf-8' : 'iso-8859-1';
  // An unknown name ends as Latin-1 even for application/json; the UTF-8 default above applies
  // only when no charset is given.
  return aliases.get(charset) ?? 'iso-8859-1';
}

/**
 * The offset counts bytes, and for UTF-8 it points at the start of the bad sequence. Latin-1 needs
 * no label here because its decoding never throws. The name is what String(error) prints before
 * the message.
 */
export class DecodeError extends Error {
  constructor(charset: Charset, offset: number) {
    super(`Invalid ${charset === 'utf-8' ? 'UTF-8' : 'US-ASCII'} byte at offset ${offset}`);
    this.name = 'FormatException';
  }
}

export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'iso-8859-1') return fromCodes(bytes, (b) => b);
  if (charset === 'us-ascii') {
    for (let i = 0; i < bytes.length; i++) if (bytes[i]! > 0x7f) throw new DecodeError(charset, i);
    return fromCodes(bytes, (b) => b);
  }
  return utf8(bytes);
}

// The platform's decoder is as strict (fatal) and drops a leading byte-order mark too, many
// times faster than a loop in script; a body it refuses goes through the loop below, which
// names the offending byte.
const native = typeof TextDecoder === 'undefined' ? null : new TextDecoder('utf-8', { fatal: true });

function utf8(bytes: Uint8Array): string {
  if (native !== null) {
    try {
      return native.decode(bytes);
    } catch {
      // the error below says where
    }
  }
  return decodeUtf8(bytes);
}

/** The strict decoding in script alone (tests set it beside the platform's). */
export function _decodeUtf8InScript(bytes: Uint8Array): string {
  return decodeUtf8(bytes);
}

function fromCodes(bytes: Uint8Array, map: (b: number) => number): string {
  let out = '';
  // The codes are spread as call arguments, and engines limit how many a call may take, so long
  // bodies go in pieces.
  const chunk = 8192;
  for (let i = 0; i < bytes.length; i += chunk) {
    const codes: number[] = [];
    const end = Math.min(bytes.length, i + chunk);
    for (let j = i; j < end; j++) codes.push(map(bytes[j]!));
    out += String.fromCharCode(...codes);
  }
  return out;
}

/** Strict UTF-8: overlong forms, surrogates and truncated sequences are errors. */
function decodeUtf8(bytes: Uint8Array): string {
  const codes: number[] = [];
  let out = '';
  let i = 0;
  // a leading byte-order mark is not part of the text
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  while (i < bytes.length) {
    const start = i;
    const b0 = bytes[i++]!;
    let cp: number;
    if (b0 < 0x80) {
      cp = b0;
    } else {
      let need: number;
      let min: number;
      // The lead byte fixes the sequence length and the smallest code point allowed for it. 0xc0
      // and 0xc1 could only start overlong forms, 0x80 to 0xbf are continuation bytes, and
      // anything above 0xf4 would pass U+10FFFF, so all of these are refused.
      if (b0 >= 0xc2 && b0 <= 0xdf) {
        need = 1;
        min = 0x80;
        cp = b0 & 0x1f;
      } else if (b0 >= 0xe0 && b0 <= 0xef) {
        need = 2;
        min = 0x800;
        cp = b0 & 0x0f;
      } else if (b0 >= 0xf0 && b0 <= 0xf4) {
        need = 3;
        min = 0x10000;
        cp = b0 & 0x07;
      } else {
        throw new DecodeError('utf-8', start);
      }
      for (let k = 0; k < need; k++) {
        const b = bytes[i];
        if (b === undefined || (b & 0xc0) !== 0x80) throw new DecodeError('utf-8', start);
        // Each continuation byte adds six bits: E2 82 AC goes 0x2, 0x82, 0x20AC.
        cp = (cp << 6) | (b & 0x3f);
        i++;
      }
      // Catches what the lead byte alone cannot: E0 80 80 is overlong, ED A0 80 gives the
      // surrogate 0xD800, and F4 90 80 80 lies past the last code point.
      if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) throw new DecodeError('utf-8', start);
    }
    if (cp >= 0x10000) {
      // Above U+FFFF a surrogate pair is needed: U+1F600 leaves 0xF600, which splits into D83D and
      // DE00.
      const v = cp - 0x10000;
      codes.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      codes.push(cp);
    }
    if (codes.length >= 8192) {
      out += String.fromCharCode(...codes);
      codes.length = 0;
    }
  }
  return out + String.fromCharCode(...codes);
}
