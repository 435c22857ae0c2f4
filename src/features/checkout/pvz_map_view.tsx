/*
 * Shows pickup points on a MapLibre map and turns its events into plain callbacks. The parent
 * gives a starting position and the points; the map then keeps its own camera and reports gestures
 * through `onUserMove` and marker taps through `onSelect`. MapLibre orders coordinates longitude
 * first, the app uses named `lat` and `lng`, and the conversion happens here in both directions.
 */
import { Camera, Map, Marker, TransformRequestManager } from '@maplibre/maplibre-react-native';
import { useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { LatLng } from '@/core/geolocate_stub';
import { asNum, type JsonMap } from '@/core/json_read';

import { rasterStyle, TILE_USER_AGENT, tileUrlPattern } from './map_tiles';
import { hasCoordinates } from './pvz_pick_result';

export interface PvzMapViewProps {
  /**
   * Read only as the camera's initial view, together with `zoom`.
   */
  initialCenter: LatLng;
  zoom: number;
  points: readonly JsonMap[];
  /** Each change of position that the user's gesture made, with the new centre. */
  onUserMove: (center: LatLng) => void;
  /**
   * Receives the same raw object that stood in `points`.
   */
  onSelect: (point: JsonMap) => void;
  testID?: string;
}

/**
 * Module-wide rather than per component, so reopening the map does not register the header again.
 */
let userAgentSet = false;

/** The map on Android: MapLibre over the raster tiles, one marker per point with coordinates. */
export function PvzMapView({ initialCenter, zoom, points, onUserMove, onSelect, testID }: PvzMapViewProps) {
  // Kept for the component's life, so a re-render with new points does not hand the map a new
  // style object.
  const style = useMemo(() => rasterStyle(), []);
  useEffect(() => {
    if (userAgentSet) return;
    userAgentSet = true;
    // `match` limits the header to requests whose URL fits the tile pattern.
    TransformRequestManager.addHeader({ id: 'kelmor-tiles-ua', name: 'User-Agent', value: TILE_USER_AGENT, match: tileUrlPattern() });
  }, []);

  // Serves both the changing and the finished event, so a single drag can report many centres and
  // the receiver has to space out its own work.
  const moved = (e: { nativeEvent: { center: [number, number]; userInteraction: boolean } }) => {
    // moves the app makes itself carry no gesture and start no search
    if (!e.nativeEvent.userInteraction) return;
    // For example, [37.6, 55.7] becomes lat 55.7 and lng 37.6.
    const [lng, lat] = e.nativeEvent.center;
    onUserMove({ lat, lng });
  };

  // Points are filtered before they are numbered, so marker indexes can differ from list rows: if
  // the first point lacks coordinates, the second one is marker 0.
  return (
    <Map
      style={styles.fill}
      mapStyle={style}
      attribution={false}
      logo={false}
      compass={false}
      onRegionIsChanging={moved}
      onRegionDidChange={moved}
      testID={testID}
    >
      <Camera initialViewState={{ center: [initialCenter.lng, initialCenter.lat], zoom }} />
      {points.filter(hasCoordinates).map((p, i) => (
        <Marker key={`${i}:${String(p.code)}`} lngLat={[asNum(p.lng), asNum(p.lat)]} anchor="center" onPress={() => onSelect(p)}>
          <Pressable onPress={() => onSelect(p)} testID={`pvz.map.marker.${i}`} accessibilityLabel={String(p.name ?? 'ПВЗ')}>
            <View style={styles.marker} />
          </Pressable>
        </Marker>
      ))}
    </Map>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  marker: { width: 22, height: 22, borderRadius: 11, backgroundColor: '#2F6BFF', borderWidth: 2, borderColor: '#FFFFFF' },
});
