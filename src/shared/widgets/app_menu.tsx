import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LayerFrame } from '@/app/layers';

type Point = { x: number; y: number };

const CORNER: Point = { x: 0, y: 0 };

interface Anchored {
  /** the control that opens it, or the point it opens at */
  anchor: ReactNode | Point;
}

export type AppMenuProps = Omit<ComponentProps<typeof Menu>, keyof Anchored> &
  Anchored & {
    /** the menu's name for screen readers */
    label: string;
  };

function isPoint(anchor: ReactNode | Point): anchor is Point {
  return typeof anchor === 'object' && anchor !== null && typeof (anchor as Point).x === 'number' && typeof (anchor as Point).y === 'number';
}

/**
 * A Paper menu drawn as a layer: its items stand in a named menu, and it holds the focus while
 * open. Paper's menu is mounted only while open and at a point: mounted closed, it hands the
 * focus to its anchor once its closing fade ends (even a menu never opened, so a page full of
 * drop-downs ended on its last one), and a press during that fade left it shut. The layer gives
 * the focus back to the opener when the menu closes.
 */
export function AppMenu({ label, children, visible, onDismiss, anchor, anchorPosition, ...rest }: AppMenuProps) {
  const holder = useRef<View>(null);
  const [at, setAt] = useState<Point | null>(null);
  // Android measures below the status bar; Paper adds it back for a control, not for a point
  const insets = useSafeAreaInsets();
  const shift = Platform.OS === 'android' ? insets.top : 0;
  const point = isPoint(anchor) ? anchor : null;
  useEffect(() => {
    if (!visible || point) return;
    let live = true;
    holder.current?.measureInWindow((x, y, _w, h) => {
      if (live) setAt({ x, y: shift + (anchorPosition === 'bottom' ? y + h : y) });
    });
    return () => {
      live = false;
      // measured afresh at the next opening: the control may have moved
      setAt(null);
    };
  }, [visible, point, anchorPosition, shift]);
  // until the control is measured (a moment on a device, never under test) the menu waits
  // unseen at the corner: Paper fades it in only once laid out, by when it stands at the control
  const shownAt = point ?? at ?? CORNER;
  const menu = visible ? (
    <Menu
      key={shownAt === CORNER ? 'waiting' : 'placed'}
      visible
      onDismiss={onDismiss}
      overlayAccessibilityLabel="Закрыть меню"
      anchor={shownAt}
      {...rest}
    >
      <LayerFrame role="menu" label={label} onClose={() => onDismiss?.()} style={styles.items}>
        {children}
      </LayerFrame>
    </Menu>
  ) : null;
  if (point) return menu;
  return (
    <View ref={holder} collapsable={false}>
      {anchor as ReactNode}
      {menu}
    </View>
  );
}

const styles = StyleSheet.create({ items: {} });
