/**
 * Geodetic datums of the map layer. Everything the map layer hands to the app and takes from it
 * is in the service's datum, Baidu's BD-09, the one the service stores its users in; each map
 * converts to and from the datum it draws in (the Baidu map draws in BD-09 itself, the offline
 * map in WGS 84, or in the datum of the tiles a deployment sets).
 */
import gcoord from 'gcoord';
import type { Datum, LngLat } from './types';

export type { Datum };

export const DATUMS: readonly Datum[] = ['WGS84', 'GCJ02', 'BD09'];

/** The datum of every point the map layer reports and takes. */
export const SERVICE_DATUM: Datum = 'BD09';

const CRS = { WGS84: gcoord.WGS84, GCJ02: gcoord.GCJ02, BD09: gcoord.BD09 } as const;

/** WGS 84 → GCJ-02 → BD-09 is closed form; the way back is solved by iteration. */
const RANK: Record<Datum, number> = { WGS84: 0, GCJ02: 1, BD09: 2 };

const transform = (p: LngLat, from: Datum, to: Datum): LngLat => {
  const [lng, lat] = gcoord.transform<[number, number]>([p.lng, p.lat], CRS[from], CRS[to]);
  return { lng, lat };
};

/**
 * The point in another datum (GCJ-02 and BD-09 differ from WGS 84 only within China). The
 * way back from BD-09 or GCJ-02 is refined against the closed-form way there until the two
 * agree to about a micrometre, so a point converted there and back is the point again, and a
 * map's pixel and point convert back and forth without drift.
 */
export function convertPoint(p: LngLat, from: Datum, to: Datum): LngLat {
  if (from === to) return { lng: p.lng, lat: p.lat };
  let q = transform(p, from, to);
  if (RANK[from] < RANK[to]) return q;
  for (let i = 0; i < 4; i++) {
    const back = transform(q, to, from);
    const dLng = p.lng - back.lng;
    const dLat = p.lat - back.lat;
    if (Math.abs(dLng) < 1e-11 && Math.abs(dLat) < 1e-11) break;
    q = { lng: q.lng + dLng, lat: q.lat + dLat };
  }
  return q;
}

/** A converter between two datums: the identity when they are the same. */
export function converter(from: Datum, to: Datum): (p: LngLat) => LngLat {
  return from === to ? (p) => p : (p) => convertPoint(p, from, to);
}

export const isDatum = (v: string): v is Datum => (DATUMS as readonly string[]).includes(v);

/** Ground distance in metres between two points given in the same datum (haversine). */
export function metresBetween(a: LngLat, b: LngLat): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.sqrt(h));
}
