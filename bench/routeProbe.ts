/**
 * Watching a screen change from inside the page (shared by the front-end benches): when the
 * finger touched, when the page answered by changing its address, when a screen's content stood
 * in the page, and the long animation frames on the way. Plain code: it is sent as text.
 */

export interface RouteWatch {
  /** Page time of each touch start. */
  touches: number[];
  /** Page time of each touch start that landed on a home tile. */
  tileTouches: number[];
  /** Page time of each address change. */
  hashes: { at: number; hash: string }[];
  /** Page time the watched selector first matched a visible element, once asked for. */
  shownAt?: number;
  /** Long animation frames (or long tasks where those are not reported): start and duration. */
  frames: { start: number; duration: number; script: string }[];
}

declare global {
  interface Window {
    __route?: RouteWatch;
    __watchFor?: (selector: string) => void;
  }
}

/** Runs in the page before its own scripts. */
export function routeProbe(): void {
  const w: RouteWatch = { touches: [], tileTouches: [], hashes: [], frames: [] };
  window.__route = w;
  addEventListener(
    'touchstart',
    (e) => {
      const at = performance.now();
      w.touches.push(at);
      const target = e.target as Element | null;
      if (target?.closest?.('.home-tile')) w.tileTouches.push(at);
    },
    true,
  );
  addEventListener('hashchange', () =>
    w.hashes.push({ at: performance.now(), hash: location.hash }),
  );
  const observe = (type: string): boolean => {
    try {
      new PerformanceObserver((list) =>
        list.getEntries().forEach((e) => {
          // Where a long animation frame spent its time: the longest script in it.
          const scripts =
            (
              e as unknown as {
                scripts?: {
                  duration: number;
                  invoker: string;
                  sourceURL: string;
                  sourceFunctionName?: string;
                  forcedStyleAndLayoutDuration?: number;
                }[];
                renderStart?: number;
                styleAndLayoutStart?: number;
              }
            ).scripts ?? [];
          const top = scripts.sort((a, b) => b.duration - a.duration)[0];
          const frame = e as unknown as { renderStart?: number; styleAndLayoutStart?: number };
          // The frame's own rendering (style, layout, paint) after its scripts.
          const rendering =
            frame.styleAndLayoutStart !== undefined
              ? `, rendering ${Math.round(e.startTime + e.duration - (frame.renderStart || frame.styleAndLayoutStart))} ms`
              : '';
          w.frames.push({
            start: e.startTime,
            duration: e.duration,
            script: top
              ? `${top.invoker} ${top.sourceFunctionName ?? ''} ${top.sourceURL.split('/').pop()} ` +
                `${Math.round(top.duration)} ms (forced layout ${Math.round(top.forcedStyleAndLayoutDuration ?? 0)} ms)${rendering}`
              : rendering,
          });
        }),
      ).observe({ type, buffered: true });
      return true;
    } catch {
      return false;
    }
  };
  if (!observe('long-animation-frame')) observe('longtask');
  window.__watchFor = (selector) => {
    w.shownAt = undefined;
    const look = (): void => {
      const el = Array.from(document.querySelectorAll(selector)).find((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      });
      if (el) w.shownAt = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
  // A page opened at a watched address: watched from its start.
  try {
    const asked = JSON.parse(sessionStorage.getItem('benchWatch') ?? 'null') as {
      hash: string;
      selector: string;
    } | null;
    if (asked && asked.hash === location.hash) window.__watchFor(asked.selector);
  } catch {
    // no storage here
  }
}

/** The longest frame that started in [from, to] (ms), 0 when none was long. */
export function longestFrame(w: RouteWatch, from: number, to: number): number {
  return w.frames
    .filter((f) => f.start + f.duration >= from && f.start <= to)
    .reduce((m, f) => Math.max(m, f.duration), 0);
}
