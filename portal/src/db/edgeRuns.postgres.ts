/**
 * How PostgreSQL sorts the users of a region's edge cells: per run of neighbouring edge cells,
 * a few numbers worked out here, and per user a few multiplications on the server that place it
 * surely inside, surely outside, or near the rim (handed back to be tested by the region's own
 * rule). No sine or cosine per user: the bounds of each run carry them.
 */
import { EARTH_RADIUS_M, type Point } from '../geo/geo.ts';
import { boxOfKey, rowWidthOf, sideSplit } from '../geo/grid.ts';

/**
 * The runs of a region's edge cells as the edge statements read them, one array per column:
 * first and last key, the numbers of the user's value, and the two bounds that split that
 * value into inside, near and outside.
 */
export type EdgeRuns = number[][];

/** Where a user's value falls among a run's two bounds (`width_bucket` on the server). */
export const BELOW = 0;
export const BETWEEN = 1;
export const ABOVE = 2;
export type Bucket = typeof BELOW | typeof BETWEEN | typeof ABOVE;

const rad = (d: number): number => (d * Math.PI) / 180;
/**
 * Half an angle in radians per degree, squared: the haversine term of a small angle is about
 * this times its degrees squared.
 */
const RHO = (Math.PI / 360) ** 2;
/** Relative slack on every bound, some thousand times the rounding here and on the server. */
const SLACK = 1e-12;
/** The haversine term of the rim, less and more a relative millionth (as the region's own test). */
const RIM_BAND = 1e-6;
/** Longitude folded into [-180, 180). */
const fold = (d: number): number => (((d % 360) + 540) % 360) - 180;

/**
 * Circle: a user's value is `(lat − clat)² + b·(lng − c)²` in degrees, `c` the centre's
 * longitude moved by whole turns to the run's side of the antimeridian. Within one run (one
 * grid row, so one narrow band of latitudes) it bounds the haversine term h of the user's
 * distance from both sides:
 *
 *   sin²t ≤ t² and sin²t ≥ t²(1 − t²/3) for the half angles t (at most about π/2 here), and the
 *   cosine of the user's latitude lies between the row's bounds cosLow and cosHigh, so
 *   h ≤ ρ·U·value and h ≥ ρ·L·value, with b = cos(clat)·(cosLow + cosHigh)/2,
 *   U = max(1, cos(clat)·cosHigh / b) and L = (1 − T²/3)·min(1, cos(clat)·cosLow / b), T the
 *   largest half angle within the run's box.
 *
 * A user whose bound of h is below the rim's term less a millionth is inside by the region's
 * own test, one above it plus a millionth outside; every other one is near and tested there.
 * Bounds are set with a relative slack of 1e-12, far above the rounding of the value (a few
 * units in the last place: each difference and product is rounded once, all terms positive).
 */
