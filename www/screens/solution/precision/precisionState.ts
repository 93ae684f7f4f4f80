/** The precision-marketing screen's state and the one reducer that changes it. */
import type { FilterCondition, ImportResult } from '../../../common/api/solution.ts';
import {
  toggleCondition,
  type ConditionMap,
  type Distribution,
  type SubTag,
} from './conditions.ts';

/**
 * Where the screen is: the import view (waiting, or with an import running), the filter view,
 * or the filter view under the group dialog (being named, or being saved).
 */
export type PrecisionMode = 'import' | 'importing' | 'filter' | 'naming' | 'saving';

export interface PrecisionState {
  mode: PrecisionMode;
  batchId: string;
  tagList: string[];
  onTagClass: string;
  subTagList: SubTag[];
  /** Parallel to `subTagList`: each element holds the distribution under the sub-tag's name. */
  subTagValueList: Array<Record<string, Distribution[]>>;
  whereMap: ConditionMap;
  filterResultNum: number | string;
  /** The loading overlay over the slides. */
  loading: boolean;
  /** The tag class whose sub-tags could not be loaded, until it is asked for again. */
  failedTagClass: string | null;
  /** The first tag class's lists have been drawn (the carousel is set up after that). */
  listsShown: boolean;
}

export type PrecisionAction =
  | { type: 'importStarted' }
  | { type: 'importEnded' }
  | { type: 'imported'; result: ImportResult }
  | { type: 'tagClassLoading' }
  | {
      type: 'tagClassLoaded';
      tagClass: string;
      subTags: SubTag[];
      values: PrecisionState['subTagValueList'];
    }
  | { type: 'tagClassFailed'; tagClass: string }
  | { type: 'conditionToggled'; key: string; condition: FilterCondition }
  | { type: 'counted'; count: number | string }
  | { type: 'groupDialog'; open: boolean }
  | { type: 'groupSaving' };

export const initialPrecisionState = (mode: PrecisionMode): PrecisionState => ({
  mode,
  batchId: '',
  tagList: [],
  onTagClass: '',
  subTagList: [],
  subTagValueList: [],
  whereMap: new Map(),
  filterResultNum: 0,
  loading: true,
  failedTagClass: null,
  listsShown: false,
});

export function precisionReducer(state: PrecisionState, action: PrecisionAction): PrecisionState {
  switch (action.type) {
    case 'importStarted':
      return { ...state, mode: 'importing' };
    case 'importEnded':
      return state.mode === 'importing' ? { ...state, mode: 'import' } : state;
    case 'imported': {
      const r = action.result;
      return {
        ...state,
        mode: 'filter',
        batchId: r.batchId ?? '',
        tagList: (r.tagClass ?? '').split(','),
        filterResultNum: r.totalNum ?? 0,
      };
    }
    case 'tagClassLoading':
      return { ...state, loading: true, failedTagClass: null };
    case 'tagClassLoaded':
      return {
        ...state,
        onTagClass: action.tagClass,
        subTagList: action.subTags,
        subTagValueList: action.values,
        loading: false,
        failedTagClass: null,
        listsShown: true,
      };
    case 'tagClassFailed':
      return { ...state, loading: false, failedTagClass: action.tagClass };
    case 'conditionToggled':
      return { ...state, whereMap: toggleCondition(state.whereMap, action.key, action.condition) };
    case 'counted':
      return { ...state, filterResultNum: action.count };
    case 'groupDialog':
      if (action.open) return state.mode === 'filter' ? { ...state, mode: 'naming' } : state;
      return state.mode === 'naming' || state.mode === 'saving'
        ? { ...state, mode: 'filter' }
        : state;
    case 'groupSaving':
      return state.mode === 'naming' ? { ...state, mode: 'saving' } : state;
  }
}
