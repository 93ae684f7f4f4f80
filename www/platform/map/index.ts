/**
 * The map layer: `createMap` draws with the Baidu map service when the page has loaded its
 * script (window.BMap), otherwise with the built-in offline map.
 */
import { BaiduMap } from './baidu';
import { OfflineMap } from './offline';
import type { MapOptions, MapView } from './types';

export type {
  LngLat,
  MapOptions,
  MapStyleName,
  MapView,
  MarkerIcon,
  OverlayStyle,
  Pixel,
  TapHandler,
  TileSource,
  Datum,
} from './types';
export { SERVICE_DATUM, convertPoint, metresBetween } from './datum';
export { MAX_ZOOM, MIN_ZOOM } from './crs';

export function createMap(el: HTMLElement, options: MapOptions = {}): MapView {
  const B = typeof window !== 'undefined' ? window.BMap : undefined;
  return B ? new BaiduMap(B, el, options) : new OfflineMap(el, options);
}
