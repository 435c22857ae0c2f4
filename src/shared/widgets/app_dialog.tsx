import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { LayerFrame } from '@/app/layers';
import { useCarryIntoPortal } from '@/app/portal_carry';

/** Dialogs stop at this width on wide screens. */
export const DIALOG_MAX_WIDTH = 560;
const SIDE_GAP = 24;

export interface AppDialogProps {
  visible: boolean;
  onDismiss: () => void;
  /** the dialog's name for screen readers, usually its title */
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}

/** A Paper dialog drawn as a layer: it holds the focus, closes on Escape and back, and keeps a readable width. */
export function AppDialog({ visible, ...props }: AppDialogProps) {
  const carry = useCarryIntoPortal();
  if (!visible) return null;
  return <Portal>{carry(<AppDialogFrame {...props} />)}</Portal>;
}

// the dialog's layer, drawn in the portal
function AppDialogFrame({ onDismiss, label, style, children, testID }: Omit<AppDialogProps, 'visible'>) {
  const { width } = useWindowDimensions();
  return (
    <LayerFrame onClose={onDismiss} label={label}>
      <Dialog
        visible
        onDismiss={onDismiss}
        style={[styles.dialog, { width: Math.min(DIALOG_MAX_WIDTH, width - 2 * SIDE_GAP) }, style]}
        testID={testID}
      >
        {children}
      </Dialog>
    </LayerFrame>
  );
}

const styles = StyleSheet.create({ dialog: { alignSelf: 'center', marginHorizontal: 0 } });
