import { asText, isMap, JsonKindError, type JsonMap } from '@/core/json_read';
import { apiPath } from '@/core/uri_encode';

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

export function deletePath(p: JsonMap): string {
  return apiPath('/api/pwa/pvz/saved', [], [['id', placeId(p)]]);
}
