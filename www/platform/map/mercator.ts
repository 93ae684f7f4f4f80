/**
 * Web Mercator for the offline map. Zoom levels keep the scale of the Baidu map's levels
 * (about 2^(18 - z) metres per pixel at level z), so the radius-to-zoom tables of the
 * region filter frame a circle alike on both maps: the world is 128 · 2^z pixels wide.
 */
import type { LngLat, Pixel } from './types';

export const MIN_ZOOM = 3;
export const MAX_ZOOM = 19;
const EARTH_RADIUS = 6378137;
const MAX_LAT = 85.0511287798066;

export const clampZoom = (z: number): number => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));

export const worldSize = (zoom: number): number => 128 * 2 ** zoom;

/** The point's position in world pixels at the zoom level. */
export function project(p: LngLat, zoom: number): Pixel {
  const size = worldSize(zoom);
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, p.lat));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((p.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** The point at a position in world pixels at the zoom level. */
export function unproject(px: Pixel, zoom: number): LngLat {
  const size = worldSize(zoom);
  const n = Math.PI - (2 * Math.PI * px.y) / size;
  return {
    lng: (px.x / size) * 360 - 180,
    lat: (Math.atan(Math.sinh(n)) * 180) / Math.PI,
  };
}

/** Ground metres per pixel at the latitude and zoom level. */
export function metresPerPixel(lat: number, zoom: number): number {
  return (2 * Math.PI * EARTH_RADIUS * Math.cos((lat * Math.PI) / 180)) / worldSize(zoom);
}

/** A view: the centre point shown at the middle of a box of the given size. */
export interface Viewport {
  center: LngLat;
  zoom: number;
  width: number;
  height: number;
}

export function toScreen(v: Viewport, p: LngLat): Pixel {
  const c = project(v.center, v.zoom);
  const w = project(p, v.zoom);
  return { x: w.x - c.x + v.width / 2, y: w.y - c.y + v.height / 2 };
}

export function fromScreen(v: Viewport, px: Pixel): LngLat {
  const c = project(v.center, v.zoom);
  return unproject({ x: c.x + px.x - v.width / 2, y: c.y + px.y - v.height / 2 }, v.zoom);
}

/** The centre that keeps `anchor` (a point) at the screen position `at` after zooming to `zoom`. */
export function centreKeeping(v: Viewport, anchor: LngLat, at: Pixel, zoom: number): LngLat {
  const w = project(anchor, zoom);
  return unproject({ x: w.x - (at.x - v.width / 2), y: w.y - (at.y - v.height / 2) }, zoom);
}

/** Keeps longitudes in -180..180 after panning across the date line. */
export function wrapLng(lng: number): number {
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}
