/** Reducer builders for the one store. */

type State = Record<string, unknown>;
export interface Action {
  type: string;
  [key: string]: unknown;
}
type Computed = (base: State, action: Action) => unknown;

export interface ReducerDef {
  type?: string;
  props?: Record<string, unknown | Computed>;
  func?: (base: State, action: Action) => State;
  resetState?: State;
}

/**
 * Shared by every createReducerDefs call and never reset, so equal names in different records get
 * different types.
 */
let counter = 0;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Gives every definition a unique type "<name>_<n>" unless it has its own. */
export function createReducerDefs(defs: unknown): Record<string, ReducerDef> {
  if (!isRecord(defs)) return {};
  const out: Record<string, ReducerDef> = {};
  for (const [name, def] of Object.entries(defs)) {
    const d = (isRecord(def) ? def : {}) as ReducerDef;
    // The counter moves only when a type is missing. The definition is copied, so the caller's
    // object stays unchanged.
    out[name] = { ...d, type: d.type ?? `${name}_${++counter}` };
  }
  return out;
}

export type Reducer = (state: State | undefined, action: Action) => State;

export function createReducer(
  defs: unknown = [],
  initialState: State = {},
): Reducer | (() => undefined) {
  let list: ReducerDef[];
  if (Array.isArray(defs)) list = defs as ReducerDef[];
  else if (isRecord(defs)) list = Object.values(defs) as ReducerDef[];
  else return () => undefined;
  const byType = new Map<string, ReducerDef>();
  // Of two definitions with the same type, the later one wins.
  for (const d of list) if (isRecord(d) && typeof d.type === 'string') byType.set(d.type, d);
  return (state: State = initialState, action: Action): State => {
    const def = action && byType.get(action.type);
    // Returns the same object, so a comparison by identity sees no change.
    if (!def) return state;
    const base = def.resetState ?? state;
    const next: State = { ...base };
    for (const [k, v] of Object.entries(def.props ?? {})) {
      // Each function gets its own copy of the base, not next, so no prop sees another's result.
      next[k] = typeof v === 'function' ? (v as Computed)({ ...base }, action) : v;
    }
    // func also sees the base without the new props; merged last, its members override them.
    if (def.func) Object.assign(next, def.func({ ...base }, action));
    return next;
  };
}
