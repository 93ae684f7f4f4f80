/*
 * Covers the two builders together: createReducerDefs hands out the action types, and
 * createReducer looks definitions up by them. The tests therefore dispatch with the type read from
 * the built definitions, never with a literal such as "rename_2", since the number depends on
 * earlier calls. Identity checks with toBe matter as much as the values.
 */
import { describe, expect, it } from 'vitest';
import { createReducer, createReducerDefs, type Reducer } from './reducers.ts';

describe('createReducerDefs', () => {
  it('gives each definition a unique type unless it has one', () => {
    const a = createReducerDefs({ setName: {}, keep: { type: 'KEEP' } });
    // The same name in a second call still gets another type, because the counter is shared by all
    // calls.
    const b = createReducerDefs({ setName: {} });
    expect(a.setName.type).toMatch(/^setName_\d+$/);
    expect(b.setName.type).not.toBe(a.setName.type);
    expect(a.keep.type).toBe('KEEP');
  });

  it.each([null, 'x', 3, [1]])('%s gives an empty record', (v) => {
    expect(createReducerDefs(v)).toEqual({});
  });
});

describe('createReducer', () => {
  const defs = createReducerDefs({
    rename: { props: { name: (_s: unknown, a: { name?: unknown }) => a.name, fixed: 1 } },
    reset: { resetState: { name: 'init' }, func: () => ({ extra: true }) },
    both: { props: { v: 1 }, func: () => ({ v: 2 }) },
  });
  const reducer = createReducer(defs, { name: 'start' }) as Reducer;

  it('starts from the initial state and returns the very state for an unknown action', () => {
    const s = reducer(undefined, { type: 'none' });
    expect(s).toEqual({ name: 'start' });
    expect(reducer(s, { type: 'none' })).toBe(s);
  });

  it('sets props (functions given a copy and the action), then func members win', () => {
    const s = reducer({ name: 'a', other: 1 }, { type: defs.rename.type!, name: 'b' });
    expect(s).toEqual({ name: 'b', fixed: 1, other: 1 });
    // props first sets v to 1, then the object from func is merged over it and leaves 2.
    expect(reducer({}, { type: defs.both.type! })).toEqual({ v: 2 });
  });

  it('starts from resetState when a definition has one', () => {
    // other is gone because the new state is built from resetState, not from the current state.
    expect(reducer({ name: 'x', other: 1 }, { type: defs.reset.type! })).toEqual({
      name: 'init',
      extra: true,
    });
  });

  it('skips definitions without a type; a non-list gives a function that returns nothing', () => {
    const r = createReducer([{ props: { a: 1 } }]) as Reducer;
    const s = {};
    expect(r(s, { type: 'undefined' })).toBe(s);
    expect((createReducer('nope') as () => unknown)()).toBeUndefined();
  });
});
