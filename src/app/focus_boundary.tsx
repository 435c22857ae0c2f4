import { useIsFocused, usePreventRemove } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { hiddenProps, useLayerDepth, useLayerStack } from './layers';

/**
 * Holds a screen that stays mounted while another one is shown (a page under the top of its
 * stack, a tab in the background): while it is not shown it takes no focus and is hidden from
 * screen readers, inert on the web. While a layer is open over the shown screen, leaving it
 * (the browser's or Android's back) closes the top layer instead. A tab's root page is not
 * removed by back, so on the web it holds an extra history entry for back to take off.
 */
export function FocusBoundary({ root = false, children }: { root?: boolean; children: ReactNode }) {
  const focused = useIsFocused();
  const layers = useLayerStack();
  const depth = useLayerDepth();
  const [holder] = useState(() => ({}));
  usePreventRemove(focused && depth > 0, () => layers?.closeTop());
  const want = root && focused && depth > 0;
  useEffect(() => {
    layers?.holdHistory(holder, want);
  }, [layers, holder, want, depth]);
  useEffect(() => () => layers?.holdHistory(holder, false), [layers, holder]);
  return <Inert hidden={!focused}>{children}</Inert>;
}

/** Content out of reach while `hidden`: no focus, no screen reader, inert on the web. */
export function Inert({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // react-native-web hands the DOM element to the ref
    const el = ref.current as unknown as HTMLElement | null;
    if (el) el.inert = hidden;
  }, [hidden]);
  return (
    <View ref={ref} style={styles.fill} {...(Platform.OS !== 'web' && hidden ? hiddenProps : null)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
