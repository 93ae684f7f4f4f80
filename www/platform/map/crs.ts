/**
 * The offline map's coordinate system: Web Mercator whose zoom levels keep the scale of the
 * Baidu map's levels (the world 128 · 2^z pixels wide, about 2^(18 - z) metres per pixel at
 * the equator), so that the region filter's radius-to-zoom tables frame a circle alike on both.
 */
import L from 'leaflet';

export const MIN_ZOOM = 3;
export const MAX_ZOOM = 19;

const worldPixels = (zoom: number): number => 128 * 2 ** zoom;

export const BAIDU_LEVELS_CRS: L.CRS = L.Util.extend({}, L.CRS.EPSG3857, {
  scale: worldPixels,
  zoom: (scale: number) => Math.log2(scale / 128),
});

export const clampZoom = (z: number): number => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));

/** Ground metres per pixel at the latitude and zoom level. */
export function metresPerPixel(lat: number, zoom: number): number {
  return (2 * Math.PI * 6378137 * Math.cos((lat * Math.PI) / 180)) / worldPixels(zoom);
}
