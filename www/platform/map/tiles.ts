/**
 * A deployment's licensed tiles under the offline map's outlines, with the provider's
 * attribution. The offline map's levels keep the Baidu map's scale (a 128-pixel world at level
 * 0), so the usual 256-pixel tiles of level z are drawn at the map's level z + 1.
 */
import L from 'leaflet';
import { MAX_ZOOM, MIN_ZOOM } from './crs';
import type { TileSource } from './types';

const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

export function addTiles(map: L.Map, source: TileSource): L.TileLayer {
  L.control
    // At the top, under the scale: the region filter's panels cover the map's bottom.
    .attribution({ position: 'topleft', prefix: false })
    .addAttribution(escapeHtml(source.attribution))
    .addTo(map);
  return L.tileLayer(source.url, {
    tileSize: 256,
    zoomOffset: -1,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    maxNativeZoom: source.maxZoom + 1,
    subdomains: source.subdomains || 'abc',
    className: 'offlineMapTile',
  }).addTo(map);
}
