import { useEffect } from 'react';

import { useRead } from '@/app/app_scope';

import { CatalogController } from './catalog_controller';

/** After the first frame, starts a catalogue load when no product is loaded yet; not awaited. */
export function useCatalogStartLoad(): void {
  const catalog = useRead(CatalogController);
  useEffect(() => {
    if (catalog.products.length === 0) void catalog.load();
  }, [catalog]);
}
