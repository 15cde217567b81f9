/** A place the geocoder can name. */
export interface NamedPlace {
  name: string;
  city: string;
  state: string;
  latitude: number | null;
  longitude: number | null;
}

/** A parsed `lat,lng` pair, or undefined when the text is not one. */
export function parseLatLng(value: unknown): { lat: number; lng: number } | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(value);
  if (!match) return undefined;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const dLat = toRadians(b.lat - a.lat);
  const dLng = toRadians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.lat)) * Math.cos(toRadians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The place nearest to `point`, among those with coordinates. */
export function nearestPlace<T extends NamedPlace>(
  places: readonly T[],
  point: { lat: number; lng: number },
) {
  let best: T | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const place of places) {
    if (place.latitude === null || place.longitude === null) continue;
    const distance = distanceKm(point, { lat: place.latitude, lng: place.longitude });
    if (distance < bestDistance) {
      best = place;
      bestDistance = distance;
    }
  }
  return best;
}

/** "<Area>, <City>, <State>, India". */
export function formattedAddress(place: NamedPlace): string {
  return [place.name, place.city, place.state, 'India'].filter(Boolean).join(', ');
}
