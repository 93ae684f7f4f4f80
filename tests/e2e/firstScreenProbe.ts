/**
 * Watching the first screen from inside the page (shared by the browser tests and the bench):
 * when six tiles are laid out with their pictures arrived, what had been transferred by then,
 * long tasks, layout shifts, and any loading screen or replaced tile on the way.
 */
import type { BrowserContext, Page } from '@playwright/test';

declare global {
  interface Window {
    __tilesAt?: number;
    __tbt?: number;
    __shift?: number;
    __sawLoading?: boolean;
    __removedTiles?: number;
  }
}

export const APP_TILES = '.home-tile';

/** Runs in the page before its own scripts. Plain ES5-style code: it is sent as text. */
export function probe(selector: string): void {
  window.__tbt = 0;
  window.__shift = 0;
  window.__sawLoading = false;
  window.__removedTiles = 0;
  const observe = (type: string, add: (e: PerformanceEntry) => void): void => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(add)).observe({
        type,
        buffered: true,
      });
    } catch {
      // this browser does not report that kind of entry
    }
  };
  observe('longtask', (e) => (window.__tbt! += Math.max(0, e.duration - 50)));
  observe('layout-shift', (e) => (window.__shift! += (e as unknown as { value: number }).value));
  new MutationObserver((records) => {
    for (const r of records) {
      r.addedNodes.forEach((n) => {
        if (
          n instanceof Element &&
          (n.matches('.screen-loading') || n.querySelector('.screen-loading'))
        )
          window.__sawLoading = true;
      });
      r.removedNodes.forEach((n) => {
        if (n instanceof Element && (n.matches(selector) || n.querySelector(selector)))
          window.__removedTiles! += 1;
      });
    }
  }).observe(document, { childList: true, subtree: true });
  const drawn = (): boolean => {
    const tiles = Array.from(document.querySelectorAll(selector));
    return (
      tiles.length === 6 &&
      tiles.every((t) => {
        const r = t.getBoundingClientRect();
        const pictures = Array.from(t.querySelectorAll('img'));
        return r.width > 0 && r.height > 0 && pictures.every((i) => i.complete && i.naturalWidth);
      })
    );
  };
  const check = (): void => {
    if (drawn()) window.__tilesAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

export async function addProbe(context: BrowserContext | Page, selector: string): Promise<void> {
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript({ content: 'window.__name = function (f) { return f; };' });
  await context.addInitScript(probe, selector);
}

/** The first screen; bytes and urls are what had arrived when the tiles were drawn. */
export interface FirstScreen extends Transferred {
  tilesMs: number;
  tbtMs: number;
  shift: number;
  sawLoading: boolean;
  removedTiles: number;
}

const kind = (path: string): string => {
  if (/\.m?js$/.test(path)) return 'js';
  if (/\.css$/.test(path)) return 'css';
  if (/\.(svg|png|jpe?g|webp|gif)$/.test(path)) return 'img';
  return 'other';
};

interface Transferred {
  /** Bytes transferred by kind (html, js, css, img, other). */
  bytes: Record<string, number>;
  /** Addresses of the scripts and style sheets among them. */
  urls: string[];
}

/** What the page has transferred up to `until` (page time in ms; everything when omitted). */
export async function readTransferred(page: Page, until = Infinity): Promise<Transferred> {
  const seen = await page.evaluate(
    (limit) => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => (limit === null || r.responseEnd <= limit) && !r.name.startsWith('data:'))
        .map((r) => ({ name: r.name, size: r.transferSize }));
      return { doc: nav.transferSize, resources };
    },
    Number.isFinite(until) ? until : null,
  );
  const bytes: Record<string, number> = { html: seen.doc, js: 0, css: 0, img: 0, other: 0 };
  const urls: string[] = [];
  for (const r of seen.resources) {
    const k = kind(new URL(r.name).pathname);
    bytes[k] += r.size;
    if (k === 'js' || k === 'css') urls.push(r.name);
  }
  return { bytes, urls };
}

/** Waits for the tiles, then reads what the probe saw and what had arrived by then. */
export async function readFirstScreen(page: Page, timeout = 60_000): Promise<FirstScreen> {
  await page.waitForFunction(() => window.__tilesAt !== undefined, null, { timeout });
  const seen = await page.evaluate(() => ({
    tilesMs: window.__tilesAt!,
    tbtMs: window.__tbt ?? 0,
    shift: window.__shift ?? 0,
    sawLoading: !!window.__sawLoading,
    removedTiles: window.__removedTiles ?? 0,
  }));
  return { ...seen, ...(await readTransferred(page, seen.tilesMs)) };
}
