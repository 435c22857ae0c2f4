import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { memo, Suspense, useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar, Text, TouchableRipple } from 'react-native-paper';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { useRead, useWatch } from '@/app/app_scope';
import { useCodeOnDemand } from '@/app/code_on_demand';
import { Dormant } from '@/app/dormant';
import { Inert } from '@/app/focus_boundary';
import { Palette, withOpacity } from '@/app/palette';
import { textToneIn, useKelmorTheme } from '@/app/theme';
import { ApiClient } from '@/core/api_client';
import { AppSettings } from '@/core/settings';
import { SessionController } from '@/features/session/session_controller';
import { SessionLoadError } from '@/features/session/session_load_error';
import type { AppIcon } from '@/shared/icons';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

import { AdminOverviewPanel } from './overview/panel';
import { AdminSummary, consoleBadges, FilterRequest, tabFromOverview } from './admin_summary';
import type { AdminPanelProps } from './admin_panel_props';
import { ADMIN_PANELS, ADMIN_TABS, type AdminPanel, type AdminTab } from './admin_tabs';
import { AdminKitProvider, EmptyState } from './admin_ui';
import { SteadyGradient } from './steady_gradient';

/**
 * Zero-based place of the orders tab in ADMIN_TABS: overview 0, catalog 1, blog 2, orders 3. It
 * has to change whenever the tabs are reordered.
 */
const ORDERS_TAB = 3;

/** The admin console: nine tabs over one summary, for administrators only. */
export function AdminScreen() {
  const session = useWatch(SessionController);
  let body;
  if (session.isAdmin) body = <AdminConsole />;
  else if (session.loadFailed) body = <SessionLoadError testID="admin.sessionError" />;
  else if (!session.hydrated) {
    body = (
      <View style={styles.center}>
        <LoadingSpinner accessibilityLabel="Загрузка" testID="admin.loading" />
      </View>
    );
  } else {
    body = (
      <EmptyState
        icon="lock"
        title="Нет доступа"
        subtitle="Консоль открыта только администраторам магазина"
        testID="admin.denied"
      />
    );
  }
  return (
    <View style={styles.fill} testID="page.admin">
      <TitleBar />
      {body}
    </View>
  );
}

function TitleBar() {
  const navigation = useContext(NavigationContext);
  return (
    <Appbar.Header mode="small" style={styles.header}>
      {navigation?.canGoBack() && (
        <Appbar.Action
          icon={({ size, color }) => <MaterialIcons name="arrow-back" size={size} color={color} aria-hidden />}
          accessibilityLabel="Назад"
          onPress={() => navigation.goBack()}
          testID="admin.back"
        />
      )}
      <View style={[styles.titleRow, !navigation?.canGoBack() && styles.titleAlone]}>
        <SteadyGradient colors={[Palette.brand, Palette.pink]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.badge}>
          <MaterialIcons name="admin-panel-settings" size={20} color={Palette.white} />
        </SteadyGradient>
        <Text style={styles.title} accessibilityRole="header">
          Админка
        </Text>
      </View>
    </Appbar.Header>
  );
}

type Route = { key: AdminTab['key']; title: string };

