import { asText, type JsonMap } from '@/core/json_read';

/** A pickup point chosen on the map. */
export interface PvzPickResult {
  readonly code: string;
  readonly name: string;
  readonly address: string;
  readonly lat: number | null;
  readonly lng: number | null;
}

function coordinate(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The result for a point as the search lists it. */
export function pvzPickFromPoint(point: JsonMap): PvzPickResult {
  return {
    code: asText(point.code),
    name: asText(point.name, 'ПВЗ'),
    address: asText(point.address),
    lat: coordinate(point.lat),
    lng: coordinate(point.lng),
  };
}

/** The form saved points are sent in: coordinates only when known. */
export function pvzPickJson(p: PvzPickResult): JsonMap {
  const json: JsonMap = { code: p.code, name: p.name, address: p.address };
  if (p.lat !== null) json.lat = p.lat;
  if (p.lng !== null) json.lng = p.lng;
  return json;
}

/** Whether a listed point can stand on the map. */
export function hasCoordinates(point: JsonMap): boolean {
  return coordinate(point.lat) !== null && coordinate(point.lng) !== null;
}
