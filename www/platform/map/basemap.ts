/**
 * The offline map's own base: a graticule with degree labels, Beijing's ring roads and a few
 * landmarks, and the larger cities for orientation when zoomed out. Hand-made, approximate.
 */
import type { LngLat } from './types';

export interface Ring {
  name: string;
  /** west, south, east, north */
  bounds: [number, number, number, number];
  minZoom: number;
}

export const RING_ROADS: readonly Ring[] = [
  { name: '二环', bounds: [116.354, 39.866, 116.435, 39.949], minZoom: 12 },
  { name: '三环', bounds: [116.308, 39.853, 116.462, 39.967], minZoom: 11 },
  { name: '四环', bounds: [116.27, 39.835, 116.49, 39.99], minZoom: 10 },
  { name: '五环', bounds: [116.207, 39.782, 116.548, 40.022], minZoom: 9 },
  { name: '六环', bounds: [116.1, 39.7, 116.72, 40.16], minZoom: 8 },
];

export interface Place extends LngLat {
  name: string;
  minZoom: number;
}

export const PLACES: readonly Place[] = [
  { name: '北京', lng: 116.404, lat: 39.915, minZoom: 3 },
  { name: '天津', lng: 117.2, lat: 39.13, minZoom: 6 },
  { name: '石家庄', lng: 114.51, lat: 38.04, minZoom: 6 },
  { name: '上海', lng: 121.47, lat: 31.23, minZoom: 4 },
  { name: '广州', lng: 113.26, lat: 23.13, minZoom: 4 },
  { name: '深圳', lng: 114.06, lat: 22.54, minZoom: 5 },
  { name: '成都', lng: 104.07, lat: 30.67, minZoom: 4 },
  { name: '武汉', lng: 114.31, lat: 30.59, minZoom: 4 },
  { name: '西安', lng: 108.94, lat: 34.34, minZoom: 4 },
  { name: '沈阳', lng: 123.43, lat: 41.8, minZoom: 5 },
  { name: '天安门', lng: 116.3975, lat: 39.9087, minZoom: 12 },
  { name: '北京站', lng: 116.427, lat: 39.903, minZoom: 13 },
  { name: '北京西站', lng: 116.322, lat: 39.895, minZoom: 13 },
  { name: '北京南站', lng: 116.379, lat: 39.865, minZoom: 13 },
  { name: '国贸', lng: 116.461, lat: 39.909, minZoom: 13 },
  { name: '中关村', lng: 116.316, lat: 39.983, minZoom: 13 },
  { name: '望京', lng: 116.47, lat: 39.996, minZoom: 13 },
  { name: '奥林匹克公园', lng: 116.392, lat: 40.0, minZoom: 13 },
  { name: '首都机场', lng: 116.603, lat: 40.08, minZoom: 10 },
];

/** Main streets: Chang'an Avenue and the central axis. */
export const STREETS: readonly { name: string; points: LngLat[]; minZoom: number }[] = [
  {
    name: '长安街',
    points: [
      { lng: 116.2, lat: 39.907 },
      { lng: 116.6, lat: 39.907 },
    ],
    minZoom: 11,
  },
  {
    name: '中轴线',
    points: [
      { lng: 116.3975, lat: 39.85 },
      { lng: 116.3975, lat: 40.03 },
    ],
    minZoom: 12,
  },
];

const STEPS = [
  45, 30, 20, 10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01, 0.005, 0.002, 0.001, 0.0005, 0.0002,
  0.0001,
];

/** The largest graticule step (degrees) whose lines lie at least `minGap` pixels apart. */
export function graticuleStep(pixelsPerDegree: number, minGap = 70): number {
  let chosen = STEPS[0];
  for (const s of STEPS) {
    if (s * pixelsPerDegree >= minGap) chosen = s;
    else break;
  }
  return chosen;
}

/** The label of a graticule line, e.g. "116.40°E" or "39.90°N". */
export function degreeLabel(value: number, step: number, axis: 'lng' | 'lat'): string {
  const decimals = Math.max(0, Math.ceil(-Math.log10(step) - 1e-9));
  const hemi = axis === 'lng' ? (value < 0 ? 'W' : 'E') : value < 0 ? 'S' : 'N';
  return `${Math.abs(value).toFixed(decimals)}°${hemi}`;
}

const NICE = [1, 2, 5];

/** A scale bar: a round distance that spans at most `maxPx` pixels, and its label. */
export function scaleBar(metresPerPx: number, maxPx = 80): { px: number; label: string } {
  const maxMetres = metresPerPx * maxPx;
  let best = 1;
  for (let exp = 0; exp <= 7; exp++) {
    for (const n of NICE) {
      const m = n * 10 ** exp;
      if (m <= maxMetres) best = m;
    }
  }
  const label = best >= 1000 ? `${best / 1000} 千米` : `${best} 米`;
  return { px: best / metresPerPx, label };
}
