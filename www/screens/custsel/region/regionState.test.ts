/*
 * Checks the region filter's transitions without a screen or a map, by folding lists of actions
 * over the start state. The table covers which mode and step a sequence ends in; the other tests
 * cover the result, its counter and the collapsed flag, which change along with the step.
 */
import { describe, expect, it } from 'vitest';
import {
  START,
  regionReducer,
  showsResult,
  type RegionAction,
  type RegionState,
} from './regionState.ts';

/**
 * Feeds each state into the next call, beginning at START; the reducer returns new objects, so
 * START can be shared by all cases.
 */
const run = (...actions: RegionAction[]): RegionState => actions.reduce(regionReducer, START);
/**
 * The records are empty on purpose: the reducer stores them and the count as given and does not
 * compare the two.
 */
const answered: RegionAction = { type: 'answered', records: [], count: 7 };

describe('region filter states', () => {
  // Each row holds a title, the actions in order, and the expected mode and step. Rows ending
  // where they already were, such as the tap behind a result, show that an action is ignored
  // there.
  it.each<[string, RegionAction[], string, string]>([
    [
      'a listed radius waits for the centre',
      [{ type: 'radiusChosen' }],
      'point',
      'waitingForCentre',
    ],
    ['"其它" opens the custom entry', [{ type: 'customRadius' }], 'point', 'customRadius'],
    [
      'a tap places the circle',
      [{ type: 'radiusChosen' }, { type: 'circlePlaced' }],
      'point',
      'circlePlaced',
    ],
    [
      'an answer with data shows the result',
      [{ type: 'radiusChosen' }, { type: 'circlePlaced' }, answered],
      'point',
      'result',
    ],
    [
      'behind a result a tap keeps the panel',
      [{ type: 'radiusChosen' }, { type: 'circlePlaced' }, answered, { type: 'circlePlaced' }],
      'point',
      'result',
    ],
    [
      'an empty answer after a result offers "查看数据"',
      [{ type: 'radiusChosen' }, { type: 'circlePlaced' }, answered, { type: 'answeredEmpty' }],
      'point',
      'circlePlaced',
    ],
    [
      're-filter returns to the radius list',
      [{ type: 'radiusChosen' }, { type: 'circlePlaced' }, answered, { type: 'refilter' }],
      'point',
      'radiusList',
    ],
    [
      'the area tab shows the guide',
      [{ type: 'radiusChosen' }, { type: 'toArea' }],
      'area',
      'guide',
    ],
    [
      '"开始圈定" starts drawing',
      [{ type: 'toArea' }, { type: 'startDrawing' }],
      'area',
      'drawing',
    ],
    [
      '"查询" with a polygon queries',
      [{ type: 'toArea' }, { type: 'startDrawing' }, { type: 'areaQueried' }],
      'area',
      'querying',
    ],
    [
      'a failed query stays; "重置" returns to drawing',
      [
        { type: 'toArea' },
        { type: 'startDrawing' },
        { type: 'areaQueried' },
        { type: 'areaReset' },
      ],
      'area',
      'drawing',
    ],
    [
      're-filter in area mode returns to drawing',
      [
        { type: 'toArea' },
        { type: 'startDrawing' },
        { type: 'areaQueried' },
        answered,
        { type: 'refilter' },
      ],
      'area',
      'drawing',
    ],
    [
      'the point tab ends area mode',
      [{ type: 'toArea' }, { type: 'startDrawing' }, { type: 'toPoint' }],
      'point',
      'radiusList',
    ],
    [
      'point actions do nothing in area mode',
      [{ type: 'toArea' }, { type: 'radiusChosen' }, { type: 'circlePlaced' }],
      'area',
      'guide',
    ],
  ])('%s', (_, actions, kind, step) => {
    expect(run(...actions).mode).toEqual({ kind, step });
  });

  it('counts results since the last mode switch or re-filter, and forgets the result then', () => {
    // The second answer arrives while the result is showing, so the counter and seq both go from 1
    // to 2.
    const twice = run({ type: 'radiusChosen' }, { type: 'circlePlaced' }, answered, answered);
    expect(twice.resultsShown).toBe(2);
    expect(twice.result).toEqual({ records: [], count: 7, seq: 2 });
    expect(showsResult(twice)).toBe(true);
    // Both actions rebuild the state from the same cleared values, one staying in point mode and
    // the other leaving it. With the result gone, the next answer would start again at seq 1.
    for (const a of [{ type: 'refilter' }, { type: 'toArea' }] as RegionAction[]) {
      const s = regionReducer(twice, a);
      expect(s.resultsShown).toBe(0);
      expect(s.result).toBeNull();
      expect(showsResult(s)).toBe(false);
    }
  });

  it('collapses and expands the panel; a re-filter opens it again', () => {
    // An answer moves to the result from any step, so no radius or circle is needed first.
    const collapsed = run(answered, { type: 'toggleCollapsed' });
    expect(collapsed.collapsed).toBe(true);
    expect(regionReducer(collapsed, { type: 'toggleCollapsed' }).collapsed).toBe(false);
    // Starts from the collapsed state again, so the false comes from the re-filter and not from
    // the toggle above.
    expect(regionReducer(collapsed, { type: 'refilter' }).collapsed).toBe(false);
  });
});
