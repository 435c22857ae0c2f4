/*
 * Draws a swipeable row of hero slides that also steps forward on a timer. One animated position,
 * counted in pages, drives everything: the timer and the finger move it, the track's offset is
 * interpolated from it, and its listener rounds it to the current index. A change of index goes
 * back into React state, which updates the dots and builds the cards near the new page. The pager
 * lives as long as the widget and learns the slide count and page width from an effect, so it does
 * nothing until that has run.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Palette, withOpacity } from '@/app/palette';
import { mutedOf } from '@/shared/muted';
import { Picture } from '@/shared/widgets/picture';

import type { HomeSlide } from '../home_slide';
import { useOpenLink } from '../home_links';

/**
 * The period runs from the start of one step to the start of the next, so with a 600 ms animation
 * a slide rests for about 5.4 s.
 */
export const HERO_PERIOD_MS = 6_000;
export const HERO_ANIMATION_MS = 600;
/**
 * Each page takes 92% of the width; the rest is split between both sides, where the neighbours
 * show.
 */
const VIEWPORT_FRACTION = 0.92;
const HEIGHT = 214;

/** A slide image that shows nothing when it cannot be loaded. */
function QuietImage({
  uri,
  style,
  fit,
  position,
  alt,
}: {
  uri: string;
  style: object;
  fit: 'cover' | 'contain';
  position?: 'bottom';
  /** Empty for a decorative picture. */
  alt: string;
}) {
  // A load error flips this and removes the picture, leaving whatever the card draws beneath it.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Picture
      source={{ uri }}
      accessibilityLabel={alt}
      accessible={alt !== ''}
      style={style}
      contentFit={fit}
      contentPosition={position}
      onError={() => setFailed(true)}
    />
  );
}

function SlideCard({ slide, index }: { slide: HomeSlide; index: number }) {
  const open = useOpenLink();
  const id = `home.hero.slide.${index}`;
  // The content is built once and put into either a pressable or a plain card. Layers are drawn in
  // order: image, darkening gradient, packshot, texts. The gradient fades from the left, where the
  // text sits, to nothing at 85% of the width. With a packshot the texts keep 128 px free on the
  // right: its 108 px width, its 12 px offset and 8 px of air.
  const body = (
    <>
      {slide.imageUrl != null && <QuietImage uri={slide.imageUrl} style={StyleSheet.absoluteFill} fit="cover" alt="" />}
      <LinearGradient
        colors={['#000000B8', '#00000059', '#00000000']}
        locations={[0, 0.5, 0.85]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      {slide.packshotUrl != null && (
        <QuietImage uri={slide.packshotUrl} style={styles.packshot} fit="contain" position="bottom" alt={slide.title} />
      )}
      <View style={[styles.texts, { paddingRight: slide.packshotUrl != null ? 128 : 18 }]}>
        {slide.badge != null && (
          <View style={[styles.badge, { backgroundColor: slide.tint }]}>
            <Text style={styles.badgeText}>{slide.badge}</Text>
          </View>
        )}
        <View style={styles.flex} />
        <Text style={styles.title} testID={`${id}.title`}>
          {slide.title}
        </Text>
        <View style={styles.gap6} />
        <Text style={styles.subtitle} numberOfLines={2} ellipsizeMode="tail">
          {slide.subtitle}
        </Text>
        {slide.cta != null && (
          <View style={[styles.cta]}>
            <Text style={[styles.ctaText, { color: slide.tint }]}>{slide.cta}</Text>
            <MaterialIcons name="arrow-forward" size={16} color={slide.tint} />
          </View>
        )}
      </View>
    </>
  );
  // The tint fills the card, so a slide with no image, or one that failed to load, still has a
  // background.
  const cardStyle = [styles.card, { backgroundColor: slide.tint }];
  // Only a slide with a link gets the link role and press handling; both forms carry the same test
  // ID.
  return slide.link != null ? (
    <Pressable
      style={cardStyle}
      onPress={() => open(slide.link)}
      android_ripple={{ color: '#FFFFFF33' }}
      accessibilityRole="link"
      testID={id}
    >
      {body}
    </Pressable>
  ) : (
    <View style={cardStyle} testID={id}>
      {body}
    </View>
  );
}

function Dot({ active, tint, muted, testID }: { active: boolean; tint: string; muted: string; testID: string }) {
  // The value is created once and starts at its end state, so a dot does not animate when it first
  // appears.
  const [t] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // Width and colour cannot run on the native driver, so this animation stays in JavaScript.
    const a = Animated.timing(t, { toValue: active ? 1 : 0, duration: 300, useNativeDriver: false });
    a.start();
    return () => a.stop();
  }, [active, t]);
  // An idle dot is a 7 px circle, as wide as it is high, and the active one stretches to 22 px;
  // halfway through it is 14.5 px wide.
  const width = t.interpolate({ inputRange: [0, 1], outputRange: [7, 22] });
  const backgroundColor = t.interpolate({ inputRange: [0, 1], outputRange: [withOpacity(muted, 0.3), tint] });
  return <Animated.View style={[styles.dot, { width, backgroundColor }]} testID={testID} />;
}

