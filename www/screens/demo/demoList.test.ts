/*
 * Runs the list reducer without a component, folding sequences of action types over the initial
 * state to check what is shown, pending and running.
 */
import { describe, expect, it } from 'vitest';
import { demoListReducer, initialDemoList, type DemoListAction } from './demoList.ts';

/**
 * Each call starts from `initialDemoList`, so the sequences don't affect one another.
 */
const run = (actions: DemoListAction['type'][]) =>
  actions.reduce((s, type) => demoListReducer(s, { type }), initialDemoList);

describe('demo list', () => {
  it('starts with 1 to 15, nothing loaded and no load running', () => {
    expect(initialDemoList.shown).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    expect(initialDemoList.pending).toEqual([]);
    expect(initialDemoList.reading).toBe(false);
  });

  it('one load and show gives 1 to 20; a second appends 16 to 20 again', () => {
    const once = run(['read', 'loaded', 'show']);
    expect(once.shown).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // The first 20 entries come from the start and one load; slicing from 20 leaves only the
    // second load.
    const twice = run(['read', 'loaded', 'show', 'read', 'loaded', 'show']);
    expect(twice.shown.slice(20)).toEqual([16, 17, 18, 19, 20]);
    expect(twice.pending).toEqual([]);
  });

  it('show with nothing loaded changes nothing', () => {
    // `toBe` demands the same object, which lets React skip a needless render.
    expect(run(['show'])).toBe(initialDemoList);
  });
});
