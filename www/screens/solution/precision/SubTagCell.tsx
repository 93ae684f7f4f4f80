/** One sub-tag of the filter view: its chart, its title and its options as chips. */
import type { FilterCondition } from '../../../common/api/solution.ts';
import { PortraitBarChart, PortraitPieChart } from '../../../kit/charts';
import {
  conditionKey,
  conditionOf,
  isChosen,
  isRingDistribution,
  type ConditionMap,
  type Distribution,
  type SubTag,
} from './conditions.ts';

export function SubTagCell({
  sub,
  entries,
  whereMap,
  onPick,
}: {
  sub: SubTag;
  entries: Distribution[];
  whereMap: ConditionMap;
  onPick: (key: string, condition: FilterCondition) => void;
}) {
  // The first entry alone decides between ring and bars; with no entries `isRingDistribution` is
  // false, so an empty bar chart is drawn.
  return (
    <div className="sol-cell">
      <div className="sol-chart">
        {isRingDistribution(entries) ? (
          <PortraitPieChart width={180} height={200} data={entries} />
        ) : (
          <PortraitBarChart width={220} height={200} data={entries} />
        )}
      </div>
      <h3 className="sol-cell-title">{sub.graphName}</h3>
      <div className="sol-chips" role="group" aria-label={sub.graphName}>
        {(sub.graphArray ?? []).map((option) => {
          // The value must be compared as well as the key, because all options of a "radio"
          // sub-tag share one key. With `typeName` "age" and option 2 held under "age", option 1
          // finds the same entry but stays unmarked; for another `cType` the keys are "age1" and
          // "age2", so both can be on.
          const on = isChosen(whereMap, sub, option);
          return (
            <button
              type="button"
              key={String(option.value)}
              className={`sol-chip${on ? ' on' : ''}`}
              aria-pressed={on}
              onClick={() => onPick(conditionKey(sub, option), conditionOf(sub, option))}
            >
              {option.lable}
            </button>
          );
        })}
      </div>
    </div>
  );
}