/** The page position of the carousel, its swipes and its timer steps. */
class HeroPager {
  /**
   * Counted in pages, not pixels: 1.5 is halfway between the second and third slides. A change of
   * width therefore needs no correction here.
   */
  readonly position = new Animated.Value(0);
  index = 0;
  count = 0;
  /**
   * Width of one page in pixels; 0 until configure has run, which blocks both steps and drags.
   */
  page = 0;
  /**
   * The last position the listener saw, kept because an animated value offers no public
   * synchronous read.
   */
  private value = 0;
  private dragStart = 0;

  // the page under the middle of the view is the current one, during a swipe and a slide alike
  constructor(private readonly onIndex: (index: number) => void) {
    this.position.addListener(({ value }) => {
      this.value = value;
      const r = Math.round(value);
      // Reports only real changes and only indices that exist. After the list shrinks from 3 to 2
      // slides, index 2 stays until the position falls below 1.5, and then 1 is reported.
      if (r !== this.index && r >= 0 && r < this.count) {
        this.index = r;
        this.onIndex(r);
      }
    });
  }

  /**
   * Leaves index and position alone, so new slides or a new width do not throw the user back to
   * the start.
   */
  configure(count: number, page: number): void {
    this.count = count;
    this.page = page;
  }

  /** One timer step: the next page, from the last back to the first. */
  advance(): void {
    if (this.count < 2 || this.page <= 0) return;
    // With 3 slides, index 2 leads to (2 + 1) % 3 = 0. The track runs back through the middle
    // pages, so the index can pass through 1 on the way.
    this.animateTo((this.index + 1) % this.count, HERO_ANIMATION_MS);
  }

  stop(): void {
    this.position.stopAnimation();
  }

