export interface LatLng {
  lat: number;
  lng: number;
}

/** This build has no location service. */
export async function getCurrentLatLng(): Promise<LatLng | null> {
  return null;
}
