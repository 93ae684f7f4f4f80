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
