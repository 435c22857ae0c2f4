import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { useMemo, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppScope, useWatch } from '@/app/app_scope';
import { CartController } from '@/features/cart/cart_controller';

import { useRouter } from './navigation_context';
import { TAB_ROUTES } from './navigation_names';
import { prefetchContextOf, startPage } from './page_prefetch';
import { BRANCHES, resolveLocation } from './router';
import { ShellBackdrop } from './shell_backdrop';
import { ShellBottomInsetContext } from './shell_insets';
import { Dormant } from './dormant';
import { textToneIn } from './theme';
import { useSnackBottomOffset } from './snack_host';
import { useFocusClearOf } from './focus_clear';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const TABS: readonly { id: string; icon: IconName; activeIcon: IconName }[] = [
  { id: 'home', icon: 'home-outline', activeIcon: 'home' },
  { id: 'catalog', icon: 'view-grid-outline', activeIcon: 'view-grid' },
  { id: 'assistant', icon: 'creation-outline', activeIcon: 'creation' },
  { id: 'cart', icon: 'shopping-outline', activeIcon: 'shopping' },
  { id: 'profile', icon: 'account-outline', activeIcon: 'account' },
];

const CART_TAB = 3;

/** From this width on the tabs stand in a side rail. */
export const RAIL_MIN_WIDTH = 1024;

const BAR_HEIGHT = 68;
const BAR_SIDE_GAP = 12;
const BAR_BOTTOM_GAP = 10;
const ICON_SIZE = 24;

const BRAND = '#2F6BFF';
const INDICATOR = 'rgba(47, 107, 255, 0.18)';
const RAIL_FILL = 'rgba(22, 26, 32, 0.6)';
// the rail is 0xFF161A20 at 60 %: over the light page it turns mid grey, where only white
// labels reach 4.5 : 1; over the dark page the usual grey does
const RAIL_INACTIVE = { light: '#FFFFFF', dark: '#B7C0CE' } as const;
// white labels on the full brand blue stop just short of 4.5 : 1; a little of the rail shows through
const RAIL_ACTIVE_FILL = 'rgba(47, 107, 255, 0.85)';

function barColors(dark: boolean) {
  return dark
    ? { border: 'rgba(255, 255, 255, 0.2)', shadowOpacity: 0.28, inactive: '#B7C0CE' }
    : { border: 'rgba(0, 0, 0, 0.133)', shadowOpacity: 0.12, inactive: '#3A4454' };
}

