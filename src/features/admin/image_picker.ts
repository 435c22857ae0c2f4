// Picking pictures on Android: the system photo picker through expo-image-picker. The bytes come
// with the pick (full quality, so the file's own bytes), read from the asset when asked for.
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { PickedFile } from './picked_file';

export type { PickedFile } from './picked_file';

/** Images only, several at once; nothing when the user cancels. */
export async function pickImages(): Promise<PickedFile[]> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    quality: 1,
    base64: true,
  });
  if (result.canceled) return [];
  return (result.assets ?? []).map((asset, i) => ({
    name: asset.fileName || lastSegment(asset.uri) || `image-${i + 1}`,
    read: async () => decodeBase64(asset.base64 ?? ''),
  }));
}

function lastSegment(uri: string): string {
  const i = uri.lastIndexOf('/');
  return i >= 0 ? uri.slice(i + 1) : uri;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 (padding and line breaks allowed) into bytes. */
export function decodeBase64(text: string): Uint8Array {
  const clean = text.replace(/[\s=]/g, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let n = 0;
  for (const ch of clean) {
    const v = ALPHABET.indexOf(ch);
    if (v < 0) throw new Error('Некорректные данные картинки');
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return out.subarray(0, n);
}
