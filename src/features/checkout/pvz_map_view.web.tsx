import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { PvzMapViewProps } from './maplibre_map.web';

export type { PvzMapViewProps } from './maplibre_map.web';

// maplibre-gl is most of the web bundle's weight: it loads when a map is first shown, not at start
const MapLibreMap = lazy(() => import('./maplibre_map.web').then((m) => ({ default: m.PvzMapView })));

export function PvzMapView(props: PvzMapViewProps) {
  return (
    <Suspense
      fallback={
        <View style={styles.loading} testID={props.testID}>
          <ActivityIndicator accessibilityLabel="Загрузка карты" />
        </View>
      }
    >
      <MapLibreMap {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
