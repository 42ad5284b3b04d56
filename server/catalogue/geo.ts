export interface LonLat {
  lon: number;
  lat: number;
}

/** Where distances are measured from when a request sends no usable position (the app's own fallback). */
export const DEFAULT_CENTRE: LonLat = { lon: 113.23, lat: 23.16 };

const EARTH_RADIUS_KM = 6371.0088;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function distanceKm(a: LonLat, b: LonLat): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Kilometres as the lists show them: two decimals. */
export const formatKm = (km: number): string => km.toFixed(2);

const roundDegrees = (deg: number) => Math.round(deg * 1e7) / 1e7 || 0;

/** The position of a form's `longitude` and `latitude`, when both are numbers in range. */
export function positionOf(values: Record<string, string | undefined>): LonLat | undefined {
  const lonText = values.longitude?.trim();
  const latText = values.latitude?.trim();
  if (!lonText || !latText) return undefined;
  const lon = Number(lonText);
  const lat = Number(latText);
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90) return undefined;
  // A centimetre is finer than any fix; it also keeps values too small for a database's doubles (5e-324) out.
  return { lon: roundDegrees(lon), lat: roundDegrees(lat) };
}
