import { NavigationContext } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useIsTopLayer, useLayerDepth, useLayerStack, useSheetEdge } from './layers';

export interface SnackOptions {
  action?: { label: string; onPress: () => void };
  /** Waits for the user instead of closing after the usual 4 s. */
  persistent?: boolean;
  /** How long it stays when not persistent; 4 s unless a screen says otherwise. */
  durationMs?: number;
  /** The bar's fill in place of the theme's (the error colour for failures). */
  background?: string;
  testID?: string;
}

export interface SnackHost {
  show(text: string, options?: SnackOptions): void;
  hide(): void;
}

// the height a one-line snack bar takes with its margins
const SNACK_ROOM = 64;

const SnackContext = createContext<SnackHost | null>(null);
const OffsetContext = createContext<((bottom: number) => void) | null>(null);

interface PageBars {
  /** The bar of the page shown now, measured from the screen's bottom edge; none when 0. */
  set(owner: object, height: number): void;
  clear(owner: object): void;
}

const PageBarContext = createContext<PageBars | null>(null);

interface Shown extends SnackOptions {
  text: string;
  key: number;
  /** how many layers were open when it came: a layer opened since covers it */
  depth: number;
}

/** The routed application's one snack bar, drawn above every layer; a new message replaces the one on screen. */
export function SnackHostProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [bottom, setBottom] = useState(0);
  const [bar, setBar] = useState<{ owner: object; height: number } | null>(null);
  const counter = useRef(0);
  const stack = useLayerStack();
  const depth = useLayerDepth();
  const sheetEdge = useSheetEdge();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const bars = useMemo<PageBars>(
    () => ({
      set: (owner, height) => setBar({ owner, height }),
      clear: (owner) => setBar((b) => (b?.owner === owner ? null : b)),
    }),
    [],
  );
  const hide = useCallback(() => setShown(null), []);
  const host = useMemo<SnackHost>(
    () => ({
      show: (text, options = {}) => setShown({ ...options, text, key: ++counter.current, depth: stack?.depth ?? 0 }),
      hide,
    }),
    [hide, stack],
  );
  // a message of the page lies beneath a layer opened over it (out of sight and out of reach) and
  // comes back when the layer closes; a message of the top layer stands above it
  const beneath = shown !== null && depth > shown.depth;
  return (
    <SnackContext.Provider value={host}>
      <OffsetContext.Provider value={setBottom}>
        <PageBarContext.Provider value={bars}>{children}</PageBarContext.Provider>
      </OffsetContext.Provider>
      <Snackbar
        wrapperStyle={{
          // over a bottom sheet it stands just above the sheet, so it covers none of the sheet's
          // controls; a sheet too tall for that leaves it at the bottom, still drawn above the sheet
          bottom:
            sheetEdge !== null && sheetEdge >= insets.top + SNACK_ROOM
              ? window.height - sheetEdge
              : Math.max(bottom, bar?.height ?? 0),
        }}
        style={shown?.background ? { backgroundColor: shown.background } : undefined}
        key={shown?.key}
        visible={shown !== null && !beneath}
        onDismiss={hide}
        duration={shown?.persistent ? Number.POSITIVE_INFINITY : (shown?.durationMs ?? 4000)}
        action={
          shown?.action
            ? {
                label: shown.action.label,
                onPress: () => {
                  shown.action?.onPress();
                  hide();
                },
              }
            : undefined
        }
        onIconPress={shown?.persistent ? hide : undefined}
        iconAccessibilityLabel="Закрыть"
        testID={shown?.testID ?? 'app.snack'}
      >
        {shown?.text ?? ''}
      </Snackbar>
    </SnackContext.Provider>
  );
}

/** The shell keeps the snack bar above its floating bar, so a message never covers the tabs. */
export function useSnackBottomOffset(bottom: number): void {
  const set = useContext(OffsetContext);
  useEffect(() => {
    set?.(bottom);
    return () => set?.(0);
  }, [set, bottom]);
}

/**
 * For a page's own bar at the bottom of the screen (the product page's cart bar, the cart's
 * summary, a chat's composer): while the page (or the full page layer it is drawn in) is shown the snack bar stands above it, so a message never covers
 * the page's buttons. Give the returned handler to the bar's onLayout.
 */
export function useSnackClearance(): (e: LayoutChangeEvent) => void {
  const bars = useContext(PageBarContext);
  // screens are also drawn outside the navigation tree (in tests), where they count as shown
  const navigation = useContext(NavigationContext);
  const [navFocused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  // a page drawn as a layer is shown while it is the top layer
  const topLayer = useIsTopLayer();
  const focused = topLayer ?? navFocused;
  const inLayer = topLayer !== null;
  const [height, setHeight] = useState(0);
  const [owner] = useState(() => ({}));
  useEffect(() => {
    if (!navigation || inLayer) return;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, inLayer]);
  useEffect(() => {
    if (!bars || !focused || height <= 0) return;
    bars.set(owner, height);
    return () => bars.clear(owner);
  }, [bars, focused, height, owner]);
  return useCallback((e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height), []);
}

export function useSnack(): SnackHost {
  const host = useContext(SnackContext);
  if (!host) throw new Error('useSnack was called outside SnackHostProvider');
  return host;
}
