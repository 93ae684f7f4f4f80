/**
 * The grid of the region counts: cells of a fixed size in degrees, each either wholly inside a
 * region, wholly outside, or on its edge. Counts of whole cells come from per-cell totals; users
 * in edge cells are tested one by one with the region's own rule, so the count stays exact.
 */
import { distanceMetres, insidePolygon, type Box, type Point } from './geo.ts';

/**
 * Cells per degree of the grid levels, coarse to fine: 0.01° cells, each split into 4 × 4 cells
 * of 0.0025° (about 210 by 280 m around Beijing). Users are tested one by one only in fine cells
 * on a region's edge.
 */
export const LEVELS: readonly number[] = [100, 400];
export const FINEST = LEVELS[LEVELS.length - 1];

/** Cells in one row of a level's grid (one more than 360° holds, for longitude 180 itself). */
export const rowWidthOf = (perDegree: number): number => 360 * perDegree + 1;
const rowWidth = rowWidthOf;

/** The key of cell (x, y) of a level: rows of equal y are contiguous. */
export const cellKey = (perDegree: number, x: number, y: number): number =>
  (y + 90 * perDegree) * rowWidth(perDegree) + x + 180 * perDegree;

/**
 * The same key as an SQL expression over two numeric column expressions. Keys run past 2^31:
 * where INTEGER is 32-bit (PostgreSQL), `integer` must name a 64-bit type.
 */
export const cellKeySql = (
  perDegree: number,
  lng: string,
  lat: string,
  integer: 'INTEGER' | 'BIGINT' = 'INTEGER',
): string =>
  `((CAST(floor(${lat} * ${perDegree}) AS ${integer}) + ${90 * perDegree}) * ${rowWidth(perDegree)}` +
  ` + CAST(floor(${lng} * ${perDegree}) AS ${integer}) + ${180 * perDegree})`;

/** The box of the cell of a key (widened as the cover tests widen it). */
export function boxOfKey(perDegree: number, key: number): Box {
  const width = rowWidth(perDegree);
  return cellBox(
    perDegree,
    (key % width) - 180 * perDegree,
    Math.floor(key / width) - 90 * perDegree,
  );
}

/** The key of the cell holding a point, computed exactly as `cellKeySql` does. */
export const cellOf = (perDegree: number, p: Point): number =>
  cellKey(perDegree, Math.floor(p.lng * perDegree), Math.floor(p.lat * perDegree));

export type Cover = 'inside' | 'outside' | 'edge';

/** A region the counts can be taken over: its exact rule, and a test of whole boxes. */
export interface Region {
  /** Boxes that together hold every point of the region. */
  boxes: readonly Box[];
  contains(p: Point): boolean;
  /**
   * A test of points known to lie in `box` that gives the same answers as `contains`, where
   * the region has a faster one for them.
   */
  testIn?(box: Box): (lng: number, lat: number) => boolean;
  /** Where a box lies; "inside" and "outside" must hold for every point of the box. */
  cover(box: Box): Cover;
}

/**
 * Cell boxes are widened by this much before they are tested, so that rounding in the cell of
 * a point (a product and a floor) or in the tests themselves never lets a whole cell be wrong.
 */
const WIDEN = 1e-9;
/** Metres of slack in the circle's whole-cell tests, far above the rounding of the distance. */
const SLACK_M = 1e-6;
/** Degrees added around bounding boxes. */
const PAD = 1e-7;

const EARTH_RADIUS_M = 6_371_008.8;
const deg = (r: number): number => (r * 180) / Math.PI;
const rad = (d: number): number => (d * Math.PI) / 180;
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Splits a box that runs past ±180° of longitude into boxes within the map. */
function wrapBox(box: Box): Box[] {
  const minLat = Math.max(-90, box.minLat - PAD);
  const maxLat = Math.min(90, box.maxLat + PAD);
  const out: Box[] = [
    {
      minLng: Math.max(-180, box.minLng - PAD),
      maxLng: Math.min(180, box.maxLng + PAD),
      minLat,
      maxLat,
    },
  ];
  if (box.minLng - PAD < -180)
    out.push({ minLng: box.minLng - PAD + 360, maxLng: 180, minLat, maxLat });
  if (box.maxLng + PAD > 180)
    out.push({ minLng: -180, maxLng: box.maxLng + PAD - 360, minLat, maxLat });
  return out;
}

