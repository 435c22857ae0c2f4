import maplibregl from 'maplibre-gl';
import mapStylesheet from 'maplibre-gl/dist/maplibre-gl.css';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LatLng } from '@/core/geolocate_stub';
import { asNum, asText, type JsonMap } from '@/core/json_read';

import { rasterStyle } from './map_tiles';
import { hasCoordinates } from './pvz_pick_result';

// the stylesheet comes with this chunk, when a map is first shown, not as a link at start
if (typeof document !== 'undefined' && !document.getElementById('maplibre-gl-css')) {
  const style = document.createElement('style');
  style.id = 'maplibre-gl-css';
  style.textContent = mapStylesheet;
  document.head.appendChild(style);
}

export interface PvzMapViewProps {
  initialCenter: LatLng;
  zoom: number;
  points: readonly JsonMap[];
  /** Each change of position that the user's gesture made, with the new centre. */
  onUserMove: (center: LatLng) => void;
  onSelect: (point: JsonMap) => void;
  testID?: string;
}

/**
 * The map in the browser: maplibre-gl over the same raster tiles. Browsers do not let a page set
 * the User-Agent of its requests, so the tiles go with the browser's own.
 */
export function PvzMapView({ initialCenter, zoom, points, onUserMove, onSelect, testID }: PvzMapViewProps) {
  const holder = useRef<View>(null);
  const map = useRef<maplibregl.Map | null>(null);
  const markers = useRef<maplibregl.Marker[]>([]);
  const handlers = useRef({ onUserMove, onSelect });
  useEffect(() => {
    handlers.current = { onUserMove, onSelect };
  });
  // the map opens where the sheet starts; later centres come from the map itself
  const [start] = useState({ initialCenter, zoom });

  useEffect(() => {
    const container = holder.current as unknown as HTMLElement | null;
    if (!container) return;
    const m = new maplibregl.Map({
      container,
      style: rasterStyle(),
      center: [start.initialCenter.lng, start.initialCenter.lat],
      zoom: start.zoom,
      attributionControl: false,
    });
    // a gesture marks its whole move, inertia included; moves made by code carry no event
    let gesture = false;
    m.on('movestart', (e) => {
      gesture = e.originalEvent !== undefined;
    });
    m.on('move', (e) => {
      if (!gesture && e.originalEvent === undefined) return;
      const c = m.getCenter();
      handlers.current.onUserMove({ lat: c.lat, lng: c.lng });
    });
    m.on('moveend', () => {
      gesture = false;
    });
    map.current = m;
    return () => {
      map.current = null;
      m.remove();
    };
  }, [start]);

  useEffect(() => {
    const m = map.current;
    if (!m) return;
    for (const mk of markers.current) mk.remove();
    markers.current = points.filter(hasCoordinates).map((p, i) => {
      const el = document.createElement('div');
      el.setAttribute('data-testid', `pvz.map.marker.${i}`);
      el.setAttribute('role', 'button');
      el.setAttribute('aria-label', asText(p.name, 'ПВЗ'));
      Object.assign(el.style, {
        width: '22px',
        height: '22px',
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: '#2F6BFF',
        border: '2px solid #FFFFFF',
        cursor: 'pointer',
      });
      el.addEventListener('click', (ev) => {
        ev.stopPropagation();
        handlers.current.onSelect(p);
      });
      return new maplibregl.Marker({ element: el, anchor: 'center' }).setLngLat([asNum(p.lng), asNum(p.lat)]).addTo(m);
    });
  }, [points]);

  return <View ref={holder} style={styles.fill} testID={testID} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
