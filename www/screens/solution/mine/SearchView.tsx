/** The three search views: groups by name, activities by name, status and way, summaries by name. */
import { useRef } from 'react';
import {
  STATUS_OPTIONS,
  STATUS_PROMPT,
  WAY_OPTIONS,
  WAY_PROMPT,
  type Choice,
} from './activities.ts';
import { ChoiceSelect } from './ChoiceSelect.tsx';

interface ViewText {
  label: string;
  title: string;
  field: string;
  placeholder: string;
}

/**
 * The position is the view's number and must keep the order groups, activities, summaries:
 * SearchView adds the status and way selects for number 1 only, and tabIndex counts the slides the
 * same way.
 */
export const SEARCH_VIEWS: ViewText[] = [
  { label: '用户群', title: '用户群筛选', field: '群名称', placeholder: '请输入群名称' },
  { label: '营销活动', title: '营销活动筛选', field: '活动名称', placeholder: '请输入活动名称' },
  {
    label: '营销总结',
    title: '营销总结筛选',
    field: '营销活动',
    placeholder: '请输入营销活动名称',
  },
];

/**
 * A number outside the list falls back to the summaries, so the result is never undefined: 3 or -1
 * finds no entry and gives SEARCH_VIEWS[2].
 */
export const searchViewText = (which: number): ViewText => SEARCH_VIEWS[which] ?? SEARCH_VIEWS[2];

/** The search form of one view; its header is the screen's. */
export function SearchView({
  which,
  status,
  way,
  onStatus,
  onWay,
  onSearch,
}: {
  which: number;
  status: Choice;
  way: Choice;
  onStatus: (c: Choice) => void;
  onWay: (c: Choice) => void;
  /** "查询" with the typed name. */
  onSearch: (name: string) => void;
}) {
  const view = searchViewText(which);
  // The typed name stays in the input and is read on submit, so typing does not render the form
  // again. Status and way differ: they are recorded in the screen's state as soon as they change.
  const name = useRef<HTMLInputElement>(null);
  return (
    <form
      className="sol-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // screen's state.
        e.preventDefault();
        // The name goes out as typed, possibly empty; the search steps turn an empty one into
        // "all" and take status and way from the state.
        onSearch(name.current?.value ?? '');
      }}
    >
      <div className="sol-row">
        <label htmlFor="searchName">{view.field}</label>
        <input id="searchName" ref={name} type="text" placeholder={view.placeholder} />
      </div>
      {which === 1 ? (
        <>
          <ChoiceSelect
            id="searchStatus"
            label="活动状态"
            options={STATUS_OPTIONS}
            recorded={status}
            placeholder={STATUS_PROMPT}
            withEmpty
            onRecord={onStatus}
          />
          <ChoiceSelect
            id="searchWay"
            label="营销方式"
            options={WAY_OPTIONS}
            recorded={way}
            placeholder={WAY_PROMPT}
            withEmpty
            onRecord={onWay}
          />
        </>
      ) : null}
      <button type="submit" className="sol-primary">
        查询
      </button>
    </form>
  );
}