/** Longitude difference folded into [-180, 180]. */
const lngDelta = (a: number, b: number): number => ((((b - a) % 360) + 540) % 360) - 180;

/** The users within `radius` metres (great-circle distance) of the centre. */
export function circleRegion(centre: Point, radius: number): Region {
  const angle = radius / EARTH_RADIUS_M;
  const dLat = deg(angle);
  // The widest longitude span of a spherical cap; the whole circle of longitudes near a pole.
  const nearPole = Math.abs(centre.lat) + dLat >= 90;
  const dLng = nearPole
    ? 180
    : deg(Math.asin(Math.min(1, Math.sin(angle) / Math.cos(rad(centre.lat)))));
  const distance = (lng: number, lat: number): number => distanceMetres(centre, { lng, lat });
  // A distance d has the haversine term sin²(d / 2R); the whole-cell tests compare terms.
  const haversine = (angle: number): number => Math.sin(angle / 2) ** 2;
  const cosCentre = Math.cos(rad(centre.lat));
  const insideTerm = radius > SLACK_M ? haversine((radius - SLACK_M) / EARTH_RADIUS_M) : -1;
  const reachTerm = haversine((radius + SLACK_M) / EARTH_RADIUS_M);
  // The term of the rim itself, less and more a relative millionth (far beyond rounding).
  const rimTerm = haversine(radius / EARTH_RADIUS_M);
  const rimLow = rimTerm * (1 - 1e-6);
  const rimHigh = rimTerm * (1 + 1e-6);

  /** Nearest distance from the centre to a meridian segment: one minimum along it. */
  const meridianMin = (lng: number, minLat: number, maxLat: number): number => {
    const d = rad(lngDelta(centre.lng, lng));
    const nearest =
      Math.abs(d) < Math.PI / 2
        ? deg(Math.atan(Math.tan(rad(centre.lat)) / Math.cos(d)))
        : Math.sign(centre.lat) * 90;
    return distance(lng, clamp(nearest, minLat, maxLat));
  };
  /** Along a parallel the distance grows with the longitude difference (folded). */
  const parallelMin = (lat: number, box: Box): number => {
    const along = lngDelta(box.minLng, centre.lng);
    if (along >= 0 && along <= box.maxLng - box.minLng) return distance(centre.lng, lat);
    const toMin = Math.abs(lngDelta(centre.lng, box.minLng));
    const toMax = Math.abs(lngDelta(centre.lng, box.maxLng));
    return distance(toMin <= toMax ? box.minLng : box.maxLng, lat);
  };

  return {
    boxes: wrapBox({
      minLng: nearPole ? -180 : centre.lng - dLng,
      maxLng: nearPole ? 180 : centre.lng + dLng,
      minLat: centre.lat - dLat,
      maxLat: centre.lat + dLat,
    }),
    testIn(box) {
      // Bounds of the haversine term from bounds of its parts, with no sine or cosine per
      // point: |x| − |x|³/6 ≤ |sin x| ≤ |x|, and the cosine of the latitude between its values
      // at the box's sides (1 where the box holds the equator). The bounds of points in a small
      // box lie within some 1e-5 of each other, relatively; a point whose bounds do not settle
      // it against the rim's term (less or more a millionth) is tested by the rule itself.
      const cosA = Math.cos(rad(box.minLat));
      const cosB = Math.cos(rad(box.maxLat));
      const cosLow = cosCentre * Math.min(cosA, cosB);
      const cosHigh = cosCentre * (box.minLat <= 0 && box.maxLat >= 0 ? 1 : Math.max(cosA, cosB));
      const point = { lng: 0, lat: 0 };
      return (lng, lat) => {
        const y = Math.abs(rad(lat - centre.lat) / 2);
        const x = Math.abs(rad(lng - centre.lng) / 2);
        const yLow = Math.max(0, y - (y * y * y) / 6);
        const xLow = Math.max(0, x - (x * x * x) / 6);
        if (y * y + cosHigh * x * x < rimLow) return true;
        if (yLow * yLow + cosLow * xLow * xLow > rimHigh) return false;
        point.lng = lng;
        point.lat = lat;
        return distanceMetres(centre, point) <= radius;
      };
    },
    contains: (p) => {
      // The haversine term decides at once unless it is within a hair of the rim's: there
      // (and only there) the distance itself is worked out, so the rule stays exactly
      // `distanceMetres(centre, p) <= radius`.
      const dLatHalf = rad(p.lat - centre.lat) / 2;
      const dLngHalf = rad(p.lng - centre.lng) / 2;
      const h =
        Math.sin(dLatHalf) ** 2 + cosCentre * Math.cos(rad(p.lat)) * Math.sin(dLngHalf) ** 2;
      if (h < rimLow) return true;
      if (h > rimHigh) return false;
      return distanceMetres(centre, p) <= radius;
    },
    cover(box) {
      // The corner and side rules below hold for boxes far narrower than a half turn.
      if (box.maxLng - box.minLng > 1 || angle > 0.1) return 'edge';
      // The haversine terms of the four corners (distance grows with them), six sines and cosines.
      const latLow = haversine(rad(box.minLat - centre.lat));
      const latHigh = haversine(rad(box.maxLat - centre.lat));
      const cosLow = Math.cos(rad(box.minLat)) * cosCentre;
      const cosHigh = Math.cos(rad(box.maxLat)) * cosCentre;
      const lngWest = haversine(rad(box.minLng - centre.lng));
      const lngEast = haversine(rad(box.maxLng - centre.lng));
      const a = latLow + cosLow * lngWest;
      const b = latLow + cosLow * lngEast;
      const c = latHigh + cosHigh * lngWest;
      const d = latHigh + cosHigh * lngEast;
      // The farthest point of a box is one of its corners.
      if (Math.max(a, b, c, d) <= insideTerm) return 'inside';
      if (Math.min(a, b, c, d) <= reachTerm) return 'edge';
      // Otherwise the nearest point lies on one of the four sides, or the centre is in the box.
      const along = lngDelta(box.minLng, centre.lng);
      const holdsCentre =
        box.minLat <= centre.lat &&
        centre.lat <= box.maxLat &&
        along >= 0 &&
        along <= box.maxLng - box.minLng;
      if (holdsCentre) return 'edge';
      // A lower bound of every point's term, from the least latitude and longitude differences
      // and the least cosine of the box's latitudes: past the reach, the box is outside without
      // the sides' own minima (a few more sines each).
      const latGap =
        centre.lat < box.minLat
          ? box.minLat - centre.lat
          : centre.lat > box.maxLat
            ? centre.lat - box.maxLat
            : 0;
      const lngGap =
        along >= 0 && along <= box.maxLng - box.minLng
          ? 0
          : Math.min(
              Math.abs(lngDelta(centre.lng, box.minLng)),
              Math.abs(lngDelta(centre.lng, box.maxLng)),
            );
      const least = haversine(rad(latGap)) + Math.min(cosLow, cosHigh) * haversine(rad(lngGap));
      if (least > reachTerm) return 'outside';
      const nearest = Math.min(
        parallelMin(box.minLat, box),
        parallelMin(box.maxLat, box),
        meridianMin(box.minLng, box.minLat, box.maxLat),
        meridianMin(box.maxLng, box.minLat, box.maxLat),
      );
      return nearest > radius + SLACK_M ? 'outside' : 'edge';
    },
  };
}

