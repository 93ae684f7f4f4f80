/**
 * A request timer for tests: nothing fires until the test lets time pass, so a service that
 * never answers gives up exactly when the test says, without waiting.
 */
import { act } from '@testing-library/react';
import { setRequestTimerForTest } from '../common/request.ts';
import type { Timer } from '../platform/timer.ts';

interface Pending {
  due: number;
  fire: () => void;
}

export function fakeTimer() {
  let now = 0;
  const pending = new Set<Pending>();
  const timer: Timer = {
    after(ms, fire) {
      const entry = { due: now + ms, fire };
      pending.add(entry);
      return () => pending.delete(entry);
    },
  };
  /** Lets `ms` pass: every timer due by then fires, earliest first. */
  const elapse = (ms: number) => {
    now += ms;
    const due = [...pending].filter((p) => p.due <= now).sort((a, b) => a.due - b.due);
    for (const p of due) {
      pending.delete(p);
      p.fire();
    }
  };
  return {
    timer,
    elapse,
    /** How many timers are still waiting. */
    waiting: () => pending.size,
  };
}

/** Puts a fake timer under every request; `elapse` lets time pass inside `act`. */
export function fakeRequestTimer() {
  const t = fakeTimer();
  setRequestTimerForTest(t.timer);
  return {
    ...t,
    elapse: async (ms: number) => {
      await act(async () => {
        // Let the requests made so far reach their timer first.
        await new Promise((r) => setTimeout(r, 0));
        t.elapse(ms);
        await new Promise((r) => setTimeout(r, 0));
      });
    },
  };
}
