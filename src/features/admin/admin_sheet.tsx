// A bottom sheet over the console at a share of the screen's height, optionally dragged by its
// handle between two shares, and a hook that awaits what it closes with.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Dimensions, PanResponder, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Modal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LayerFrame, useSheetPanel } from '@/app/layers';
import { withOpacity } from '@/app/palette';
import { useCarryIntoPortal } from '@/app/portal_carry';
import { mutedOf } from '@/shared/muted';

export interface SheetHandle<T> {
  /** Opens the sheet `build` draws; resolves with what it closes with, or nothing when dismissed. */
  open: (build: (close: (result?: T) => void) => ReactNode) => Promise<T | undefined>;
  /** Rendered anywhere in the caller's tree: it shows through the root's portal. */
  sheet: ReactNode;
}

export function useSheet<T>(): SheetHandle<T> {
  const [sheet, setSheet] = useState<ReactNode>(null);
  const pending = useRef<((result?: T) => void) | null>(null);
  const carry = useCarryIntoPortal();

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
        setSheet(build(close));
      }),
    [],
  );

  // a screen that goes away with its sheet open answers "nothing chosen"
  useEffect(() => () => pending.current?.(undefined), []);
  return { open, sheet: sheet === null ? null : <Portal>{carry(sheet)}</Portal> };
}

export interface AdminSheetProps {
  /** the share of the screen's height it opens at */
  share: number;
  /** the shares the handle may drag it between; without them it does not resize */
  range?: readonly [number, number];
  onDismiss: () => void;
  /** the sheet's name for screen readers */
  label: string;
  children: ReactNode;
  testID?: string;
}

export function AdminSheet({ label, ...panel }: AdminSheetProps) {
  return (
    <LayerFrame onClose={panel.onDismiss} label={label} sheet>
      <AdminSheetPanel {...panel} />
    </LayerFrame>
  );
}

// drawn inside the layer, so its top edge reaches the layer
function AdminSheetPanel({ share, range, onDismiss, children, testID }: Omit<AdminSheetProps, 'label'>) {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const usable = height - insets.top;
  const [current, setCurrent] = useState(share);
  const [holdPanel, measurePanel] = useSheetPanel();

  const [pan] = useState(() => {
    // the sheet's share when the drag began; the range is fixed for a sheet's life
    let from = share;
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => range !== undefined && Math.abs(g.dy) > 4,
      onPanResponderGrant: () =>
        setCurrent((c) => {
          from = c;
          return c;
        }),
      onPanResponderMove: (_e, g) => {
        if (!range) return;
        const next = from - g.dy / Math.max(1, Dimensions.get('window').height);
        setCurrent(Math.min(range[1], Math.max(range[0], next)));
      },
    });
  });

  return (
    <Modal
      visible
      onDismiss={onDismiss}
      overlayAccessibilityLabel="Закрыть окно"
      style={styles.bottom}
      contentContainerStyle={styles.box}
    >
      <View
        ref={holdPanel}
        onLayout={measurePanel}
        style={[
          styles.sheet,
          { height: usable * current, paddingBottom: insets.bottom, backgroundColor: theme.colors.background },
        ]}
        testID={testID}
      >
        <View {...pan.panHandlers} style={styles.top}>
          <View style={[styles.handle, { backgroundColor: withOpacity(mutedOf(theme), 0.4) }]} aria-hidden />
        </View>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end', margin: 0 },
  box: { marginTop: 'auto' },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' },
  top: { alignItems: 'center', paddingTop: 10, paddingBottom: 6 },
  handle: { width: 40, height: 4, borderRadius: 2 },
});
