/**
 * Reading the map outlines shipped as ECharts map data: GeoJSON whose rings may be stored in
 * ECharts' compressed text form (`UTF8Encoding: true`), and turning them into small plain
 * polygons: decoded, simplified and rounded.
 */
import simplify from 'simplify-js';

export type Ring = [number, number][];
/** One polygon: its outer ring first, then its holes. */
export type Polygon = Ring[];

export interface EchartsFeature {
  properties: { name: string; cp?: [number, number] };
  geometry:
    | { type: 'Polygon'; coordinates: (string | Ring)[]; encodeOffsets?: [number, number][] }
    | {
        type: 'MultiPolygon';
        coordinates: (string | Ring)[][];
        encodeOffsets?: [number, number][][];
      };
}

export interface EchartsGeoJson {
  UTF8Encoding?: boolean;
  UTF8Scale?: number;
  features: EchartsFeature[];
}

/**
 * One compressed ring: every two characters are the zigzag-coded steps in x and y (character
 * code minus 64) from the previous vertex, the first from the ring's offset; units of 1/scale°.
 */
export function decodeRing(text: string, offset: [number, number], scale = 1024): Ring {
  const ring: Ring = [];
  let x = offset[0];
  let y = offset[1];
  for (let i = 0; i + 1 < text.length; i += 2) {
    const dx = text.charCodeAt(i) - 64;
    const dy = text.charCodeAt(i + 1) - 64;
    x += (dx >> 1) ^ -(dx & 1);
    y += (dy >> 1) ^ -(dy & 1);
    ring.push([x / scale, y / scale]);
  }
  return ring;
}

/** The feature's polygons with plain coordinates, decoding them when the file is compressed. */
export function featurePolygons(json: EchartsGeoJson, f: EchartsFeature): Polygon[] {
  const scale = json.UTF8Scale ?? 1024;
  const ring = (r: string | Ring, offset: [number, number] | undefined): Ring => {
    if (typeof r !== 'string') return r;
    if (!offset) throw new Error(`compressed ring without an offset in ${f.properties.name}`);
    return decodeRing(r, offset, scale);
  };
  const g = f.geometry;
  if (g.type === 'Polygon') return [g.coordinates.map((r, i) => ring(r, g.encodeOffsets?.[i]))];
  return g.coordinates.map((poly, i) => poly.map((r, j) => ring(r, g.encodeOffsets?.[i]?.[j])));
}

const round = (v: number, decimals: number): number => {
  const f = 10 ** decimals;
  return Math.round(v * f) / f;
};

/**
 * A ring simplified (Douglas–Peucker within `tolerance` degrees) and rounded to `decimals`;
 * null when fewer than four vertices (a closed triangle) would remain.
 */
export function simplifyRing(ring: Ring, tolerance: number, decimals: number): Ring | null {
  const pts = simplify(
    ring.map(([x, y]) => ({ x, y })),
    tolerance,
    true,
  );
  const out: Ring = [];
  for (const p of pts) {
    const q: [number, number] = [round(p.x, decimals), round(p.y, decimals)];
    const last = out[out.length - 1];
    if (!last || last[0] !== q[0] || last[1] !== q[1]) out.push(q);
  }
  return out.length >= 4 ? out : null;
}

/** The ring's area in square degrees (shoelace formula). */
export function ringArea(ring: Ring): number {
  let sum = 0;
  for (let i = 0; i < ring.length; i++) {
    const [x1, y1] = ring[i];
    const [x2, y2] = ring[(i + 1) % ring.length];
    sum += x1 * y2 - x2 * y1;
  }
  return Math.abs(sum) / 2;
}

/**
 * The polygons simplified; a polygon whose outer ring vanishes or is smaller than `minArea`
 * square degrees is dropped, and so is a hole that vanishes.
 */
export function simplifyPolygons(
  polygons: Polygon[],
  tolerance: number,
  decimals: number,
  minArea = 0,
): Polygon[] {
  const out: Polygon[] = [];
  for (const poly of polygons) {
    const rings = poly.map((r) => simplifyRing(r, tolerance, decimals));
    if (!rings[0] || ringArea(rings[0]) < minArea) continue;
    out.push(rings.filter((r): r is Ring => r !== null));
  }
  return out;
}

/**
 * A ring as whole numbers of 10^-decimals degrees, each vertex stored as its step from the
 * one before (the first from 0,0): [dx0, dy0, dx1, dy1, ...]. Small steps pack well.
 */
export function deltaRing(ring: Ring, decimals: number): number[] {
  const f = 10 ** decimals;
  let px = 0;
  let py = 0;
  const out: number[] = [];
  for (const [x, y] of ring) {
    const X = Math.round(x * f);
    const Y = Math.round(y * f);
    out.push(X - px, Y - py);
    px = X;
    py = Y;
  }
  return out;
}
