/*
 * Pins the shape of the store's state and checks that a dispatch keeps the inner slice the same
 * object, not merely an equal one.
 */
import { expect, it } from 'vitest';
import { makeStore } from './store.ts';

it('the store holds one nested empty slice that no action changes', () => {
  const store = makeStore();
  const before = store.getState();
  expect(before).toEqual({ demoReducer: { demoReducer: {} } });
  store.dispatch({ type: 'anything' });
  expect(store.getState().demoReducer.demoReducer).toBe(before.demoReducer.demoReducer);
});
