/** The texts of a submitted SMS activity: all sent at once, judged once all have answered. */

/** Sends one text; `done` is called once with whether the service took it. */
export type SendOne = (phone: string, done: (ok: boolean) => void) => void;

/**
 * Sends to every number of `teles` (split at ",") without waiting between them, and calls
 * `onAllAnswered` once, after the last answer, with the number of failed sends.
 */
export function sendToEach(
  teles: string,
  sendOne: SendOne,
  onAllAnswered: (failed: number) => void,
): void {
  const numbers = teles.split(',').filter((n) => n !== '');
  if (numbers.length === 0) {
    onAllAnswered(0);
    return;
  }
  let answered = 0;
  let failed = 0;
  for (const phone of numbers) {
    let counted = false;
    sendOne(phone, (ok) => {
      if (counted) return;
      counted = true;
      answered += 1;
      if (!ok) failed += 1;
      if (answered === numbers.length) onAllAnswered(failed);
    });
  }
}
