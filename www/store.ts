import { applyMiddleware, combineReducers, legacy_createStore, type Middleware } from 'redux';
import { createReducer, type Reducer } from './common/reducers.ts';

/** Passes every action on unchanged; no action is dispatched in this app. */
const passThrough: Middleware = () => (next) => (action) => next(action);

/** The one store: { demoReducer: { demoReducer: {} } }. */
export function makeStore(preloaded?: { demoReducer: { demoReducer: Record<string, never> } }) {
  const inner = createReducer({}) as Reducer;
  const reducer = combineReducers({ demoReducer: combineReducers({ demoReducer: inner }) });
  return legacy_createStore(reducer, preloaded, applyMiddleware(passThrough));
}

export type AppStore = ReturnType<typeof makeStore>;
