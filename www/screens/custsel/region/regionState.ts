/**
 * The region filter's state as one value: the mode (point or area) with the step of that
 * mode's state table, the last result and whether its panel is collapsed.
 */
import type { ChartRecord } from '../../../kit/charts/types.ts';

export type PointStep =
  /** The radius list (or, with `custom`, the custom radius entry). */
  | 'radiusList'
  | 'customRadius'
  /** A radius is chosen; the next tap places the circle. */
  | 'waitingForCentre'
  /** A circle is on the map and "查看数据" is offered. */
  | 'circlePlaced'
  | 'result';

export type AreaStep = 'guide' | 'drawing' | 'querying' | 'result';

export type RegionMode = { kind: 'point'; step: PointStep } | { kind: 'area'; step: AreaStep };

export interface RegionResult {
  records: ChartRecord[];
  count: number;
  /** Rises with every answer shown, so the charts are drawn anew. */
  seq: number;
}

export interface RegionState {
  mode: RegionMode;
  /** The last answer with data; shown while the mode is at its `result` step. */
  result: RegionResult | null;
  collapsed: boolean;
  /** Results shown since the last mode switch or re-filter. */
  resultsShown: number;
}

export const START: RegionState = {
  mode: { kind: 'point', step: 'radiusList' },
  result: null,
  collapsed: false,
  resultsShown: 0,
};

export type RegionAction =
  | { type: 'customRadius' }
  | { type: 'radiusChosen' }
  | { type: 'circlePlaced' }
  | { type: 'toArea' }
  | { type: 'toPoint' }
  | { type: 'startDrawing' }
  | { type: 'areaQueried' }
  | { type: 'areaReset' }
  | { type: 'answered'; records: ChartRecord[]; count: number }
  /** "success" without data: no result panel. */
  | { type: 'answeredEmpty' }
  | { type: 'refilter' }
  | { type: 'toggleCollapsed' };

const point = (step: PointStep): RegionMode => ({ kind: 'point', step });
const area = (step: AreaStep): RegionMode => ({ kind: 'area', step });
const fresh = { result: null, collapsed: false, resultsShown: 0 };

export function regionReducer(s: RegionState, a: RegionAction): RegionState {
  const m = s.mode;
  switch (a.type) {
    case 'customRadius':
      return m.kind === 'point' ? { ...s, mode: point('customRadius') } : s;
    case 'radiusChosen':
      return m.kind === 'point' ? { ...s, mode: point('waitingForCentre') } : s;
    case 'circlePlaced':
      // Behind a result the circle moves and the panel stays until the new answer.
      if (m.kind !== 'point' || m.step === 'result') return s;
      return { ...s, mode: point('circlePlaced') };
    case 'toArea':
      return m.kind === 'area' ? s : { ...fresh, mode: area('guide') };
    case 'toPoint':
      return m.kind === 'point' ? s : { ...fresh, mode: point('radiusList') };
    case 'startDrawing':
      return m.kind === 'area' ? { ...s, mode: area('drawing') } : s;
    case 'areaQueried':
      return m.kind === 'area' ? { ...s, mode: area('querying') } : s;
    case 'areaReset':
      return m.kind === 'area' && m.step === 'querying' ? { ...s, mode: area('drawing') } : s;
    case 'answered':
      return {
        ...s,
        mode: m.kind === 'point' ? point('result') : area('result'),
        result: { records: a.records, count: a.count, seq: (s.result?.seq ?? 0) + 1 },
        resultsShown: s.resultsShown + 1,
      };
    case 'answeredEmpty':
      if (m.kind === 'point') return { ...s, mode: point('circlePlaced') };
      return m.step === 'result' ? { ...s, mode: area('querying') } : s;
    case 'refilter':
      return { ...fresh, mode: m.kind === 'point' ? point('radiusList') : area('drawing') };
    case 'toggleCollapsed':
      return { ...s, collapsed: !s.collapsed };
  }
}

/** Whether the result panel is up. */
export const showsResult = (s: RegionState): boolean =>
  s.mode.step === 'result' && s.result !== null;
