/** The China outline, loaded on first use and registered with the chart library once. */
import { echarts } from './hotMapCharts.ts';
import { CHINA_MAP } from './hotMapOption.ts';

type MapJson = Parameters<typeof echarts.registerMap>[1];
type ReadMap = () => Promise<MapJson>;

const readChina: ReadMap = () =>
  import('../../data/china.json').then((m) => m.default as unknown as MapJson);

let ready: Promise<void> | null = null;

/** Resolves once the outline is registered; a failed read may be tried again later. */
export function loadChinaMap(read: ReadMap = readChina): Promise<void> {
  ready ??= read().then(
    (json) => {
      echarts.registerMap(CHINA_MAP, json);
    },
    (e: unknown) => {
      ready = null;
      throw e;
    },
  );
  return ready;
}

/** Tests only. */
export function resetChinaMapForTest(): void {
  ready = null;
}