/** Whether segment a–b meets the closed box (Liang–Barsky clipping). */
function segmentMeetsBox(a: Point, b: Point, box: Box): boolean {
  const dx = b.lng - a.lng;
  const dy = b.lat - a.lat;
  // The four sides of the box in turn, with no list made per call (planning asks thousands).
  const span = { t0: 0, t1: 1 };
  return (
    clipSide(-dx, a.lng - box.minLng, span) &&
    clipSide(dx, box.maxLng - a.lng, span) &&
    clipSide(-dy, a.lat - box.minLat, span) &&
    clipSide(dy, box.maxLat - a.lat, span)
  );
}

/** One side of the clipping: narrows the segment's span; false once nothing of it is left. */
function clipSide(p: number, q: number, span: { t0: number; t1: number }): boolean {
  if (p === 0) return q >= 0;
  const t = q / p;
  if (p < 0) span.t0 = Math.max(span.t0, t);
  else span.t1 = Math.min(span.t1, t);
  return span.t0 <= span.t1;
}

/**
 * How the one side of a polygon that crosses a box splits it: a point of the box strictly on
 * the `inside` side of the side's line, by more than `near` in `cross` units, is inside the
 * polygon, one strictly on the other side by as much is outside, and one within `near` of the
 * line must be tested by the rule itself. `cross(p)` is dx·(p.lat − ay) − dy·(p.lng − ax).
 */
