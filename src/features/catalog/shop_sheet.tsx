import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Layer, useSheetPanel } from '@/app/layers';
import { useKelmorTheme } from '@/app/theme';

export interface ShopSheetProps {
  visible: boolean;
  onDismiss: () => void;
  /** the sheet's name for screen readers */
  label: string;
  children: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  /** A share of the window's height (0..1) the sheet takes, its content filling it; else as tall as its content. */
  height?: number;
  testID?: string;
}

/** A modal sheet at the bottom of the whole app, above the tabs, with a drag handle. */
export function ShopSheet({ visible, onDismiss, label, ...panel }: ShopSheetProps) {
  return (
    <Layer open={visible} onClose={onDismiss} label={label} sheet>
      <ShopSheetPanel onDismiss={onDismiss} {...panel} />
    </Layer>
  );
}

// drawn inside the layer, so its top edge reaches the layer
function ShopSheetPanel({ onDismiss, children, contentStyle, height, testID }: Omit<ShopSheetProps, 'visible' | 'label'>) {
  const theme = useKelmorTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [holdPanel, measurePanel] = useSheetPanel();
  const sized = height === undefined ? null : { height: window.height * Math.min(1, Math.max(0, height)) };
  return (
    <Modal
      visible
      onDismiss={onDismiss}
      overlayAccessibilityLabel="Закрыть окно"
      style={styles.bottom}
      contentContainerStyle={[
        styles.sheet,
        sized,
        { backgroundColor: theme.colors.elevation.level1, paddingBottom: insets.bottom },
      ]}
      testID={testID}
    >
      {/* messages stand just above the sheet: its top is measured whenever it or its content moves */}
      <View ref={holdPanel} onLayout={measurePanel} style={styles.handleRow}>
        <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
      </View>
      <View style={[sized && styles.fill, contentStyle]} onLayout={measurePanel}>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  fill: { flex: 1 },
  handleRow: { alignItems: 'center', paddingVertical: 12 },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
});
