import type { ImageContentFit } from 'expo-image';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { httpUrlOf } from '@/core/open_external';
import { useLoadFailed } from '@/shared/use_load_failed';
import { Picture } from '@/shared/widgets/picture';

/**
 * A picture from a server text, without the disk cache: drawn only for an http(s) address, and
 * nothing in its place when it fails to load (a new address is tried again).
 */
export function WebPicture({
  url,
  style,
  contentFit = 'cover',
  accessibilityLabel = '',
  testID,
}: {
  url: string | null;
  style: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  accessibilityLabel?: string;
  testID?: string;
}) {
  const shown = url !== null && httpUrlOf(url) !== null ? url : null;
  const [failed, fail] = useLoadFailed(shown);
  return (
    <View style={style} testID={testID}>
      {shown !== null && !failed && (
        <Picture
          source={{ uri: shown }}
          cachePolicy="none"
          style={StyleSheet.absoluteFill}
          contentFit={contentFit}
          onError={fail}
          accessible={accessibilityLabel !== ''}
          accessibilityLabel={accessibilityLabel}
          testID={testID && `${testID}.image`}
        />
      )}
    </View>
  );
}