export interface SideSplit {
  /** Which side of the polygon (its first vertex's index). */
  side: number;
  ax: number;
  ay: number;
  dx: number;
  dy: number;
  /** 1: points of positive cross are inside; −1: those of negative cross. */
  inside: 1 | -1;
  near: number;
}

/** Degrees from a side within which a point is left to the rule (far above any rounding). */
const SIDE_NEAR_DEG = 1e-9;

/**
 * The split of a box that exactly one side of the polygon meets, with both its ends outside the
 * box; null for any other box. Within such a box the side is the only boundary: two points of
 * it strictly on the same side of the line are joined by a segment (inside the box) that
 * crosses no side, so the even-odd rule gives both the same answer, the one it gives a point
 * of reference well inside the box and well away from the line.
 */
export function sideSplit(points: readonly Point[], box: Box): SideSplit | null {
  let side = -1;
  for (let i = 0; i < points.length; i++) {
    if (segmentMeetsBox(points[i], points[(i + 1) % points.length], box)) {
      if (side >= 0) return null;
      side = i;
    }
  }
  if (side < 0) return null;
  const a = points[side];
  const b = points[(side + 1) % points.length];
  const inBox = (p: Point) =>
    p.lng >= box.minLng && p.lng <= box.maxLng && p.lat >= box.minLat && p.lat <= box.maxLat;
  if (inBox(a) || inBox(b)) return null;
  const dx = b.lng - a.lng;
  const dy = b.lat - a.lat;
  const cross = (p: Point) => dx * (p.lat - a.lat) - dy * (p.lng - a.lng);
  // The centre and the points halfway from it to each corner: all a quarter of the box or more
  // away from its rim (and so from every other side); the one farthest from the line.
  const mid = { lng: (box.minLng + box.maxLng) / 2, lat: (box.minLat + box.maxLat) / 2 };
  const candidates = [
    mid,
    ...[box.minLng, box.maxLng].flatMap((lng) =>
      [box.minLat, box.maxLat].map((lat) => ({
        lng: (mid.lng + lng) / 2,
        lat: (mid.lat + lat) / 2,
      })),
    ),
  ];
  let ref = mid;
  for (const c of candidates) if (Math.abs(cross(c)) > Math.abs(cross(ref))) ref = c;
  const near = SIDE_NEAR_DEG * Math.hypot(dx, dy);
  if (Math.abs(cross(ref)) <= 1000 * near) return null;
  const positive = cross(ref) > 0;
  const inside = insidePolygon(ref, points) === positive ? 1 : -1;
  return { side, ax: a.lng, ay: a.lat, dx, dy, inside, near };
}

