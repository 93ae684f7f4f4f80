/**
 * The build settings of a deployment's tile server for the offline map, checked when the app
 * is built: VITE_MAP_TILES (URL template), VITE_MAP_TILES_ATTRIBUTION (required with it),
 * VITE_MAP_TILES_DATUM (WGS84, the default, or GCJ02) and VITE_MAP_TILES_MAX_ZOOM (default 18).
 */
import type { TileSource } from '../../www/platform/map/types.ts';

type Env = Record<string, string | undefined>;

/** The tile source the settings describe, null when none is set; throws on a bad setting. */
export function mapTilesFromEnv(env: Env): TileSource | null {
  const url = (env.VITE_MAP_TILES ?? '').trim();
  if (!url) return null;
  if (!/^(https?:)?\/\/[^\s]+$|^\.{0,2}\/[^\s]*$/.test(url) || !/\{z\}/.test(url)) {
    throw new Error('VITE_MAP_TILES must be an http(s) URL template with {z}, {x} and {y}');
  }
  if (!/\{x\}/.test(url) || !/\{y\}/.test(url)) {
    throw new Error('VITE_MAP_TILES must be an http(s) URL template with {z}, {x} and {y}');
  }
  const attribution = (env.VITE_MAP_TILES_ATTRIBUTION ?? '').trim();
  if (!attribution) {
    throw new Error("VITE_MAP_TILES_ATTRIBUTION must give the tile provider's attribution");
  }
  const datum = (env.VITE_MAP_TILES_DATUM ?? 'WGS84').trim().toUpperCase();
  if (datum !== 'WGS84' && datum !== 'GCJ02') {
    throw new Error('VITE_MAP_TILES_DATUM must be WGS84 or GCJ02');
  }
  const zoomText = (env.VITE_MAP_TILES_MAX_ZOOM ?? '18').trim();
  const maxZoom = Number(zoomText);
  if (!/^\d{1,2}$/.test(zoomText) || maxZoom > 22) {
    throw new Error('VITE_MAP_TILES_MAX_ZOOM must be a whole number from 0 to 22');
  }
  const subdomains = (env.VITE_MAP_TILES_SUBDOMAINS ?? '').trim();
  return { url, attribution, datum, maxZoom, ...(subdomains ? { subdomains } : {}) };
}
