/**
 * Loading a screen's code before the tap that opens it. The route table knows which code a path
 * needs and installs the loader at start (main.tsx); screens only name the paths they link to.
 */

type Preloader = (path: string) => Promise<unknown>;

let preloader: Preloader = () => Promise.resolve();

export function setRoutePreloader(fn: Preloader): void {
  preloader = fn;
}

/** Loads the code of the screen at `path` ("#/insight/app" or "/insight/app"). */
export function preloadRoute(path: string): Promise<unknown> {
  return preloader(path.replace(/^#/, ''));
}