/** The cart tab's icon with the number of items in the cart. */
export function _CartBadge({
  count,
  name,
  color,
  shown = true,
}: {
  count: number;
  name: IconName;
  color: string;
  /** False for the copy the tab bar keeps faded out: only the copy on screen is read out. */
  shown?: boolean;
}) {
  return (
    <View aria-hidden={!shown}>
      <MaterialCommunityIcons name={name} size={ICON_SIZE} color={color} />
      {count >= 1 && (
        <View style={styles.badge} testID="shell.cart.badge">
          <Text style={styles.badgeText}>{count > 99 ? '99+' : String(count)}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The name a tab is given for screen readers: with a count in the cart badge, the tab is
 * named by what it shows (the count, then "Корзина"), so the spoken name holds the shown text.
 */
export function tabName(index: number, badgeCount: number): string | undefined {
  return index === CART_TAB && badgeCount >= 1 ? undefined : BRANCHES[index]!.label;
}

const Tab = createBottomTabNavigator();

/**
 * A branch that keeps its pages, their state and scroll while another tab is shown, but is
 * neither redrawn nor laid out until shown again: the tab navigator on its own keeps every
 * visited tab laid out beneath the shown one on the web.
 */
function whileShown(Branch: ComponentType): ComponentType {
  function ShownBranch() {
    const focused = useIsFocused();
    return (
      <Dormant hidden={!focused}>
        <Branch />
      </Dormant>
    );
  }
  return ShownBranch;
}

export interface AppShellProps {
  /** The five branch stacks, in tab order. */
  branches: readonly ComponentType[];
}

/**
 * The five-tab frame: a frosted floating bar on phones and a side rail on wide screens.
 * A tap on the active tab takes its branch back to its root location.
 */
export function AppShell({ branches }: AppShellProps) {
  const { width } = useWindowDimensions();
  const rail = width >= RAIL_MIN_WIDTH;
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const scope = useAppScope();
  const screens = useMemo(() => branches.map(whileShown), [branches]);
  const badgeCount = useWatch(CartController).badgeCount;
  const colors = barColors(theme.dark);
  const bottomGap = Math.max(BAR_BOTTOM_GAP, insets.bottom);
  useSnackBottomOffset(rail ? 0 : BAR_HEIGHT + bottomGap);
  useFocusClearOf(rail ? 0 : BAR_HEIGHT + bottomGap);

  const layout: BottomTabNavigationOptions = rail
    ? {
        tabBarPosition: 'left',
        tabBarVariant: 'material',
        tabBarLabelPosition: 'below-icon',
        // the rail is dark in both themes: light marks on it
        tabBarActiveTintColor: '#FFFFFF',
        tabBarInactiveTintColor: theme.dark ? RAIL_INACTIVE.dark : RAIL_INACTIVE.light,
        tabBarActiveBackgroundColor: RAIL_ACTIVE_FILL,
        tabBarStyle: {
          backgroundColor: RAIL_FILL,
          borderRightWidth: 1,
          borderLeftWidth: 0,
          borderColor: theme.colors.outlineVariant,
        },
      }
    : {
        tabBarPosition: 'bottom',
        tabBarLabelPosition: 'below-icon',
        // the blue's own tone for the label reads on the frosted bar, in both themes
        tabBarActiveTintColor: textToneIn(theme, BRAND),
        tabBarInactiveTintColor: colors.inactive,
        tabBarBackground: () => <ShellBackdrop dark={theme.dark} radius={28} blur={28} />,
        tabBarStyle: {
          position: 'absolute',
          left: Math.max(BAR_SIDE_GAP, insets.left),
          right: Math.max(BAR_SIDE_GAP, insets.right),
          bottom: bottomGap,
          height: BAR_HEIGHT,
          paddingTop: 0,
          paddingBottom: 0,
          paddingHorizontal: 0,
          borderRadius: 28,
          borderWidth: 1,
          borderTopWidth: 1,
          borderColor: colors.border,
          backgroundColor: 'transparent',
          boxShadow: `0px 10px 24px rgba(0, 0, 0, ${colors.shadowOpacity})`,
        },
      };

  return (
    <ShellBottomInsetContext.Provider value={rail ? 0 : BAR_HEIGHT + bottomGap}>
      <Tab.Navigator
        backBehavior="none"
        screenOptions={{
          ...layout,
          headerShown: false,
          animation: 'none',
          tabBarShowLabel: true,
          tabBarIconSize: ICON_SIZE,
          tabBarItemStyle: rail ? undefined : styles.barItem,
          sceneStyle: { backgroundColor: theme.colors.background },
        }}
        screenListeners={({ navigation, route }) => ({
          tabPress: (e) => {
            const i = TAB_ROUTES.indexOf(route.name as (typeof TAB_ROUTES)[number]);
            if (i < 0) return;
            if (!navigation.isFocused()) {
              // a tab's page shown with the pages it kept; its root's code and data for a first show
              const root = resolveLocation(BRANCHES[i]!.root, { isAdmin: () => false });
              if (root.kind === 'pages') startPage(root.pages[0]!, prefetchContextOf(scope));
              return;
            }
            e.preventDefault();
            router.go(BRANCHES[i]!.root);
          },
        })}
      >
        {TAB_ROUTES.map((name, i) => {
          const tab = TABS[i]!;
          return (
            <Tab.Screen
              key={name}
              name={name}
              component={screens[i]!}
              options={({ navigation }) => ({
                tabBarButtonTestID: `shell.tab.${tab.id}`,
                tabBarAccessibilityLabel: tabName(i, badgeCount),
                tabBarLabel: ({ focused, color }) => (
                  <Text style={[styles.label, { color, fontWeight: focused ? '700' : '600' }]}>{BRANCHES[i]!.label}</Text>
                ),
                tabBarIcon: ({ focused, color }) => {
                  const name = focused && !rail ? tab.activeIcon : tab.icon;
                  const icon =
                    i === CART_TAB ? (
                      <_CartBadge count={badgeCount} name={name} color={color} shown={focused === navigation.isFocused()} />
                    ) : (
                      <MaterialCommunityIcons name={name} size={ICON_SIZE} color={color} />
                    );
                  return focused && !rail ? <View style={styles.indicator}>{icon}</View> : icon;
                },
              })}
            />
          );
        })}
      </Tab.Navigator>
    </ShellBottomInsetContext.Provider>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 11, lineHeight: 14, marginTop: 4 },
  barItem: { paddingVertical: 8 },
  indicator: {
    backgroundColor: INDICATOR,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 4,
    marginTop: -4,
  },
  badge: {
    position: 'absolute',
    top: -6,
    right: -9,
    minWidth: 16,
    borderRadius: 8,
    paddingHorizontal: 5,
    backgroundColor: '#E11D74',
    alignItems: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, lineHeight: 14, fontWeight: '900' },
});