  private animateTo(target: number, duration: number): void {
    Animated.timing(this.position, {
      toValue: target,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }

  private settle(vx: number): void {
    // A release faster than 0.3 px/ms adds half a page in the direction of the swipe. At 1.2 a
    // quick leftward swipe gives 1.7 and lands on page 2, while a slow release rounds back to 1.
    const fling = Math.abs(vx) > 0.3 ? -Math.sign(vx) * 0.5 : 0;
    const target = Math.min(Math.max(Math.round(this.value + fling), 0), Math.max(this.count - 1, 0));
    this.animateTo(target, 300);
  }

  readonly pan = PanResponder.create({
    // Claims a move only past 10 px and when clearly horizontal, so taps still reach the card and
    // vertical drags are left to the list around it. With dx 30, a dy of 15 is claimed (30 > 22.5)
    // and a dy of 25 is not (30 < 37.5). The capture phase lets the pager take the gesture from a
    // card already being pressed.
    onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
    onPanResponderGrant: () => {
      // A running slide is halted first, so the drag starts from where the track really is.
      this.position.stopAnimation();
      this.dragStart = this.value;
    },
    onPanResponderMove: (_e, g) => {
      if (this.page <= 0) return;
      // Dragging left by half a page width adds 0.5. The clamp stops the track at the first and
      // last pages.
      this.position.setValue(Math.min(Math.max(this.dragStart - g.dx / this.page, 0), Math.max(this.count - 1, 0)));
    },
    onPanResponderRelease: (_e, g) => this.settle(g.vx),
    // A gesture taken over by another view must settle too, or the track would rest between two
    // pages.
    onPanResponderTerminate: (_e, g) => this.settle(g.vx),
  });
}

/** Pages are built once they come within one page of the current one. */
function withNeighbours(built: ReadonlySet<number>, index: number): ReadonlySet<number> {
  // Returns the same set when nothing is missing, so React skips the update. The set only grows,
  // so built cards stay mounted. It may hold -1 or an index past the end, which is harmless
  // because only real slide indices are looked up.
  return built.has(index - 1) && built.has(index) && built.has(index + 1) ? built : new Set([...built, index - 1, index, index + 1]);
}

/** The paged hero slides with neighbours peeking in, advancing by themselves every 6 s. */
export function HeroCarouselWidget({ slides }: { slides: readonly HomeSlide[] }) {
  const theme = useTheme();
  const window = useWindowDimensions();
  // The window width is a first guess; onLayout replaces it with the measured one.
  const [width, setWidth] = useState(window.width);
  const [index, setIndex] = useState(0);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => withNeighbours(new Set(), 0));
  // Created once, so position and index survive renders. The callback uses only state setters,
  // which never go stale.
  const [pager] = useState(
    () =>
      new HeroPager((i) => {
        setIndex(i);
        setBuilt((b) => withNeighbours(b, i));
      }),
  );
  const page = width * VIEWPORT_FRACTION;

  useEffect(() => {
    pager.configure(slides.length, page);
  }, [pager, slides.length, page]);

  // Depends on the pager alone, so new slides or a new width do not restart the period. The
  // clean-up also stops a running slide, which would otherwise keep reporting to a closed widget.
  useEffect(() => {
    let shown = true;
    const timer = setInterval(() => {
      if (shown) pager.advance();
    }, HERO_PERIOD_MS);
    return () => {
      shown = false;
      clearInterval(timer);
      pager.stop();
    };
  }, [pager]);

  // Must stay below the hooks, which have to run in the same order on each render.
  if (slides.length === 0) return null;
  const inset = (width - page) / 2;
  // At width 400 a page is 368 and the inset 16, so three slides map positions 0 to 2 onto offsets
  // 16 to -720. The input range must grow, hence its end of at least 1 for a single slide.
  // Clamping keeps the last page in view when the list shrinks below the position.
  const translateX = pager.position.interpolate({
    inputRange: [0, Math.max(slides.length - 1, 1)],
    outputRange: [inset, inset - page * Math.max(slides.length - 1, 0)],
    extrapolate: 'clamp',
  });
  const muted = mutedOf(theme);

  return (
    <View style={styles.outer} testID="home.hero" onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      <View style={styles.viewport} {...pager.pan.panHandlers}>
        <Animated.View style={[styles.track, { width: page * slides.length, transform: [{ translateX }] }]}>
          {slides.map((slide, i) => (
            <View key={i} style={[styles.page, { width: page }]}>
              {built.has(i) && <SlideCard slide={slide} index={i} />}
            </View>
          ))}
        </Animated.View>
      </View>
      {/* the slides themselves are the links; the dots only show the position, as one picture */}
      <View
        style={styles.dots}
        testID="home.hero.dots"
        accessibilityRole="image"
        accessibilityLabel={index < slides.length ? `Слайд ${index + 1} из ${slides.length}` : `Слайдов: ${slides.length}`}
      >
        {slides.map((slide, i) => (
          <Dot key={i} active={i === index} tint={slide.tint} muted={muted} testID={`home.hero.dot.${i}`} />
        ))}
      </View>
    </View>
  );
}

/**
 * The viewport, track and pages share one height, and the viewport clips the long track to the
 * visible part.
 */
const styles = StyleSheet.create({
  outer: { paddingTop: 8 },
  viewport: { height: HEIGHT, overflow: 'hidden' },
  track: { flexDirection: 'row', height: HEIGHT },
  page: { height: HEIGHT, paddingHorizontal: 5 },
  card: { flex: 1, borderRadius: 26, overflow: 'hidden' },
  packshot: { position: 'absolute', width: 108, top: 34, right: 12, bottom: 12, transform: [{ rotate: '0.06rad' }] },
  texts: { flex: 1, paddingLeft: 18, paddingTop: 16, paddingBottom: 16 },
  flex: { flex: 1 },
  gap6: { height: 6 },
  badge: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { color: Palette.white, fontSize: 12, fontWeight: '800' },
  title: {
    color: Palette.white,
    fontSize: 23,
    fontWeight: '900',
    lineHeight: 23 * 1.1,
    textShadowColor: Palette.black,
    textShadowRadius: 12,
  },
  subtitle: { color: withOpacity(Palette.white, 0.9), fontSize: 13.5, lineHeight: 13.5 * 1.25 },
  cta: {
    marginTop: 12,
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: Palette.white,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  ctaText: { fontSize: 13, fontWeight: '800' },
  dots: { flexDirection: 'row', justifyContent: 'center', paddingTop: 10 },
  dot: { height: 7, borderRadius: 999, marginHorizontal: 3 },
});
