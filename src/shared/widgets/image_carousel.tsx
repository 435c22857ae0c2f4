import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, type ImageContentFit, type ImageRef, type ImageSource } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { withOpacity } from '@/app/palette';

const DECODE_MAX_WIDTH = 800;
const ICON_GREY = '#9AA3B2';

export interface ProductImageCarouselProps {
  /** One page per URL, in order; none gives one placeholder page. */
  images: readonly string[];
  onTap?: (() => void) | null;
  radius?: number;
  fit?: ImageContentFit;
  /** The pictures' text alternative: the product's title. */
  alt?: string;
  /** Size of the frame; by default it fills its parent. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Swipeable product pictures with page dots. */
export function ProductImageCarousel({
  images,
  onTap,
  radius = 0,
  fit = 'contain',
  alt = '',
  style,
  testID,
}: ProductImageCarouselProps) {
  const theme = useTheme();
  const pages = images.length > 0 ? images : [''];
  const page = useRef<FlatList<string>>(null);
  const [index, setIndex] = useState(0);
  const [width, setWidth] = useState(0);
  // pages take the frame's measured height: a percentage does not reach through the list on the web
  const [height, setHeight] = useState(0);
  // the settled page, for the effect below, which must not rerun on every page change
  const settled = useRef(0);
  const shown = Math.min(index, pages.length - 1);

  // pages are as wide as the view: after a resize, stay on the page that was shown
  useEffect(() => {
    if (width > 0 && settled.current > 0) {
      page.current?.scrollToOffset({ offset: settled.current * width, animated: false });
    }
  }, [width]);

  const settle = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const i = Math.round(e.nativeEvent.contentOffset.x / width);
    const next = Math.max(0, Math.min(pages.length - 1, i));
    settled.current = next;
    if (next !== shown) setIndex(next);
  };

  return (
    <View
      testID={testID}
      style={[
        styles.frame,
        { borderRadius: radius, backgroundColor: theme.dark ? '#1E242D' : '#F0F2F5' },
        style,
      ]}
      onLayout={(e: LayoutChangeEvent) => {
        setWidth(e.nativeEvent.layout.width);
        setHeight(e.nativeEvent.layout.height);
      }}
    >
      {width > 0 ? (
        <FlatList
          ref={page}
          testID={testID && `${testID}.pages`}
          data={pages}
          horizontal
          pagingEnabled
          bounces
          alwaysBounceHorizontal
          overScrollMode="always"
          showsHorizontalScrollIndicator={false}
          keyExtractor={(url, i) => `${i}:${url}`}
          getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
          initialNumToRender={1}
          windowSize={3}
          onMomentumScrollEnd={settle}
          // the web has no momentum events; the snapped offset arrives as a plain scroll
          onScroll={Platform.OS === 'web' ? settle : undefined}
          scrollEventThrottle={16}
          renderItem={({ item, index: i }) => (
            <Pressable
              style={[styles.page, { width }, height > 0 && { height }]}
              onPress={onTap ?? undefined}
              disabled={!onTap}
              testID={testID && `${testID}.page.${i}`}
            >
              {item === '' ? (
                <PageIcon name="image-not-supported" testID={testID && `${testID}.page.${i}.missing`} />
              ) : (
                <NetworkPicture uri={item} fit={fit} alt={alt} testID={testID && `${testID}.page.${i}`} />
              )}
            </Pressable>
          )}
        />
      ) : null}
      {pages.length >= 2 ? (
        <View style={styles.dots} testID={testID && `${testID}.dots`}>
          {pages.map((_, i) => (
            <View
              key={i}
              testID={testID && `${testID}.dot.${i}`}
              style={[styles.dot, { backgroundColor: i === shown ? '#FFFFFF' : withOpacity('#FFFFFF', 0.4) }]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

function PageIcon({ name, testID }: { name: 'image-not-supported' | 'broken-image'; testID?: string }) {
  return (
    <View style={styles.center} testID={testID}>
      <MaterialIcons name={name} size={36} color={ICON_GREY} aria-hidden />
    </View>
  );
}

function NetworkPicture({ uri, fit, alt, testID }: { uri: string; fit: ImageContentFit; alt: string; testID?: string }) {
  const { source, failed, fail } = usePicture(uri);
  if (failed) return <PageIcon name="broken-image" testID={testID && `${testID}.broken`} />;
  // while it loads, the page shows only its background
  if (source === null) return null;
  return (
    <View style={styles.inset}>
      <Image
        testID={testID && `${testID}.image`}
        source={source}
        accessibilityLabel={alt}
        accessible={alt !== ''}
        contentFit={fit}
        cachePolicy="disk"
        onError={fail}
        style={styles.fill}
      />
    </View>
  );
}

/**
 * On the device the picture is decoded by expo-image's loader, which goes through the shared
 * disk cache and caps the decoded width; the browser decodes pictures itself.
 */
function usePicture(uri: string): { source: ImageRef | ImageSource | null; failed: boolean; fail: () => void } {
  const web = Platform.OS === 'web';
  const [loaded, setLoaded] = useState<{ uri: string; ref: ImageRef } | null>(null);
  const [failedUri, setFailedUri] = useState<string | null>(null);

  useEffect(() => {
    if (web) return;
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
  }, [uri, web]);

  const source = web ? { uri } : loaded?.uri === uri ? loaded.ref : null;
  return { source, failed: failedUri === uri, fail: () => setFailedUri(uri) };
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  page: { height: '100%' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  inset: { flex: 1, padding: 8 },
  fill: { flex: 1 },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 10,
    flexDirection: 'row',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    marginHorizontal: 3,
    boxShadow: '0px 0px 2px rgba(0, 0, 0, 0.3)',
  },
});
