/*
 * Shows a short strip of programs from the shared catalogue, and asks the catalogue to load when
 * it has none.
 */
import { useEffect } from 'react';
import { View } from 'react-native';

import { useWatch } from '@/app/app_scope';
import { useRouter } from '@/app/navigation_context';
import { buildLocation } from '@/app/router';
import { CatalogController } from '@/features/catalog/catalog_controller';

import { CatalogStrip } from './catalog_strip';
import { HomeSectionHeader } from './home_section_header';

/** The first six programs; nothing at all while there are none. */
export function ProgramsPreviewWidget() {
  const catalog = useWatch(CatalogController);
  const nav = useRouter();
  // Runs after mount, and again only if the watched object itself is replaced. The load is not
  // awaited; its result arrives through the watch.
  useEffect(() => {
    if (catalog.programs.length === 0) void catalog.load();
  }, [catalog]);
  const items = catalog.programs.slice(0, 6);
  // Comes after the effect, so the load starts even while the section draws nothing.
  if (items.length === 0) return null;
  return (
    <View testID="home.programs">
      <HomeSectionHeader
        title="Программы"
        subtitle="Курсы из нескольких продуктов"
        action="Все"
        onAction={() => nav.push('/programs')}
        testID="home.programs.header"
      />
      <CatalogStrip items={items} onOpen={(p) => nav.push(buildLocation(['program', p.slug]))} testID="home.programs.strip" />
    </View>
  );
}
