import { asText, isMap, JsonKindError, type JsonMap } from '@/core/json_read';

/** A chosen pickup point as the map answers it. */
export interface PickedPoint {
  code: string;
  name: string;
  address: string;
  lat?: number | null;
  lng?: number | null;
}

/** The saved points of a reply: object items of "places"; absent or null is none, another kind fails. */
export function placesOf(reply: JsonMap): JsonMap[] {
  const places = reply.places;
  if (places === undefined || places === null) return [];
  if (!Array.isArray(places)) throw new JsonKindError('list', places);
  return places.filter(isMap).map((p) => ({ ...p }));
}

export function placeId(p: JsonMap): string {
  return asText(p.id);
}

export function placeName(p: JsonMap): string {
  return asText(p.name, 'ПВЗ');
}

export function placeAddress(p: JsonMap): string {
  return asText(p.address);
}

/** The body that saves a chosen point: the coordinates only when the map gave them. */
export function savedPointBody(r: PickedPoint): JsonMap {
  const body: JsonMap = { code: r.code, name: r.name, address: r.address };
  if (typeof r.lat === 'number') body.lat = r.lat;
  if (typeof r.lng === 'number') body.lng = r.lng;
  return body;
}

export function deletePath(p: JsonMap): string {
  return `/api/pwa/pvz/saved?id=${encodeURIComponent(placeId(p))}`;
}
