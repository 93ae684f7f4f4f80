/** Moving between screens: set the page's location to a path from RoutePaths. */

type Navigator = (path: string) => void;

let navigator: Navigator = (path) => {
  window.location.href = path;
};

export function go(path: string): void {
  navigator(path);
}

/** Tests only: record moves instead of changing the location. */
export function setNavigatorForTest(fn: Navigator | null): void {
  navigator =
    fn ??
    ((path) => {
      window.location.href = path;
    });
}

/** The screen the page shows: its hash path, written with or without the leading "/". */
export function currentScreen(): string {
  return window.location.hash.replace(/^#\/?/, '');
}

/**
 * Calls `left` whenever the page's address no longer shows `screen` (a back or forward step,
 * a link, a move by `go`). Returns the function that stops listening.
 */
export function onScreenChange(screen: string, left: () => void): () => void {
  const check = () => {
    if (currentScreen() !== screen) left();
  };
  window.addEventListener('hashchange', check);
  window.addEventListener('popstate', check);
  return () => {
    window.removeEventListener('hashchange', check);
    window.removeEventListener('popstate', check);
  };
}
