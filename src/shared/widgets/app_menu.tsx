import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Menu } from 'react-native-paper';

import { LayerFrame } from '@/app/layers';

export type AppMenuProps = ComponentProps<typeof Menu> & {
  /** the menu's name for screen readers */
  label: string;
};

/** A Paper menu drawn as a layer: its items stand in a named menu, and it holds the focus while open. */
export function AppMenu({ label, children, visible, onDismiss, ...rest }: AppMenuProps) {
  return (
    <Menu visible={visible} onDismiss={onDismiss} overlayAccessibilityLabel="Закрыть меню" {...rest}>
      {visible ? (
        <LayerFrame role="menu" label={label} onClose={() => onDismiss?.()} style={styles.items}>
          {children}
        </LayerFrame>
      ) : (
        children
      )}
    </Menu>
  );
}

const styles = StyleSheet.create({ items: {} });
