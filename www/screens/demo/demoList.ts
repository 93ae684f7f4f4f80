/** The demo list: numbers shown, numbers loaded but not yet shown, and the running flag. */

export interface DemoListState {
  shown: number[];
  pending: number[];
  reading: boolean;
}

export const initialDemoList: DemoListState = {
  shown: Array.from({ length: 15 }, (_, i) => i + 1),
  pending: [],
  reading: false,
};

/** What a load brings: always the same five numbers. */
export const LOADED = [16, 17, 18, 19, 20];
export const LOAD_MS = 1000;

export type DemoListAction = { type: 'read' } | { type: 'loaded' } | { type: 'show' };

export function demoListReducer(s: DemoListState, a: DemoListAction): DemoListState {
  switch (a.type) {
    case 'read':
      return { ...s, reading: true };
    case 'loaded':
      return { ...s, reading: false, pending: [...LOADED] };
    case 'show':
      return s.pending.length ? { ...s, shown: [...s.shown, ...s.pending], pending: [] } : s;
  }
}
