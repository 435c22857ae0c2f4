import { Image, type ImageRef, type ImageSource } from 'expo-image';
import { useEffect, useState } from 'react';

// A picture from an address. On Android it is expo-image's view, with its disk cache and
// decoded picture references; the web build draws the browser's own picture element instead
// (picture.web.tsx), which keeps expo-image out of the start bundle.
export { Image as Picture };

const DECODE_MAX_WIDTH = 800;

/**
 * On the device the picture is decoded by expo-image's loader, which goes through the shared
 * disk cache and caps the decoded width; null until it is decoded.
 */
export function usePictureSource(uri: string): { source: ImageRef | ImageSource | null; failed: boolean; fail: () => void } {
  const [loaded, setLoaded] = useState<{ uri: string; ref: ImageRef } | null>(null);
  const [failedUri, setFailedUri] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    let held: ImageRef | null = null;
    Image.loadAsync({ uri }, { maxWidth: DECODE_MAX_WIDTH }).then(
      (ref) => {
        if (!live) {
          ref?.release();
          return;
        }
        if (!ref) return;
        held = ref;
        setLoaded({ uri, ref });
      },
      () => {
        if (live) setFailedUri(uri);
      },
    );
    return () => {
      live = false;
      held?.release();
    };
  }, [uri]);

  const source = loaded?.uri === uri ? loaded.ref : null;
  return { source, failed: failedUri === uri, fail: () => setFailedUri(uri) };
}
