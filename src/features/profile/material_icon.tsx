import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { AppIcon } from '@/shared/icons';

/** A Paper icon slot drawn from the app's Material Icons set. */
export function materialIcon(name: AppIcon) {
  return function Icon({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  };
}
