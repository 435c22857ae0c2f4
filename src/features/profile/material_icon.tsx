import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { AppIcon } from '@/shared/icons';

type IconSlot = (props: { size: number; color: string }) => React.JSX.Element;

// one slot per name, so a redraw does not hand Paper a new icon component each time
const slots = new Map<AppIcon, IconSlot>();

/** A Paper icon slot drawn from the app's Material Icons set. */
export function materialIcon(name: AppIcon): IconSlot {
  let slot = slots.get(name);
  if (!slot) {
    slot = function Icon({ size, color }) {
      return <MaterialIcons name={name} size={size} color={color} />;
    };
    slots.set(name, slot);
  }
  return slot;
}
