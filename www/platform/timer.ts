/** One-shot timers behind a small interface, so that tests can let time pass at will. */

export interface Timer {
  /** Runs `fire` once after `ms` milliseconds; the returned function cancels it. */
  after(ms: number, fire: () => void): () => void;
}

export const browserTimer: Timer = {
  after(ms, fire) {
    const id = setTimeout(fire, ms);
    return () => clearTimeout(id);
  },
};
