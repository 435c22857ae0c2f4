// Renders one console panel as the console hosts it: the app scope, the snack bar, the kit.
import type { ReactElement } from 'react';

import { mount, type Handler, type Mounted } from '@/features/orders/screen_test_support';

import { AdminKitProvider } from './admin_ui';

export function mountAdmin(ui: ReactElement, handler: Handler, opts: { dark?: boolean } = {}): Promise<Mounted> {
  return mount(
    <AdminKitProvider>{ui}</AdminKitProvider>,
    { handler, userId: '102', dark: opts.dark },
  );
}
