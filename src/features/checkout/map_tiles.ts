// The map's raster tiles. The address is fixed at build time so that local runs and tests can
// serve their own tiles; Expo inlines EXPO_PUBLIC_* variables only when read by their full name.
export const TILE_URL = process.env.EXPO_PUBLIC_KELMOR_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** Tile requests name the app, as the tile servers' usage rules ask. */
export const TILE_USER_AGENT = 'ru.kelmor.app';

export const MAP_ATTRIBUTION = 'OpenStreetMap';

/** One raster layer over the OpenStreetMap tile scheme. */
export function rasterStyle(tileUrl: string = TILE_URL) {
  return {
    version: 8 as const,
    sources: {
      osm: { type: 'raster' as const, tiles: [tileUrl], tileSize: 256, maxzoom: 19 },
    },
    layers: [{ id: 'osm', type: 'raster' as const, source: 'osm' }],
  };
}

/** A pattern that matches the tile requests and nothing else the map loads. */
export function tileUrlPattern(tileUrl: string = TILE_URL): string {
  const prefix = tileUrl.split('{')[0] ?? tileUrl;
  return `^${prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`;
}
