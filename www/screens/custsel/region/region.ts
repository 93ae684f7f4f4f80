/** The region filter's rules: radii and zoom levels, the polygon text, the answer's records. */
import type { ChartRecord } from '../../../kit/charts/types.ts';

export interface RadiusChoice {
  label: string;
  radius: number;
  zoom: number;
}

export const RADIUS_LIST: readonly RadiusChoice[] = [
  { label: '500米', radius: 500, zoom: 15 },
  { label: '1千米', radius: 1000, zoom: 14 },
  { label: '2千米', radius: 2000, zoom: 13 },
  { label: '5千米', radius: 5000, zoom: 12 },
];

export const MAX_CUSTOM_RADIUS = 9999;

/** The zoom level for a typed radius (a typed 2000 or 5000 frames closer than the listed ones). */
export function customRadiusZoom(r: number): number {
  if (r > 10000) return 11;
  if (r > 5000) return 12;
  if (r > 2000) return 13;
  if (r > 500) return 14;
  if (r > 200) return 15;
  if (r > 100) return 16;
  return 17;
}

/** The custom field's text reduced to its digits, read as a number (empty: 0), at most 9999. */
export function readRadius(text: string): number {
  const digits = text.replace(/\D/g, '');
  const n = digits ? Number(digits) : 0;
  return Math.min(n, MAX_CUSTOM_RADIUS);
}

/** The most vertices a polygon may have (the service counts no more). */
export const MAX_VERTICES = 200;

export interface Vertex {
  lng: number;
  lat: number;
}

/**
 * Decimals kept of a vertex's coordinates: 10^-7° is about a centimetre, far finer than a
 * finger or the count. The Baidu map reports six decimals, kept as they are; the offline map's
 * converted points carry a double's 17 digits, which would make 200 vertices some 8,000
 * characters instead of about 5,000.
 */
export const VERTEX_DECIMALS = 7;

const vertexNumber = (v: number): string => {
  const f = 10 ** VERTEX_DECIMALS;
  return String(Math.round(v * f) / f);
};

/** "%5Blng,lat%5D" per vertex in drawing order, joined by ","; numbers in shortest form. */
export const polygonText = (vertices: readonly Vertex[]): string =>
  vertices.map((v) => `%5B${vertexNumber(v.lng)},${vertexNumber(v.lat)}%5D`).join(',');

/** The chart records of an answer's `returnValue` text. */
export function parseRecords(returnValue: unknown): ChartRecord[] {
  const raw: unknown = typeof returnValue === 'string' ? JSON.parse(returnValue) : returnValue;
  const data = raw && typeof raw === 'object' ? (raw as { data?: unknown }).data : undefined;
  if (!Array.isArray(data)) return [];
  return data
    .filter((r): r is ChartRecord => !!r && typeof r === 'object')
    .map((r) => ({
      ...r,
      data: Array.isArray(r.data) ? r.data : [],
    }));
}

/** The user count: the sum of the first record's counts (0 without entries). */
export function resultCount(records: readonly ChartRecord[]): number {
  const first = records[0];
  if (!first) return 0;
  return first.data.reduce((sum, e) => {
    const n = Number(e.count);
    return sum + (Number.isFinite(n) ? n : 0);
  }, 0);
}

export interface ChartSlot {
  kind: 'pie' | 'bar';
  /** Absent or without entries: the slot shows "暂无数据" instead of a chart. */
  record: ChartRecord | null;
}

/** The four chart places: rings for records 1 and 3, bars for 2 and 4. */
export function chartSlots(records: readonly ChartRecord[]): ChartSlot[] {
  return [0, 1, 2, 3].map((i) => {
    const r = records[i];
    return { kind: i % 2 === 0 ? 'pie' : 'bar', record: r && r.data.length > 0 ? r : null };
  });
}

/** The status member of `getAreaInfo` and `getEnclosure`: `retrunInfo`. */
export interface AreaStatus {
  code?: unknown;
  message?: unknown;
  returnValue?: unknown;
}

/** What a successful answer holds for the screen. */
export type AreaRecords =
  | { kind: 'records'; records: ChartRecord[]; count: number }
  /** "success" without data: the service's message, no result panel. */
  | { kind: 'empty'; message: string };

/** The records of a successful answer; `failed` when its `returnValue` cannot be read. */
export function readAreaRecords(
  info: AreaStatus,
  fallback: string,
): AreaRecords | { kind: 'failed'; message: string } {
  if (!info.returnValue) {
    return { kind: 'empty', message: String(info.message || '') || '该区域暂无用户数据' };
  }
  try {
    const records = parseRecords(info.returnValue);
    return { kind: 'records', records, count: resultCount(records) };
  } catch {
    return { kind: 'failed', message: fallback };
  }
}
