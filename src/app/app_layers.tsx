import type { ReactNode } from 'react';

import { LayerBase, LayerHost } from './layers';
import { SnackHostProvider } from './snack_host';

/** The app's layer stack and snack bar around its content; the snack bar shows above every layer. */
export function AppLayers({ children }: { children: ReactNode }) {
  return (
    <LayerHost>
      <SnackHostProvider>
        <LayerBase>{children}</LayerBase>
      </SnackHostProvider>
    </LayerHost>
  );
}
