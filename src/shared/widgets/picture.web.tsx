import type { ImageContentFit, ImageErrorEventData, ImageProps, ImageSource } from 'expo-image';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useLoadFailed } from '@/shared/use_load_failed';

// where the picture sits when it does not fill its frame (expo-image's names)
const POSITIONS = { center: '50% 50%', bottom: '50% 100%' } as const;

const FILL = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' } as const;

export interface PictureProps {
  source: ImageSource | null;
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  contentPosition?: keyof typeof POSITIONS;
  /** The browser keeps its own cache of pictures; accepted so the call is the same everywhere. */
  cachePolicy?: ImageProps['cachePolicy'];
  accessibilityLabel?: string;
  accessible?: boolean;
  onError?: (event: ImageErrorEventData) => void;
  testID?: string;
}

/**
 * The browser's picture element in a clipping frame, drawn as expo-image draws it on the web
 * (lazily loaded, the same fit and position) without its transitions, placeholders and hashes,
 * which no picture of the start screens uses.
 */
export function Picture({ source, style, contentFit = 'cover', contentPosition = 'center', cachePolicy: _cache, accessibilityLabel, accessible, onError, testID }: PictureProps) {
  const uri = source?.uri ?? null;
  return (
    <View style={[{ overflow: 'hidden' }, style]} accessible={accessible} testID={testID}>
      {uri !== null && uri !== '' && (
        <div>
          <img
            key={uri}
            src={uri}
            alt={accessibilityLabel}
            loading="lazy"
            style={{ ...FILL, objectFit: contentFit, objectPosition: POSITIONS[contentPosition] }}
            onError={() => onError?.({ error: `Failed to load image from url: ${uri}` })}
          />
        </div>
      )}
    </View>
  );
}

/** The browser loads and decodes the picture itself: its address is the source at once. */
export function usePictureSource(uri: string): { source: ImageSource; failed: boolean; fail: () => void } {
  const [failed, fail] = useLoadFailed(uri);
  return { source: { uri }, failed, fail };
}