export function circleRuns(
  centre: Point,
  radius: number,
  perDegree: number,
  edge: readonly number[],
): EdgeRuns {
  const cols: EdgeRuns = Array.from({ length: 7 }, () => []);
  const [lo, hi, clat, c, b, low, high] = cols;
  const rim = Math.sin(radius / EARTH_RADIUS_M / 2) ** 2;
  const rimLow = rim * (1 - RIM_BAND);
  const rimHigh = rim * (1 + RIM_BAND);
  const cosCentre = Math.cos(rad(centre.lat));
  const width = rowWidthOf(perDegree);
  const offsetOf = (key: number): number => fold(boxOfKey(perDegree, key).minLng - centre.lng);

  const close = (first: number, last: number): void => {
    const w = boxOfKey(perDegree, first);
    const e = boxOfKey(perDegree, last);
    // The centre's longitude moved by whole turns to the run's side (exact when not moved).
    const turns = Math.round((w.minLng - offsetOf(first) - centre.lng) / 360);
    const cLng = centre.lng + 360 * turns;
    const cError = turns === 0 ? 0 : 2 ** -52 * Math.abs(cLng);
    const minLat = Math.max(-90, w.minLat);
    const maxLat = Math.min(90, w.maxLat);
    const cosA = Math.max(0, Math.cos(rad(minLat)));
    const cosB = Math.max(0, Math.cos(rad(maxLat)));
    const cosLow = Math.min(cosA, cosB) * (1 - SLACK);
    const cosHigh = (minLat <= 0 && maxLat >= 0 ? 1 : Math.max(cosA, cosB)) * (1 + SLACK);
    const centreLow = cosCentre * (1 - SLACK);
    const centreHigh = cosCentre * (1 + SLACK);
    const weight = cosCentre * ((cosLow + cosHigh) / 2);
    const dLat = Math.max(Math.abs(minLat - centre.lat), Math.abs(maxLat - centre.lat));
    const dLng = Math.max(Math.abs(w.minLng - cLng), Math.abs(e.maxLng - cLng)) + cError;
    const t = (Math.max(dLat, dLng) * Math.PI) / 360;
    const sine = 1 - (t * t) / 3;
    // Longitude moved by a rounded whole turn: the value may be off by this much at most.
    const moved = 2 * weight * (2 * dLng * cError + cError * cError);
    lo.push(first);
    hi.push(last);
    clat.push(centre.lat);
    c.push(cLng);
    b.push(weight);
    if (!(weight > 0) || !(sine > 0)) {
      // A row at a pole or a centre on one: every user of the run is tested there.
      low.push(-1);
      high.push(Number.MAX_VALUE);
      return;
    }
    const upper = Math.max(1, (centreHigh * cosHigh) / weight);
    const lower = sine * Math.min(1, (centreLow * cosLow) / weight);
    low.push((rimLow / (RHO * upper)) * (1 - SLACK) - moved);
    high.push((rimHigh / (RHO * lower)) * (1 + SLACK) + moved);
  };

  let first = Number.NaN;
  let last = Number.NaN;
  let lastOffset = Number.NaN;
  for (const key of [...edge].sort((x, y) => x - y)) {
    const offset = offsetOf(key);
    // A run stays within one grid row and on one side of the centre's antimeridian.
    const joins =
      key === last + 1 &&
      Math.floor(key / width) === Math.floor(last / width) &&
      offset > lastOffset;
    if (!joins) {
      if (!Number.isNaN(first)) close(first, last);
      first = key;
    }
    last = key;
    lastOffset = offset;
  }
  if (!Number.isNaN(first)) close(first, last);
  return cols;
}

/**
 * Polygon: per run of edge cells that one side crosses alike (`sideSplit`), a user's value is
 * its side of that side's line, `dx·(lat − ay) − dy·(lng − ax)` with the signs turned so that
 * inside is above: within `near` of the line near (tested there). A run with no such side (a
 * vertex in it, or sides meeting) has a value of 0 between bounds of ±1: near.
 */
export function polygonRuns(
  points: readonly Point[],
  perDegree: number,
  edge: readonly number[],
): EdgeRuns {
  const cols: EdgeRuns = Array.from({ length: 8 }, () => []);
  const [lo, hi, ax, ay, dx, dy, low, high] = cols;
  let lastKey = Number.NaN;
  let lastSide = Number.NaN;
  for (const key of [...edge].sort((x, y) => x - y)) {
    const split = sideSplit(points, boxOfKey(perDegree, key));
    const side = split ? split.side * 2 + (split.inside > 0 ? 1 : 0) : -1;
    if (key === lastKey + 1 && side === lastSide) hi[hi.length - 1] = key;
    else {
      lo.push(key);
      hi.push(key);
      // Negated exactly when the inside is on the negative side: the value turns with them.
      const sign = split?.inside ?? 0;
      ax.push(split?.ax ?? 0);
      ay.push(split?.ay ?? 0);
      dx.push(split ? sign * split.dx : 0);
      dy.push(split ? sign * split.dy : 0);
      low.push(split ? -split.near : -1);
      high.push(split ? split.near : 1);
    }
    lastKey = key;
    lastSide = side;
  }
  return cols;
}

/**
 * The value of a user in run `k` as the server works it out (same operations, same order), for
 * tests of the bounds.
 */
export function circleValue(runs: EdgeRuns, k: number, lng: number, lat: number): number {
  const [, , clat, c, b] = runs;
  return (lat - clat[k]) * (lat - clat[k]) + b[k] * (lng - c[k]) * (lng - c[k]);
}

export function polygonValue(runs: EdgeRuns, k: number, lng: number, lat: number): number {
  const [, , ax, ay, dx, dy] = runs;
  return dx[k] * (lat - ay[k]) - dy[k] * (lng - ax[k]);
}

/** `width_bucket(value, ARRAY[low, high])`. */
export function bucketOf(runs: EdgeRuns, k: number, value: number): Bucket {
  const low = runs[runs.length - 2][k];
  const high = runs[runs.length - 1][k];
  return value < low ? BELOW : value < high ? BETWEEN : ABOVE;
}
