/*
 * Draws an empty view with the test ID admin.overview; the props type lists the summaries, error
 * text and callbacks a caller must pass.
 */
import { View } from 'react-native';

import type { JsonMap } from '@/core/json_read';

export interface AdminOverviewPanelProps {
  orders: JsonMap | null;
  partners: JsonMap | null;
  support: JsonMap | null;
  error: string | null;
  refresh: () => Promise<void>;
  openOrders: (filter: string) => void;
  openTab: (n: number) => void;
}

export function AdminOverviewPanel(_props: AdminOverviewPanelProps) {
  return <View testID="admin.overview" />;
}
