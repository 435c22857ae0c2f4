import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRead, useWatch } from '@/app/app_scope';
import { useRouter } from '@/app/navigation_context';
import { useShellBottomInset } from '@/app/shell_insets';
import { useSnack } from '@/app/snack_host';
import { GuestStore } from '@/core/guest_store';
import { openExternalQuietly } from '@/core/open_external';
import { Prefs } from '@/core/prefs';
import { AppSettings } from '@/core/settings';
import { SessionController } from '@/features/session/session_controller';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';
import { usePaintedWith } from '@/shared/use_painted_with';

import { HomeController } from './home_controller';
import { useAcceptsLocation } from './home_links';
import { _checkPushInbox } from './home_push_inbox';
import { firstFrameCount, homeSections, type HomeSection } from './home_sections';
import {
  AboutWidget,
  ActiveOrdersWidget,
  AiAndStocksRowWidget,
  BlogEntryWidget,
  GoalsWidget,
  GuestOrdersEntryWidget,
  HeroCarouselWidget,
  HomeHeaderWidget,
  HomeSearchWidget,
  ProgramsPreviewWidget,
  RecommendProductsWidget,
} from './widgets/home_widgets';

const PULL_DISTANCE = 80;
// the sections below the hero do not wait longer than this for the home data
const REST_WAIT_MS = 1500;

/**
 * Has one case per section kind and no default, so a kind added to HomeSectionKind needs a case
 * here or its row would return undefined.
 */
function Section({ section, home }: { section: HomeSection; home: HomeController }) {
  switch (section.kind) {
    case 'header':
      return <HomeHeaderWidget />;
    case 'search':
      return <HomeSearchWidget />;
    case 'hero':
      return <HeroCarouselWidget slides={home.slides} />;
    case 'activeOrders':
      return <ActiveOrdersWidget orders={home.orders} />;
    case 'guestOrdersEntry':
      // Passes on whether cards exist, which decides between the entry's "Заказы" heading and its
      // "another order" wording.
      return <GuestOrdersEntryWidget hasOrders={home.orders.length > 0} />;
    case 'aiStocks':
      return <AiAndStocksRowWidget />;
    case 'goals':
      return <GoalsWidget />;
    case 'recommend':
      return <RecommendProductsWidget />;
    case 'programs':
      return <ProgramsPreviewWidget />;
    case 'blog':
      return <BlogEntryWidget />;
    case 'about':
      return <AboutWidget />;
  }
}

/**
 * The browser has no pull-to-refresh of its own (react-native-web's RefreshControl draws
 * nothing), so on the web a downward drag at the top of the list starts the reload.
 */
function useWebPull(atTop: () => boolean, onPull: () => void) {
  // Where the followed drag began, or null when none is followed. A ref keeps it across renders
  // that happen between two touch events.
  const start = useRef<number | null>(null);
  // Placed after useRef so that the hook runs on every platform.
  if (Platform.OS !== 'web') return {};
  const y = (e: GestureResponderEvent) => e.nativeEvent.touches[0]?.pageY ?? e.nativeEvent.pageY;
  return {
    onTouchStart: (e: GestureResponderEvent) => {
      // Decided when the finger goes down: a drag that starts further down the list and reaches
      // the top on the way does not reload.
      start.current = atTop() ? y(e) : null;
    },
    onTouchMove: (e: GestureResponderEvent) => {
      if (start.current !== null && y(e) - start.current > PULL_DISTANCE) {
        // Cleared before the reload starts, so further moves of the same drag cannot start
        // another.
        start.current = null;
        onPull();
      }
    },
    onTouchEnd: () => {
      start.current = null;
    },
  };
}

/**
 * False until the frame drawn once `ready` holds has been painted: the sections below the
 * first screen wait for it, so neither the first frame nor the one with the hero's slides
 * waits for them. A `ready` that takes longer than REST_WAIT_MS holds them back no longer.
 */
function useAfterFrameWith(ready: boolean): boolean {
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    const wait = setTimeout(() => setWaited(true), REST_WAIT_MS);
    return () => clearTimeout(wait);
  }, []);
  return usePaintedWith(ready || waited);
}

/** The home tab: the server's sections in its order, pull to refresh, and one new notification. */
export function HomeScreen() {
  const home = useWatch(HomeController);
  const session = useWatch(SessionController);
  const settings = useRead(AppSettings);
  const guestStore = useRead(GuestStore);
  const prefs = useRead(Prefs);
  const snack = useSnack();
  const nav = useRouter();
  const accepts = useAcceptsLocation();
  const insets = useSafeAreaInsets();
  const bottom = useShellBottomInset();
  const [refreshing, setRefreshing] = useState(false);
  const scrollTop = useRef(0);

  // the first show only: the data load and the inbox check run side by side
  useEffect(() => {
    let shown = true;
    void home.loadFirst();
    void _checkPushInbox({
      settings,
      guestStore,
      prefs,
      accepts,
      mounted: () => shown,
      announce: ({ title, target }) =>
        snack.show(title, {
          persistent: true,
          testID: 'home.push.snack',
          action: {
            label: 'Открыть',
            onPress: () => (target.kind === 'push' ? nav.push(target.location) : openExternalQuietly(target.url)),
          },
        }),
    });
    return () => {
      shown = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const shownRef = useRef(true);
  useEffect(
    () => () => {
      shownRef.current = false;
    },
    [],
  );
  const refresh = useCallback(() => {
    setRefreshing(true);
    void home.load().then(() => {
      if (shownRef.current) setRefreshing(false);
    });
  }, [home]);
  const pull = useWebPull(() => scrollTop.current <= 0 && !refreshing, refresh);

  const sections = homeSections({ layout: home.layout, hasOrders: home.orders.length > 0, isGuest: session.id === null });
  // the home data has been answered once the slides are known (the built-in ones on a failure)
  const all = useAfterFrameWith(home.slides.length > 0);
  const shown = all ? sections : sections.slice(0, firstFrameCount(sections));

  return (
    <View style={[styles.fill, { paddingTop: insets.top }]} testID="page.home" {...pull}>
      {Platform.OS === 'web' && refreshing && (
        <View style={styles.webSpinner} testID="home.refreshing">
          <LoadingSpinner accessibilityLabel="Обновление" />
        </View>
      )}
      <ScrollView
        onScroll={(e) => {
          scrollTop.current = e.nativeEvent.contentOffset.y;
        }}
        scrollEventThrottle={32}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        testID="home.list"
      >
        {/* a few sections: a plain scroll view, none of them measured for virtualising */}
        {shown.map((item) => (
          <Section key={item.key} section={item} home={home} />
        ))}
        <View style={{ height: 24 + bottom }} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  webSpinner: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center', zIndex: 2 },
});
