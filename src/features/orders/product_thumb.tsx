/*
 * Draws a square product picture whose proportions all follow one size value. An empty address
 * gives a box icon, a failed load leaves the white tile blank, and otherwise the whole picture is
 * fitted inside the tile. The failure flag comes from useLoadFailed, and the picture's onError
 * sets it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useKelmorTheme } from '@/app/theme';
import { useLoadFailed } from '@/shared/use_load_failed';
import { Picture } from '@/shared/widgets/picture';

export interface ProductThumbProps {
  imageUrl?: string | null;
  /**
   * Also scales the tile's details: at 56 the corner radius is 12.32, the padding 4.48 and the
   * icon 25.2.
   */
  size: number;
  /**
   * Null, undefined and an empty string all hide the badge.
   */
  badge?: string | null;
  /** The product's title, the picture's text alternative. */
  title?: string | null;
  /**
   * Prefix for the inner ids, such as '.tile' and '.badge'; without it the inner parts get no id
   * either.
   */
  testID?: string;
}

/** A product picture on a white tile, loaded without the disk cache, with an optional corner badge. */
export function ProductThumb({ imageUrl, size, badge, title, testID }: ProductThumbProps) {
  const theme = useKelmorTheme();
  // Folds null and undefined into an empty string, so one comparison chooses between icon and
  // picture.
  const url = imageUrl ?? '';
  const [failed, fail] = useLoadFailed(url);
  return (
    <View testID={testID} style={{ width: size, height: size }}>
      <View
        testID={testID && `${testID}.tile`}
        style={[
          styles.tile,
          { width: size, height: size, borderRadius: 0.22 * size, padding: 0.08 * size },
        ]}
      >
        {url !== '' ? (
          !failed && (
            <Picture
              testID={testID && `${testID}.image`}
              source={{ uri: url }}
              accessibilityLabel={title ?? ''}
              accessible={!!title}
              cachePolicy="none"
              contentFit="contain"
              style={styles.fill}
              onError={fail}
            />
          )
        ) : (
          <MaterialIcons testID={testID && `${testID}.box`} name="inventory-2" size={0.45 * size} color="#00000042" />
        )}
      </View>
      {badge != null && badge !== '' && (
        <View
          testID={testID && `${testID}.badge`}
          style={[styles.badge, { backgroundColor: theme.kelmor.surface }]}
        >
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The badge hangs 4 units outside the corner, so it is a sibling of the tile; inside it, overflow
 * 'hidden' would cut it off.
 */
const styles = StyleSheet.create({
  tile: {
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#00000014',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#00000022',
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { fontSize: 11, fontWeight: '800' },
});
