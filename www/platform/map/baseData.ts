/**
 * The offline map's base outlines (WGS 84), built into the region filter's chunk by the build
 * step `virtual:region-basemap` (scripts/basemap): provinces for low zooms, and a detail layer
 * (by default Beijing, Tianjin and Hebei drawn finer; a deployment's own districts if it sets them).
 */
import packed from 'virtual:region-basemap';
import type { LngLat } from './types';

export interface PackedArea {
  name: string;
  /** The source's label point, [lng, lat]. */
  cp: [number, number];
  /** Polygons, each its outer ring then its holes; each ring [dx0, dy0, dx1, dy1, ...]. */
  polygons: number[][][];
}

export interface PackedLayer {
  /** Coordinates are whole numbers of 10^-decimals degrees, each vertex a step from the last. */
  decimals: number;
  areas: PackedArea[];
}

export interface BaseData {
  provinces: PackedLayer;
  detail: PackedLayer;
}

export interface Area {
  name: string;
  labelPoint: LngLat;
  /** Polygons, each its outer ring then its holes. */
  polygons: LngLat[][][];
}

/** A packed ring's vertices. */
export function unpackRing(packed: readonly number[], decimals: number): LngLat[] {
  const f = 10 ** decimals;
  const out: LngLat[] = [];
  let x = 0;
  let y = 0;
  for (let i = 0; i + 1 < packed.length; i += 2) {
    x += packed[i];
    y += packed[i + 1];
    out.push({ lng: x / f, lat: y / f });
  }
  return out;
}

export function unpackLayer(layer: PackedLayer): Area[] {
  return layer.areas.map((a) => ({
    name: a.name,
    labelPoint: { lng: a.cp[0], lat: a.cp[1] },
    polygons: a.polygons.map((poly) => poly.map((r) => unpackRing(r, layer.decimals))),
  }));
}

const data = packed as BaseData;

let cache: { provinces: Area[]; detail: Area[] } | null = null;

export function baseAreas(): { provinces: Area[]; detail: Area[] } {
  cache ??= { provinces: unpackLayer(data.provinces), detail: unpackLayer(data.detail) };
  return cache;
}
