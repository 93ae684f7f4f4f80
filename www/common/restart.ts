/** Lets the error screen run the start decision again. */
let restartFn: () => void = () => window.location.reload();

export function setRestart(fn: () => void): void {
  restartFn = fn;
}

export function restart(): void {
  restartFn();
}
