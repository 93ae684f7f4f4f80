/**
 * Whether this start has reached the service. A browser that says it is online may still have
 * no network (a dead or captive Wi-Fi, or a page that the service worker served while the
 * device is offline), so the first service call of a start tells: when it gets no answer at all
 * the start is an offline start and the error screen shows; any answer, a refusal or an HTTP
 * error included, means that the network is there. The failures of calls that were under way
 * when the start went offline say nothing more: the error screen says it for all of them.
 *
 * Outside a start (no `beginStart`), or once the start has had an answer, nothing changes: a
 * failed request is announced as it always is.
 */
export type StartReach = 'pending' | 'reached' | 'unreached';

let state: StartReach = 'reached';
let onOffline: () => void = () => {};
const listeners = new Set<(reach: StartReach) => void>();

function set(next: StartReach): void {
  if (state === next) return;
  state = next;
  for (const listener of [...listeners]) listener(next);
}

/** What the start knows so far. */
export function startReach(): StartReach {
  return state;
}

/** A new start (the page's own, or the error screen's retry) waits for its first answer. */
export function beginStart(): void {
  set('pending');
}

/** A start that makes no network test (WeChat mode): failures are announced as usual. */
export function skipStartReach(): void {
  set('reached');
}

/** What an offline start does (show the error screen); set once by start-up. */
export function setOfflineStart(fn: () => void): void {
  onOffline = fn;
}

/** A service answer arrived (whatever it says). */
export function noteAnswer(): void {
  if (state === 'pending') set('reached');
}

/**
 * A request got no answer at all. True when the start is offline: this request made it so, or
 * an earlier one did; the caller then stays silent.
 */
export function noteNoAnswer(): boolean {
  if (state === 'pending') {
    set('unreached');
    onOffline();
  }
  return state === 'unreached';
}

/** Hears every change of what the start knows; returns the function that stops it. */
export function onStartReach(listener: (reach: StartReach) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