/** The users inside a polygon by the even-odd rule in the longitude–latitude plane. */
export function polygonRegion(points: readonly Point[]): Region {
  const lngs = points.map((p) => p.lng);
  const lats = points.map((p) => p.lat);
  const sides = points.map((p, i) => [p, points[(i + 1) % points.length]] as const);
  return {
    // The even-odd rule never counts a point outside the polygon's own box.
    boxes: wrapBox({
      minLng: Math.min(...lngs),
      maxLng: Math.max(...lngs),
      minLat: Math.min(...lats),
      maxLat: Math.max(...lats),
    }),
    contains: (p) => insidePolygon(p, points),
    cover(box) {
      // A box that no side touches is wholly on one side of the boundary: its centre tells which.
      for (const [a, b] of sides) if (segmentMeetsBox(a, b, box)) return 'edge';
      const centre = { lng: (box.minLng + box.maxLng) / 2, lat: (box.minLat + box.maxLat) / 2 };
      return insidePolygon(centre, points) ? 'inside' : 'outside';
    },
  };
}

/** What a count has to read: whole cells per level (as planned), finest cells on the edge. */
export interface CellPlan {
  whole: number[][];
  edge: number[];
}

export const cellBox = (perDegree: number, x: number, y: number): Box => ({
  minLng: x / perDegree - WIDEN,
  maxLng: (x + 1) / perDegree + WIDEN,
  minLat: y / perDegree - WIDEN,
  maxLat: (y + 1) / perDegree + WIDEN,
});

/** Per row of coarsest cells the region's boxes touch, the first and last key of the row's run. */
export function topRanges(region: Region): Array<[number, number]> {
  const top = LEVELS[0];
  const ranges: Array<[number, number]> = [];
  for (const box of region.boxes) {
    const x0 = Math.max(-180 * top, Math.floor(box.minLng * top));
    const x1 = Math.min(180 * top, Math.floor(box.maxLng * top));
    const y0 = Math.max(-90 * top, Math.floor(box.minLat * top));
    const y1 = Math.min(90 * top, Math.floor(box.maxLat * top));
    for (let y = y0; y <= y1; y++) ranges.push([cellKey(top, x0, y), cellKey(top, x1, y)]);
  }
  return ranges;
}

/**
 * Sorts coarsest cells (by default every one the region's boxes touch; a count passes only
 * those holding users) into whole cells, coarsest first, and edge cells of the finest level.
 * `levels` may go finer than `LEVELS` (each level a multiple of the one before, the first one
 * the same), for a store whose users of edge cells cost more to read than more cell totals.
 */
export function planCells(
  region: Region,
  topCells?: Iterable<number>,
  levels: readonly number[] = LEVELS,
): CellPlan {
  const plan: CellPlan = { whole: levels.map(() => []), edge: [] };
  const place = (level: number, x: number, y: number): void => {
    const perDegree = levels[level];
    // Past 180° or 90° only the line itself holds points: its cells are the first beyond it.
    if (x > 180 * perDegree || y > 90 * perDegree) return;
    const cover = region.cover(cellBox(perDegree, x, y));
    if (cover === 'inside') plan.whole[level].push(cellKey(perDegree, x, y));
    if (cover !== 'edge') return;
    if (level === levels.length - 1) {
      plan.edge.push(cellKey(perDegree, x, y));
      return;
    }
    const split = levels[level + 1] / perDegree;
    for (let fy = y * split; fy < (y + 1) * split; fy++)
      for (let fx = x * split; fx < (x + 1) * split; fx++) place(level + 1, fx, fy);
  };
  const top = LEVELS[0];
  const width = rowWidth(top);
  const every = function* (): Generator<number> {
    for (const [first, last] of topRanges(region)) for (let k = first; k <= last; k++) yield k;
  };
  for (const key of new Set(topCells ?? every())) {
    place(0, (key % width) - 180 * top, Math.floor(key / width) - 90 * top);
  }
  return plan;
}
