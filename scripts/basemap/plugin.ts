/**
 * The offline map's base data as a build-time module, `virtual:region-basemap`: the provinces
 * from the hot map's www/data/china.json, and the detail layer, by default the finer outlines
 * of Beijing, Tianjin and Hebei (north-china.json beside this file; both from Natural Earth, in
 * WGS 84), simplified and packed when the app is built.
 *
 * A deployment that holds the rights to finer outlines (districts, say) sets the build setting
 * VITE_MAP_DETAIL to a GeoJSON file of them in WGS 84, with a `name` (and optionally a `cp`
 * label point) per feature; it replaces the default detail layer.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import type { BaseData, PackedLayer } from '../../www/platform/map/baseData.ts';
import { deltaRing, featurePolygons, simplifyPolygons, type EchartsGeoJson } from './geojson.ts';

const ID = 'virtual:region-basemap';
const RESOLVED = `\0${ID}`;

const readJson = (path: string): EchartsGeoJson =>
  JSON.parse(readFileSync(path, 'utf8')) as EchartsGeoJson;

function layer(
  json: EchartsGeoJson,
  tolerance: number,
  decimals: number,
  minArea: number,
): PackedLayer {
  const areas = json.features
    .map((f) => ({
      name: f.properties.name,
      cp: f.properties.cp ?? [0, 0],
      polygons: simplifyPolygons(featurePolygons(json, f), tolerance, decimals, minArea).map(
        (poly) => poly.map((r) => deltaRing(r, decimals)),
      ),
    }))
    .filter((a) => a.polygons.length > 0);
  return { decimals, areas };
}

export const DEFAULT_DETAIL = fileURLToPath(new URL('./north-china.json', import.meta.url));

/** The detail layer's file: the deployment's own when set, else the shipped one. */
export const detailPath = (env: Record<string, string | undefined> = process.env): string =>
  env.VITE_MAP_DETAIL ? resolve(env.VITE_MAP_DETAIL) : DEFAULT_DETAIL;

/** The base data from the two sources (paths given for tests). */
export function buildBaseData(
  detailFile = detailPath(),
  provincesPath = fileURLToPath(new URL('../../www/data/china.json', import.meta.url)),
): BaseData {
  return {
    // Drawn up to zoom 8: 0.06° is a pixel at zoom 6 and five at zoom 8; islands under
    // 0.02 square degrees (about 200 km²) are left out.
    provinces: layer(readJson(provincesPath), 0.06, 2, 0.02),
    // Drawn from zoom 7: 0.0012° (about 130 m) stays within 14 px at zoom 15, the closest the
    // radius list frames.
    detail: layer(readJson(detailFile), 0.0012, 4, 0),
  };
}

export function regionBasemap(): Plugin {
  let cached: string | null = null;
  return {
    name: 'region-basemap',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      cached ??= `export default ${JSON.stringify(buildBaseData())};`;
      return cached;
    },
  };
}
