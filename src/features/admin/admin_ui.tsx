import type { ReactNode } from 'react';
import { View } from 'react-native';

export interface AdminFieldProps {
  children: ReactNode;
  /** Empty space below the child, in logical pixels. */
  gap: number;
}

/** A form field of the admin kit: the child with a fixed gap below it and no other spacing. */
export function AdminField({ children, gap }: AdminFieldProps) {
  return <View style={{ marginBottom: gap }}>{children}</View>;
}