function AdminConsole() {
  const settings = useRead(AppSettings);
  const theme = useKelmorTheme();
  const window = useWindowDimensions();
  const [summary] = useState(() => new AdminSummary(settings));
  const [filterRequest] = useState(() => new FilterRequest());
  useSyncExternalStore(summary.subscribe, () => summary.version);
  const [index, setIndex] = useState(0);
  // a panel's first show: its data is asked for with the press, while its code loads
  const [opened] = useState(() => new Set<number>([0]));
  const show = useCallback(
    (i: number) => {
      const tab = ADMIN_TABS[i];
      if (!opened.has(i) && tab?.first !== undefined) new ApiClient(settings).prefetch(tab.first);
      // and its code, before the render that asks for it
      if (tab && tab.key !== 'overview') void ADMIN_PANELS[tab.key]?.fetch().catch(() => undefined);
      opened.add(i);
      setIndex(i);
    },
    [opened, settings],
  );

  useEffect(() => {
    void summary.load();
    return () => {
      summary.dispose();
      filterRequest.dispose();
    };
  }, [summary, filterRequest]);

  const openOrders = useCallback(
    (filter: string) => {
      filterRequest.ask(filter);
      show(ORDERS_TAB);
    },
    [filterRequest, show],
  );
  const openTab = useCallback((n: number) => show(tabFromOverview(n)), [show]);

  const routes = useMemo<Route[]>(() => ADMIN_TABS.map((t) => ({ key: t.key, title: t.label })), []);
  const badges = consoleBadges(summary.summaries);
  const panelProps: AdminPanelProps = useMemo(
    () => ({ onChanged: summary.load, filterRequest }),
    [summary, filterRequest],
  );

  const overview = useMemo<OverviewProps>(
    () => ({
      orders: summary.summaries.orders,
      partners: summary.summaries.partners,
      support: summary.summaries.support,
      error: summary.error,
      refresh: summary.load,
      openOrders,
      openTab,
    }),
    // the summary is redrawn by its version
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [summary, summary.version, openOrders, openTab],
  );
  // while a swipe is under way the panels beside the shown one are drawn, so the drag shows them
  const [swiping, setSwiping] = useState(false);
  const renderScene = ({ route }: SceneRendererProps & { route: Route }) => {
    const at = routes.findIndex((r) => r.key === route.key);
    return (
      <PanelScene
        tab={route.key}
        shown={at === index}
        awake={at === index || (swiping && Math.abs(at - index) === 1)}
        overview={overview}
        panelProps={panelProps}
      />
    );
  };
  const selected = Palette.brand;
  // the label sits on the indicator, and for a moment on the press ripple over it too
  const selectedText = textToneIn(theme, selected, INDICATOR_TINT + RIPPLE_TINT);
  return (
    <AdminKitProvider>
        <TabView
          navigationState={{ index, routes }}
          onIndexChange={show}
          onSwipeStart={() => setSwiping(true)}
          onSwipeEnd={() => setSwiping(false)}
          renderScene={renderScene}
          lazy
          initialLayout={{ width: window.width }}
          renderTabBar={(props) => (
            <TabBar
              {...props}
              scrollEnabled
              tabStyle={styles.tab}
              style={styles.tabBar}
              contentContainerStyle={styles.tabBarContent}
              indicatorStyle={[styles.indicator, { backgroundColor: withOpacity(selected, INDICATOR_TINT) }]}
              indicatorContainerStyle={styles.indicatorBox}
              testID="admin.tabs"
              renderTabBarItem={({ key, route, navigationState, onPress, onLayout, style }) => {
                const tab = ADMIN_TABS.find((t) => t.key === route.key)!;
                const focused = navigationState.routes[navigationState.index]?.key === route.key;
                return (
                  <ConsoleTab
                    key={key}
                    tab={tab}
                    focused={focused}
                    badge={tab.badge ? badges[tab.badge] : 0}
                    color={focused ? selectedText : theme.colors.onSurface}
                    rippleColor={withOpacity(selected, RIPPLE_TINT)}
                    onPress={onPress}
                    onLayout={onLayout}
                    style={style}
                  />
                );
              }}
            />
          )}
          style={styles.fill}
        />
    </AdminKitProvider>
  );
}

const INDICATOR_TINT = 0.16;
const RIPPLE_TINT = 0.12;

type OverviewProps = Parameters<typeof AdminOverviewPanel>[0];

/**
 * One tab's panel. A panel that is not shown keeps its state but neither renders nor lays out;
 * a switch redraws the two scenes whose state changed and, of the panels, at most the shown one.
 */
const PanelScene = memo(function PanelScene({
  tab,
  shown,
  awake,
  overview,
  panelProps,
}: {
  tab: AdminTab['key'];
  shown: boolean;
  awake: boolean;
  overview: OverviewProps;
  panelProps: AdminPanelProps;
}) {
  // the same element while its inputs stand, so waking a panel redraws nothing unchanged in it
  const panel = useMemo(() => {
    if (tab === 'overview') return <AdminOverviewPanel {...overview} />;
    const panel = ADMIN_PANELS[tab];
    if (!panel) return <View style={styles.fill} testID={`admin.panel.${tab}.empty`} />;
    return (
      <Suspense fallback={<CodeSpinner />}>
        <PanelCode panel={panel} props={panelProps} />
      </Suspense>
    );
  }, [tab, overview, panelProps]);
  // a neighbour drawn for a swipe takes no focus and is not read out
  return (
    <Dormant hidden={!awake}>
      <Inert hidden={!shown}>{panel}</Inert>
    </Dormant>
  );
});

