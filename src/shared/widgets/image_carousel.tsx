import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ImageContentFit } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { withOpacity } from '@/app/palette';
import { Picture, usePictureSource } from '@/shared/widgets/picture';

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
  /** The frame's size when the parent knows it (a grid's tile): nothing is measured then. */
  size?: { width: number; height: number };
  /**
   * Shows the first picture alone until the user swipes across it, and only then mounts the
   * horizontal list: a grid of cards then scrolls without a list in every card.
   */
  deferPager?: boolean;
  testID?: string;
}

// a move counts as a swipe across the pictures once it goes this far, more sideways than down
const SWIPE_SLOP = 10;

/** Swipeable product pictures with page dots. */
export function ProductImageCarousel({
  images,
  onTap,
  radius = 0,
  fit = 'contain',
  alt = '',
  style,
  size,
  deferPager = false,
  testID,
}: ProductImageCarouselProps) {
  const theme = useTheme();
  const pages = images.length > 0 ? images : [''];
  const page = useRef<FlatList<string>>(null);
  const frame = useRef<View>(null);
  const [index, setIndex] = useState(0);
  // pages take the frame's height: a percentage does not reach through the list on the web
  const [measured, setMeasured] = useState({ width: 0, height: 0 });
  const width = size?.width ?? measured.width;
  const height = size?.height ?? measured.height;
  const [awake, setAwake] = useState(!deferPager);
  const [firstPage, setFirstPage] = useState(0);
  // the settled page, for the effect below, which must not rerun on every page change
  const settled = useRef(0);
  const shown = Math.min(index, pages.length - 1);
  const pager = awake && width > 0;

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

  // a swipe across the sleeping pictures mounts the list, already on the page it asked for
  const wake = (forward: boolean) => {
    const next = forward && pages.length > 1 ? 1 : 0;
    settled.current = next;
    setFirstPage(next);
    setIndex(next);
    setAwake(true);
  };
  const touch = useRef<{ x: number; y: number } | null>(null);
  const swipe =
    awake || pages.length < 2
      ? {}
      : {
          onTouchStart: (e: GestureResponderEvent) => {
            touch.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
          },
          onTouchMove: (e: GestureResponderEvent) => {
            const from = touch.current;
            if (!from) return;
            const dx = e.nativeEvent.pageX - from.x;
            const dy = e.nativeEvent.pageY - from.y;
            if (Math.abs(dx) > SWIPE_SLOP && Math.abs(dx) > Math.abs(dy)) {
              touch.current = null;
              wake(dx < 0);
            }
          },
        };
  const sleeping = !awake && pages.length >= 2;
  // a trackpad's sideways scroll is the browser's swipe; the web view has no wheel prop
  useEffect(() => {
    if (Platform.OS !== 'web' || !sleeping) return;
    const node = frame.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    const onWheel = (e: WheelEvent) => {
      if (Math.abs(e.deltaX) > SWIPE_SLOP && Math.abs(e.deltaX) > Math.abs(e.deltaY)) wake(e.deltaX > 0);
    };
    node.addEventListener('wheel', onWheel, { passive: true });
    return () => node.removeEventListener('wheel', onWheel);
    // wake only sets state
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sleeping]);

  const renderPage = (item: string, i: number) => (
    <Pressable
      key={i}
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
  );

  return (
    <View
      ref={frame}
      testID={testID}
      style={[
        styles.frame,
        { borderRadius: radius, backgroundColor: theme.dark ? '#1E242D' : '#F0F2F5' },
        style,
      ]}
      onLayout={
        size
          ? undefined
          : (e: LayoutChangeEvent) => setMeasured({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
      }
      {...swipe}
    >
      {pager ? (
        <FlatList
          ref={page}
          testID={testID && `${testID}.pages`}
          // the browser makes a list it can scroll a focus stop of its own: it is named by the page it shows
          {...(pages.length >= 2
            ? { role: 'group' as const, 'aria-label': `Фото ${shown + 1} из ${pages.length}`, tabIndex: 0 as const }
            : { tabIndex: -1 as const })}
          data={pages}
          horizontal
          pagingEnabled
          bounces
          alwaysBounceHorizontal
          overScrollMode="always"
          showsHorizontalScrollIndicator={false}
          keyExtractor={(url, i) => `${i}:${url}`}
          getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
          initialNumToRender={firstPage + 1}
          initialScrollIndex={firstPage > 0 ? firstPage : undefined}
          windowSize={3}
          onMomentumScrollEnd={settle}
          // the web has no momentum events; the snapped offset arrives as a plain scroll
          onScroll={Platform.OS === 'web' ? settle : undefined}
          scrollEventThrottle={16}
          renderItem={({ item, index: i }) => renderPage(item, i)}
        />
      ) : !awake && width > 0 ? (
        renderPage(pages[0]!, 0)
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
  const { source, failed, fail } = usePictureSource(uri);
  if (failed) return <PageIcon name="broken-image" testID={testID && `${testID}.broken`} />;
  // while it loads, the page shows only its background
  if (source === null) return null;
  return (
    <View style={styles.inset}>
      <Picture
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
