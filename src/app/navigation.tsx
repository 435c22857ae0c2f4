import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  useNavigationState,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Fragment, useCallback, useEffect, useMemo, useRef, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Text, type MD3Theme } from 'react-native-paper';

import { useAppScope } from './app_scope';
import { FocusBoundary } from './focus_boundary';
import { PageLocationContext, RouterContext, useRouter } from './navigation_context';
import { NOT_FOUND_ROUTE, SHELL_ROUTE, stackScreensOf, type NotFoundParams, type PageParams } from './navigation_names';
import { SCREENS } from './navigation_screens';
import { prefetchContextOf, startPage } from './page_prefetch';
import { actionsFor, initialStateOf, locationOfState, pageParams } from './navigation_state';
import { BRANCHES, resolveLocation, type Branch, type KelmorRouter, type Resolution } from './router';
import { AppShell } from './shell';

/** React Navigation's colours taken from the Paper theme, so page backgrounds match. */
export function navigationThemeOf(paper: MD3Theme): Theme {
  // Colours and other theme fields not set below come from the library's matching base theme.
  const base = paper.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: paper.dark,
    colors: {
      ...base.colors,
      primary: paper.colors.primary,
      background: paper.colors.background,
      card: paper.colors.surface,
      text: paper.colors.onSurface,
      border: paper.colors.outlineVariant,
      notification: paper.colors.error,
    },
  };
}

function PageView({ route }: { route: { key: string; name: string; params?: object } }) {
  const params = route.params as PageParams;
  const Screen = SCREENS[route.name as keyof typeof SCREENS] as ComponentType<object>;
  const root = useNavigationState((s) => s.routes[0]?.key === route.key);
  return (
    <PageLocationContext.Provider value={params.location}>
      <FocusBoundary root={root}>
        <Screen {...params.args} />
      </FocusBoundary>
    </PageLocationContext.Provider>
  );
}

const stackOptions = { headerShown: false, animation: 'none' } as const;

/**
 * Runs once per branch when the module loads. A navigator created during a render would be a new
 * component type each time, and React would remount the stack and lose its pages.
 */
function makeBranch(branch: Branch): ComponentType {
  const Stack = createNativeStackNavigator();
  // Includes pages of other branches, since a product pushed while the cart tab is showing goes
  // onto the cart's stack, which has to know that route name.
  const names = stackScreensOf(branch);
  // a branch first shown by a tap on its tab opens at its root page
  const root = resolveLocation(BRANCHES[branch]!.root, { isAdmin: () => false });
  const rootPage = root.kind === 'pages' ? root.pages[0]! : null;
  function BranchStack() {
    return (
      <Stack.Navigator screenOptions={stackOptions} initialRouteName={rootPage?.screen}>
        {names.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={PageView}
            initialParams={name === rootPage?.screen ? pageParams(rootPage) : undefined}
          />
        ))}
      </Stack.Navigator>
    );
  }
  return BranchStack;
}

/**
 * The position is the branch number, the same order as TAB_ROUTES, so index 3 is the cart's stack.
 */
const BRANCH_STACKS: readonly ComponentType[] = ([0, 1, 2, 3, 4] as const).map(makeBranch);

type Frame = ComponentType<{ children: ReactNode }>;

/**
 * The message arrives in the route params from initialStateOf or actionsFor. The button's go('/')
 * navigates to the shell with pop, which also takes this page off the root stack.
 */
function NotFoundPage({ route }: { route: { params?: object } }) {
  const router = useRouter();
  const params = route.params as NotFoundParams;
  return (
    <View style={styles.error} testID="page.notFound">
      <Text variant="titleLarge" style={styles.errorTitle}>
        Page Not Found
      </Text>
      <Text testID="page.notFound.message">{params.message}</Text>
      <Button mode="contained" testID="page.notFound.home" onPress={() => router.go('/')}>
        Go to home page
      </Button>
    </View>
  );
}

const RootStack = createNativeStackNavigator();

export interface KelmorNavigationProps {
  router: KelmorRouter;
  theme: MD3Theme;
  /** Wraps the tabbed shell, as the consent gate does. */
  frame?: Frame;
  /**
   * Wraps the whole tree when the first location is in the shell: a frame that holds its child
   * back at start (the consent gate) then shows its page with no navigation built behind it.
   */
  opening?: Frame;
}

/**
 * The navigation tree: a root stack holding the shell and the error page, the shell's five tabs
 * with a stack each. Every navigation goes through the router's resolver; so does the web
 * build's address, which shows the current page's own location.
 */
export function KelmorNavigation({ opening: Opening = Fragment, ...props }: KelmorNavigationProps) {
  const { router } = props;
  // the first frame: resolved once, with the session as it stands then
  const first = useMemo(() => router.resolve(router.initialLocation), [router]);
  const tree = <NavigationTree {...props} first={first} />;
  // an error page at start stands outside the shell, so nothing holds it back
  return first.kind === 'error' ? tree : <Opening>{tree}</Opening>;
}

function NavigationTree({ router, theme, frame = Fragment, first }: Omit<KelmorNavigationProps, 'opening'> & { first: Resolution }) {
  const ref = useNavigationContainerRef();
  const detachRef = useRef<(() => void) | null>(null);

  const initial = useMemo(() => initialStateOf(first), [first]);

  const linking = useMemo((): LinkingOptions<object> => {
    if (Platform.OS !== 'web') {
      // the app-link listener alone handles OS links
      return { enabled: false, prefixes: [], getInitialURL: () => null, subscribe: () => () => undefined };
    }
    return {
      prefixes: [],
      getStateFromPath: (path) =>
        (ref.isReady() ? initialStateOf(router.resolve(path)) : initial) as ReturnType<
          NonNullable<LinkingOptions<object>['getStateFromPath']>
        >,
      getPathFromState: (state) => locationOfState(state),
    };
  }, [router, ref, initial]);

  const scope = useAppScope();
  const onReady = useCallback(() => {
    const detach = router.attach({
      show(resolution: Resolution, mode) {
        const root = ref.getRootState();
        if (!root) return;
        if (resolution.kind === 'pages') startPage(resolution.pages[resolution.pages.length - 1]!, prefetchContextOf(scope));
        for (const action of actionsFor(root, resolution, mode)) ref.dispatch(action);
      },
      current() {
        const root = ref.getRootState();
        return root ? locationOfState(root) : null;
      },
    });
    detachRef.current = detach;
  }, [router, ref, scope]);
  useEffect(() => () => detachRef.current?.(), []);

  const Frame = frame;
  const Shell = useMemo(
    () =>
      function ShellRoute() {
        return (
          <FocusBoundary>
            <Frame>
              <AppShell branches={BRANCH_STACKS} />
            </Frame>
          </FocusBoundary>
        );
      },
    [Frame],
  );

  return (
    <RouterContext.Provider value={router}>
      <NavigationContainer
        ref={ref}
        theme={navigationThemeOf(theme)}
        linking={linking}
        initialState={Platform.OS === 'web' ? undefined : initial}
        onReady={onReady}
        documentTitle={{ formatter: () => 'Келмор' }}
      >
        <RootStack.Navigator screenOptions={stackOptions}>
          <RootStack.Screen name={SHELL_ROUTE} component={Shell} />
          <RootStack.Screen name={NOT_FOUND_ROUTE} component={NotFoundPage} />
        </RootStack.Navigator>
      </NavigationContainer>
    </RouterContext.Provider>
  );
}

const styles = StyleSheet.create({
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  errorTitle: { fontWeight: '700' },
});