interface ConsoleTabProps {
  tab: AdminTab;
  focused: boolean;
  badge: number;
  color: string;
  rippleColor: string;
  onPress: () => void;
  onLayout?: (e: LayoutChangeEvent) => void;
  style: StyleProp<ViewStyle>;
}

/**
 * One tab of the bar, redrawn only when what it shows changes: a switch redraws the two tabs
 * whose focus moved, not all nine. The bar hands out new press and layout handlers on every
 * render; they only name the tab's route and call the bar's lasting ones, so the first stay good.
 */
const ConsoleTab = memo(
  function ConsoleTab({ tab, focused, badge, color, rippleColor, onPress, onLayout, style }: ConsoleTabProps) {
    return (
      // the label is drawn once, so its text is also the tab's name
      <TouchableRipple
        onPress={onPress}
        onLayout={onLayout}
        accessibilityRole="tab"
        accessibilityState={{ selected: focused }}
        aria-selected={focused}
        rippleColor={rippleColor}
        borderless
        style={[style, styles.tabItem]}
        testID={`admin.tab.${tab.key}`}
      >
        <TabContent icon={tab.icon} label={tab.label} badge={badge} color={color} focused={focused} testID={`admin.tab.${tab.key}`} />
      </TouchableRipple>
    );
  },
  (a, b) =>
    a.tab === b.tab && a.focused === b.focused && a.badge === b.badge && a.color === b.color && a.rippleColor === b.rippleColor && a.style === b.style,
);

const CodeSpinner = () => <LoadingSpinner style={styles.suspense} accessibilityLabel="Загрузка" />;

/** A panel drawn once its code is in, the spinner until then; a failed load fails the render, as a lazy one would. */
function PanelCode({ panel, props }: { panel: AdminPanel; props: AdminPanelProps }) {
  const { code: Panel, failure } = useCodeOnDemand(panel);
  if (failure) throw failure.error;
  return Panel ? <Panel {...props} /> : <CodeSpinner />;
}

/** One tab: icon, label and, above 0, the orange badge. */
function TabContent({
  icon,
  label,
  badge,
  color,
  focused,
  testID,
}: {
  icon: AppIcon;
  label: string;
  /**
   * 0 means no badge: it stands both for a tab that has none and for a count of zero.
   */
  badge: number;
  color: string;
  focused: boolean;
  /**
   * Used only as a prefix for the badge's ID, as in admin.tab.orders.badge; the ID itself sits on
   * the touchable around this content.
   */
  testID: string;
}) {
  return (
    <View style={styles.tabContent}>
      <MaterialIcons name={icon} size={18} color={color} aria-hidden />
      <Text style={[styles.tabLabel, { color, fontWeight: focused ? '800' : '600' }]} numberOfLines={1}>
        {label}
      </Text>
      {badge > 0 && (
        <View style={styles.pill} testID={`${testID}.badge`}>
          <Text style={styles.pillText}>{String(badge)}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  suspense: { marginTop: 48 },
  header: { backgroundColor: 'transparent' },
  titleRow: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  titleAlone: { marginLeft: 16 },
  badge: { borderRadius: 999, padding: 7 },
  title: { marginLeft: 10, fontSize: 20, fontWeight: '900' },
  tabBar: {
    height: 52,
    marginBottom: 8,
    backgroundColor: 'transparent',
    elevation: 0,
    shadowOpacity: 0,
    boxShadow: 'none',
  },
  tabBarContent: { paddingHorizontal: 12 },
  tab: { width: 'auto', minHeight: 40, height: 40, paddingHorizontal: 14, marginTop: 6 },
  tabItem: { justifyContent: 'center', borderRadius: 20 },
  indicatorBox: { top: 6, bottom: 6 },
  indicator: { height: 40, top: 0, borderRadius: 20 },
  tabContent: { flexDirection: 'row', alignItems: 'center' },
  tabLabel: { fontSize: 14, marginLeft: 6 },
  pill: { marginLeft: 6, borderRadius: 999, paddingHorizontal: 6, paddingVertical: 1, backgroundColor: Palette.orange },
  // white on the orange reads at 2.5 : 1; dark text keeps the badge bright
  pillText: { color: '#12151A', fontSize: 11, fontWeight: '800' },
});
