import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

import { Layer, LeaveGuardProvider, useLeaveGuard } from '@/app/layers';

export interface FullPageProps {
  /** Leaves the page: Escape, back and the page's own close control end here. */
  onClose: () => void;
  /** Asks whether to leave unsaved work; the page's content says when it has some. */
  askLeave: () => Promise<boolean>;
  children: ReactNode;
}

/**
 * A page over the whole app, its bars included, named by its own title (`useLayerLabel`).
 * While it holds unsaved work (`useUnsavedChanges`), leaving it asks first.
 */
export function FullPage({ onClose, askLeave, children }: FullPageProps) {
  const theme = useTheme();
  const guard = useLeaveGuard(askLeave);
  return (
    <Layer onClose={() => guard.leave(onClose)} style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]}>
      <LeaveGuardProvider value={guard}>{children}</LeaveGuardProvider>
    </Layer>
  );
}
