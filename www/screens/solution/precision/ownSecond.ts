/**
 * Signed addresses carry the time in whole seconds, and the service refuses an exact repeat
 * of a write's address. Imports, of which each is a new batch, therefore go out in a second of
 * their own: one asked for within the second of the last waits for the next second.
 */

export interface Clock {
  now(): number;
  later(run: () => void, ms: number): void;
}

const realClock: Clock = {
  now: () => Date.now(),
  later: (run, ms) => void window.setTimeout(run, ms),
};

export function createSecondSlot(clock: Clock = realClock) {
  let last = Number.NEGATIVE_INFINITY;
  const slot = (send: () => void): void => {
    const second = Math.floor(clock.now() / 1000);
    if (second > last) {
      last = second;
      send();
      return;
    }
    clock.later(() => slot(send), (last + 1) * 1000 - clock.now());
  };
  return slot;
}

/** The imports of this page. */
export const inOwnSecond = createSecondSlot();
