import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKelmorTheme } from '@/app/theme';

export interface ShopSheetProps {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
  contentStyle?: ViewStyle;
  testID?: string;
}

/** A modal sheet at the bottom of the whole app, above the tabs, with a drag handle; as tall as its content. */
export function ShopSheet({ visible, onDismiss, children, contentStyle, testID }: ShopSheetProps) {
  const theme = useKelmorTheme();
  const insets = useSafeAreaInsets();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.bottom}
        contentContainerStyle={[
          styles.sheet,
          { backgroundColor: theme.colors.elevation.level1, paddingBottom: insets.bottom },
        ]}
        testID={testID}
      >
        <View style={styles.handleRow}>
          <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
        </View>
        <View style={contentStyle}>{children}</View>
      </Modal>
    </Portal>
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
  handleRow: { alignItems: 'center', paddingVertical: 12 },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
});
