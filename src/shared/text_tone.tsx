import { createContext, useContext, type ComponentProps } from 'react';
import { Text, useTheme } from 'react-native-paper';

import { blendOver, textTone } from '@/app/palette';
import { textToneIn } from '@/app/theme';

/**
 * What texts are drawn on: the opaque fill of a tinted card, `PICTURE` for a gradient or picture
 * whose texts keep the colours chosen for it, or null for the theme's own surfaces.
 */
type Ground = string | null;

/** The ground of a gradient or a picture. */
export const PICTURE = 'picture';

const GroundContext = createContext<Ground>(null);

/** Tells the texts inside what they are drawn on. */
export const TextGround = GroundContext.Provider;

/**
 * The tone a text in `hue` takes where it is drawn: on the tinted card around it when there is
 * one, else on any of the theme's surfaces; over its own tint at `tint` opacity (0 for none).
 */
export function useTextTone(hue: string, tint = 0, large = false): string {
  return textToneOver(useTheme(), useContext(GroundContext), hue, tint, large);
}

/** `useTextTone` for a text whose card is drawn by the same component: `ground` is the card's fill, or null. */
export function textToneOver(theme: { dark: boolean }, ground: Ground, hue: string, tint = 0, large = false): string {
  if (ground === PICTURE) return hue;
  if (ground === null) return textToneIn(theme, hue, tint, large);
  return textTone(hue, tint > 0 ? blendOver(hue, tint, ground) : ground, large);
}

/** A text in the tone of `hue` that reads where it is drawn (see `useTextTone`). */
export function ToneText({ hue, tint = 0, large = false, style, ...rest }: ComponentProps<typeof Text> & { hue: string; tint?: number; large?: boolean }) {
  const color = useTextTone(hue, tint, large);
  return <Text {...rest} style={[style, { color }]} />;
}
