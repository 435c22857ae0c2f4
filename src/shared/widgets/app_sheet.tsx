// The app's one bottom sheet, drawn as a layer over the whole app (above the tabs), with a handle
// that drags it; and a hook that opens one and awaits what it closes with.
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Dimensions, PanResponder, StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, ThemeProvider, useTheme, type MD3Theme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Layer, LayerTheme, useSheetPanel } from '@/app/layers';
import { withOpacity } from '@/app/palette';

/** How far below where it stands a sheet is dragged before letting go closes it. */
export const CLOSE_PULL = 96;

export interface AppSheetProps {
  /** shown unless false */
  visible?: boolean;
  /** Closes the sheet: Escape, back, the dim around it and a drag well down call it. */
  onDismiss: () => void;
  /** the sheet's name for screen readers */
  label: string;
  children: ReactNode;
  /** Drawn under the handle at the top (a title: it holds no control); dragging it drags the sheet as the handle does. */
  head?: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  /** The share of the usable height (0..1) the sheet opens at, its content filling it; else as tall as its content. */
  height?: number;
  /** The shares the handle may drag it between; without them a drag only pulls it down to close. */
  range?: readonly [number, number];
  /** The theme it is drawn in, where it is not the app's own (the map's sheet is dark in both themes). */
  theme?: MD3Theme;
  testID?: string;
}

export interface SheetDrag {
  /** the share the sheet stands at */
  share: number | undefined;
  /** how far below that it is pulled, in points */
  pull: number;
}

/**
 * Where a drag of `dy` points (down positive) leaves a sheet that stood at `from`: within its
 * range it changes size; beyond the range's foot, or without a range, it is pulled down.
 */
export function sheetDrag(from: number | undefined, dy: number, usable: number, range?: readonly [number, number]): SheetDrag {
  if (from === undefined || !range) return { share: from, pull: Math.max(0, dy) };
  const next = from - dy / Math.max(1, usable);
  if (next < range[0]) return { share: range[0], pull: (range[0] - next) * usable };
  return { share: Math.min(range[1], next), pull: 0 };
}

export function AppSheet({ visible = true, label, theme, ...panel }: AppSheetProps) {
  return (
    <Layer open={visible} onClose={panel.onDismiss} label={label} sheet>
      {theme === undefined ? (
        <SheetPanel {...panel} />
      ) : (
        // a theme of its own still takes the layer's readable primary pair
        <ThemeProvider theme={theme}>
          <LayerTheme>
            <SheetPanel {...panel} />
          </LayerTheme>
        </ThemeProvider>
      )}
    </Layer>
  );
}

/** The handle's drag: it reads the sheet's latest props when it moves, so it is made once. */
class SheetDragger {
  private props: { onDismiss: () => void; range?: readonly [number, number]; share: number | undefined } = {
    onDismiss: () => undefined,
    share: undefined,
  };
  private from: number | undefined;
  private pulled = 0;

  constructor(
    private readonly pull: Animated.Value,
    private readonly setShare: (share: number | undefined) => void,
  ) {}

  take(props: SheetDragger['props']): void {
    this.props = props;
  }

  private settle(): void {
    Animated.timing(this.pull, { toValue: 0, duration: 150, useNativeDriver: false }).start();
  }

  readonly pan = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4 && Math.abs(g.dy) > Math.abs(g.dx),
    onPanResponderGrant: () => {
      this.from = this.props.share;
      this.pulled = 0;
    },
    onPanResponderMove: (_e, g) => {
      const at = sheetDrag(this.from, g.dy, Dimensions.get('window').height, this.props.range);
      if (at.share !== this.props.share) this.setShare(at.share);
      this.pulled = at.pull;
      this.pull.setValue(at.pull);
    },
    onPanResponderRelease: () => {
      if (this.pulled > CLOSE_PULL) this.props.onDismiss();
      else this.settle();
    },
    // a quick drag leaves the handle before the sheet follows: the list beneath must not take it
    onPanResponderTerminationRequest: () => false,
    onPanResponderTerminate: () => this.settle(),
  });
}

// drawn inside the layer, so its top edge reaches the layer
function SheetPanel({ onDismiss, children, head, contentStyle, height, range, testID }: Omit<AppSheetProps, 'visible' | 'label' | 'theme'>) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [holdPanel, measurePanel] = useSheetPanel();
  const [share, setShare] = useState(height === undefined ? undefined : Math.min(1, Math.max(0, height)));
  const [pull] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new SheetDragger(pull, setShare));
  useEffect(() => drag.take({ onDismiss, range, share }));
  const pan = drag.pan;

  const sized = share === undefined ? null : { height: (window.height - insets.top) * share };
  return (
    <Modal
      visible
      onDismiss={onDismiss}
      overlayAccessibilityLabel="Закрыть окно"
      style={styles.bottom}
      contentContainerStyle={styles.box}
      testID={testID}
    >
      {/* messages stand just above the sheet: its top is measured whenever it or its content moves */}
      <Animated.View
        ref={holdPanel}
        onLayout={measurePanel}
        style={[
          styles.sheet,
          sized,
          { backgroundColor: theme.colors.elevation.level1, paddingBottom: insets.bottom, transform: [{ translateY: pull }] },
        ]}
      >
        <View {...pan.panHandlers} testID={testID === undefined ? undefined : `${testID}.handle`}>
          <View style={styles.handleRow}>
            <View style={[styles.handle, { backgroundColor: withOpacity(theme.colors.onSurfaceVariant, 0.4) }]} aria-hidden />
          </View>
          {head}
        </View>
        <View style={[sized && styles.fill, contentStyle]} onLayout={measurePanel}>
          {children}
        </View>
      </Animated.View>
    </Modal>
  );
}

export interface SheetHandle<T> {
  /** Opens the sheet `build` draws; resolves with what it closes with, or nothing when dismissed. */
  open: (build: (close: (result?: T) => void) => ReactNode) => Promise<T | undefined>;
  /** Rendered anywhere in the caller's tree: the sheet it builds draws itself over the app. */
  sheet: ReactNode;
}

/** A sheet opened by a call that awaits its answer; each opening starts afresh. */
export function useSheet<T>(): SheetHandle<T> {
  const [sheet, setSheet] = useState<{ key: number; node: ReactNode } | null>(null);
  const pending = useRef<((result?: T) => void) | null>(null);
  const openings = useRef(0);

  const open = useCallback(
    (build: (close: (result?: T) => void) => ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        pending.current?.(undefined);
        let done = false;
        const close = (result?: T) => {
          if (done) return;
          done = true;
          if (pending.current === close) {
            pending.current = null;
            setSheet(null);
          }
          resolve(result);
        };
        pending.current = close;
        setSheet({ key: ++openings.current, node: build(close) });
      }),
    [],
  );

  // a screen that goes away with its sheet open answers "nothing chosen"
  useEffect(() => () => pending.current?.(undefined), []);
  return { open, sheet: sheet === null ? null : <Fragment key={sheet.key}>{sheet.node}</Fragment> };
}

const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end', margin: 0 },
  box: { width: '100%', maxWidth: 640, alignSelf: 'center', shadowOpacity: 0, elevation: 0 },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, overflow: 'hidden' },
  fill: { flex: 1 },
  handleRow: { alignItems: 'center', paddingVertical: 12 },
  handle: { width: 32, height: 4, borderRadius: 2 },
});
