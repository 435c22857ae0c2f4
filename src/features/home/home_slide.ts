/*
 * Turns a slide's JSON into a frozen value object whose tint is always a usable colour, even when
 * the server's is absent or malformed.
 */
import { argbToHex } from '@/app/palette';
import { asText, asTextOrNull, type JsonMap } from '@/core/json_read';

export const DEFAULT_TINT = '#2F6BFF';

/** One hero slide of the home tab. */
export class HomeSlide {
  constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly imageUrl: string | null = null,
    readonly packshotUrl: string | null = null,
    readonly badge: string | null = null,
    readonly cta: string | null = null,
    readonly link: string | null = null,
    readonly tint: string = DEFAULT_TINT,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): HomeSlide {
    return new HomeSlide(
      asText(json.title),
      asText(json.subtitle),
      asTextOrNull(json.imageUrl),
      asTextOrNull(json.packshotUrl),
      asTextOrNull(json.badge),
      asTextOrNull(json.cta),
      asTextOrNull(json.link),
      HomeSlide._hex(asTextOrNull(json.tint)) ?? DEFAULT_TINT,
    );
  }

  /** "#" and exactly six hex digits gives that opaque colour; anything else gives none. */
  static _hex(text: string | null | undefined): string | null {
    // The full pattern is needed because parseInt stops quietly at the first bad digit.
    if (text == null || !/^#[0-9a-fA-F]{6}$/.test(text)) return null;
    // The bitwise OR gives a signed number, so "#2F6BFF" becomes -13669377; the unsigned shift
    // turns it into 4281297919, which is 0xFF2F6BFF.
    return argbToHex((0xff000000 | parseInt(text.slice(1), 16)) >>> 0);
  }
}
