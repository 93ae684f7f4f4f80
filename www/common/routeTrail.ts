/**
 * The trail of routes, fed by the app's router with each move of the history as it happens and
 * each path it shows. Each change knows where it came from, so "entered from outside" is
 * decided by the route change itself, never by when screens happen to mount or unmount.
 */

export interface RouteChange {
  /** The path before this change; null for the first location. */
  from: string | null;
  to: string;
}

type Listener = (change: RouteChange) => void;

let current: string | null = null;
const listeners = new Set<Listener>();

export function noteRoute(pathname: string): void {
  const change: RouteChange = { from: current, to: pathname };
  current = pathname;
  listeners.forEach((listener) => listener(change));
}

export interface AreaEntries {
  /** How many times the trail has come into the area so far. */
  count(): number;
  /** Calls `onChange` after each new entry; answers the unsubscribe step. */
  subscribe(onChange: () => void): () => void;
}

/**
 * Counts the entries into an area of routes: a change that lands inside it from outside (or
 * from nowhere). Counting starts with the trail's present place, so a tracker made while the
 * user is already inside counts that as the first entry.
 */
export function trackEntries(inside: (path: string) => boolean): AreaEntries {
  let entries = current !== null && inside(current) ? 1 : 0;
  const watchers = new Set<() => void>();
  listeners.add(({ from, to }) => {
    if (!inside(to) || (from !== null && inside(from))) return;
    entries += 1;
    watchers.forEach((w) => w());
  });
  return {
    count: () => entries,
    subscribe(onChange) {
      watchers.add(onChange);
      return () => watchers.delete(onChange);
    },
  };
}

/** Tests only: forget the trail's place (trackers keep their counts). */
export function resetTrailForTest(): void {
  current = null;
}
