import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** The app's icons are Material Icons, named as in that set ("content-copy", "qr-code"). */
export type AppIcon = ComponentProps<typeof MaterialIcons>['name'];
