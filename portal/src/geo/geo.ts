/** Geometry of the region filter: great-circle distance, bounding boxes, point in polygon. */

export interface Point {
  lng: number;
  lat: number;
}

export const EARTH_RADIUS_M = 6_371_008.8;
const rad = (d: number): number => (d * Math.PI) / 180;

/** Great-circle (haversine) distance in metres. */
export function distanceMetres(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface Box {
  minLng: number;
  maxLng: number;
  minLat: number;
  maxLat: number;
}

/** Even-odd rule (ray casting) in the longitude–latitude plane. */
export function insidePolygon(p: Point, poly: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const a = poly[i];
    const b = poly[j];
    if (a.lat > p.lat !== b.lat > p.lat) {
      const x = ((b.lng - a.lng) * (p.lat - a.lat)) / (b.lat - a.lat) + a.lng;
      if (p.lng < x) inside = !inside;
    }
  }
  return inside;
}

/**
 * A coordinate as the map writes it: the shortest decimal form of a double, which for a value
 * near 0 can run to about 22 decimals (17 significant digits after the leading zeros).
 */
const NUMBER = '-?\\d{1,3}(?:\\.\\d{1,24})?';
const PAIR = `\\[(${NUMBER}),(${NUMBER})\\]`;
const POLYGON = new RegExp(`^${PAIR}(?:,${PAIR})*$`);
const PAIR_GLOBAL = new RegExp(PAIR, 'g');
export const MAX_VERTICES = 200;

export type PolygonResult = { ok: true; points: Point[] } | { ok: false; message: string };

/** Reads "[lng,lat],[lng,lat],…" (the segment once decoded) strictly. */
export function parsePolygon(textValue: string): PolygonResult {
  if (!POLYGON.test(textValue)) return { ok: false, message: '区域范围格式不正确' };
  const points = [...textValue.matchAll(PAIR_GLOBAL)].map((m) => ({
    lng: Number(m[1]),
    lat: Number(m[2]),
  }));
  if (points.length < 3) return { ok: false, message: '区域范围至少需要三个点' };
  if (points.length > MAX_VERTICES) return { ok: false, message: '区域范围的点过多' };
  if (points.some((p) => !validPoint(p))) return { ok: false, message: '区域范围的经纬度超出范围' };
  return { ok: true, points };
}

export const validPoint = (p: Point): boolean =>
  Number.isFinite(p.lng) &&
  Number.isFinite(p.lat) &&
  Math.abs(p.lng) <= 180 &&
  Math.abs(p.lat) <= 90;

const DECIMAL = new RegExp(`^${NUMBER}$`);

/** A plain decimal coordinate (no exponent, no hex, no blanks). */
export function parseCoordinate(value: string): number | null {
  return DECIMAL.test(value) ? Number(value) : null;
}
