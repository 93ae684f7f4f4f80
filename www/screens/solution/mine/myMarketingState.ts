/** The my-marketing screen's state and the one reducer that changes it. */
import type { UserGroup } from '../MarketingTouchCreate.tsx';
import {
  STATUS_PROMPT,
  TELE_RETURN_PROMPT,
  TELE_STATUS_PROMPT,
  WAY_PROMPT,
  type Activity,
  type CallTarget,
  type Choice,
} from './activities.ts';

/** What replaces the header and the slides: nothing, a search view, or one activity's details. */
export type MyMarketingView =
  { kind: 'slides' } | { kind: 'search'; which: number } | { kind: 'detail'; activity: Activity };

/** The activity being called: its numbers, and the number whose outcome is being recorded. */
export interface Calling {
  /**
   * id, way, teles and content are kept with the targets so that the list can be loaded again
   * after feedback is saved, without going back to the activity.
   */
  id: string | number;
  way: number;
  teles: string;
  content: string;
  targets: CallTarget[];
  /** The feedback dialog is open (over the call dialog) for this number. */
  feedbackFor: string | null;
}

/** Whether a list has been loaded: on its way, there, or not to be had (no usable answer). */
export type ListLoad = 'loading' | 'loaded' | 'failed';

export interface MyMarketingState {
  view: MyMarketingView;
  /** Each list's load: a list that could not load says so instead of looking empty. */
  lists: Record<ListName, ListLoad>;
  groups: UserGroup[];
  activities: Activity[];
  summaries: Activity[];
  status: Choice;
  way: Choice;
  calling: Calling | null;
  teleStatus: Choice;
  teleReturnStatus: Choice;
}

/**
 * Names the state's lists. Only "activities" and "summaries" have an effect in activitiesListed;
 * groups arrive through their own action.
 */
export type ListName = 'groups' | 'activities' | 'summaries';

export type MyMarketingAction =
  | { type: 'listed'; groups: UserGroup[] }
  | { type: 'listLoad'; load: ListLoad; into: readonly ListName[] }
  | { type: 'activitiesListed'; list: Activity[]; into: readonly ListName[] }
  | { type: 'view'; view: MyMarketingView }
  | { type: 'searchClosed' }
  | { type: 'status'; choice: Choice }
  | { type: 'way'; choice: Choice }
  | { type: 'callsLoaded'; calling: Omit<Calling, 'feedbackFor'> }
  | { type: 'callsClosed' }
  | { type: 'feedbackOpened'; phone: string }
  | { type: 'feedbackClosed' }
  | { type: 'teleStatus'; choice: Choice }
  | { type: 'teleReturnStatus'; choice: Choice };

export const initialMyMarketingState: MyMarketingState = {
  view: { kind: 'slides' },
  lists: { groups: 'loading', activities: 'loading', summaries: 'loading' },
  groups: [],
  activities: [],
  summaries: [],
  status: { value: '', text: STATUS_PROMPT },
  way: { value: '', text: WAY_PROMPT },
  calling: null,
  teleStatus: { value: '', text: TELE_STATUS_PROMPT },
  teleReturnStatus: { value: '', text: TELE_RETURN_PROMPT },
};

function withLoad(
  state: MyMarketingState,
  into: readonly ListName[],
  load: ListLoad,
): Record<ListName, ListLoad> {
  const lists = { ...state.lists };
  for (const name of into) lists[name] = load;
  return lists;
}

export function myMarketingReducer(
  state: MyMarketingState,
  action: MyMarketingAction,
): MyMarketingState {
  switch (action.type) {
    case 'listed':
      return { ...state, groups: action.groups, lists: withLoad(state, ['groups'], 'loaded') };
    case 'listLoad':
      return { ...state, lists: withLoad(state, action.into, action.load) };
    case 'activitiesListed':
      return {
        ...state,
        lists: withLoad(state, action.into, 'loaded'),
        activities: action.into.includes('activities') ? action.list : state.activities,
        summaries: action.into.includes('summaries') ? action.list : state.summaries,
      };
    case 'view':
      return { ...state, view: action.view };
    case 'searchClosed':
      return {
        ...state,
        view: { kind: 'slides' },
        status: initialMyMarketingState.status,
        way: initialMyMarketingState.way,
      };
    case 'status':
      return { ...state, status: action.choice };
    case 'way':
      return { ...state, way: action.choice };
    case 'callsLoaded':
      // A refreshed list keeps the feedback dialog as it is.
      return {
        ...state,
        calling: { ...action.calling, feedbackFor: state.calling?.feedbackFor ?? null },
      };
    case 'callsClosed':
      return { ...state, calling: null };
    case 'feedbackOpened':
      return state.calling
        ? { ...state, calling: { ...state.calling, feedbackFor: action.phone } }
        : state;
    case 'feedbackClosed':
      return state.calling ? { ...state, calling: { ...state.calling, feedbackFor: null } } : state;
    case 'teleStatus':
      return { ...state, teleStatus: action.choice };
    case 'teleReturnStatus':
      return { ...state, teleReturnStatus: action.choice };
  }
}
