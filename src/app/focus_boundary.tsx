import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * Holds a screen that stays mounted while another one is shown (a page under the top of its
 * stack, a tab in the background): while it is not shown it takes no focus and is hidden from
 * screen readers, inert on the web.
 */
export function FocusBoundary({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // react-native-web hands the DOM element to the ref
    const el = ref.current as unknown as HTMLElement | null;
    if (el) el.inert = !focused;
  }, [focused]);
  const hidden =
    Platform.OS === 'web' || focused
      ? null
      : ({ importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true } as const);
  return (
    <View ref={ref} style={styles.fill} {...hidden}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
