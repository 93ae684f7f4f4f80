/*
 * Checks when the offline map's labels are placed and when the page's layout is measured again,
 * using a real Leaflet map in a box of fixed size. Each test starts from a fresh map whose labels
 * are already placed, so the first measurement is behind it. The tests then count layout reads
 * around a change: a pan must add none, while a zoom, a resize, a finished slide or a new text
 * size must add some. Reading the counter also resets it, so a call before the change discards
 * earlier reads.
 */
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixElementBox } from '../../test/mapBox';
import { BaseLayer } from './baseLayer';
import { BAIDU_LEVELS_CRS } from './crs';

let container: HTMLDivElement;
let map: L.Map;
let base: BaseLayer;

/** 天安门 in the base's datum. */
const TIANANMEN = L.latLng(39.9073, 116.39126);

beforeEach(() => {
  fixElementBox(375, 600);
  // BaseLayer watches the container's grandparent for panels and slides, and watches nothing
  // without one, hence the two wrappers.
  const screen = document.createElement('div');
  const holder = document.createElement('div');
  container = document.createElement('div');
  holder.append(container);
  screen.append(holder);
  document.body.append(screen);
  map = L.map(container, { crs: BAIDU_LEVELS_CRS, zoomAnimation: false, fadeAnimation: false });
  map.setView(TIANANMEN, 15, { animate: false });
  base = new BaseLayer(map, { insetTop: () => 0 });
  base.update();
});

afterEach(() => {
  base.destroy();
  map.remove();
  vi.restoreAllMocks();
});

const shown = () =>
  [...container.querySelectorAll<HTMLElement>('.mapLabel')]
    .filter((l) => !l.hidden)
    .map((l) => l.textContent);
/**
 * Frame callbacks run in the order requested, so an update the layer has already scheduled is done
 * before this resolves.
 */
const nextFrame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
/** Calls of the page's layout reads since the last look. */
const layoutReads = () => {
  const rect = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
  const n = rect.mock.calls.length;
  rect.mockClear();
  return n;
};
/**
 * A step larger than the view makes Leaflet reset the view, which would measure at once; 300 stays
 * under the width of 375 and ends in a plain moveend.
 */
const pan = (dx: number) => map.panBy([dx, 0], { animate: false });

describe('map labels after a pan', () => {
  it('follow in the next frame, and the task that ends the pan reads no layout', async () => {
    expect(shown()).toContain('天安门');
    layoutReads();
    const styles = vi.spyOn(window, 'getComputedStyle');
    // Far enough for the landmark to leave the view (a finger's pan: less than a screen).
    pan(300);
    expect(layoutReads()).toBe(0);
    expect(styles).not.toHaveBeenCalled();
    expect(shown()).toContain('天安门');
    await nextFrame();
    expect(shown()).not.toContain('天安门');
    pan(-300);
    await nextFrame();
    expect(shown()).toContain('天安门');
    // The controls and the text size are as they were: nothing is measured again.
    expect(layoutReads()).toBe(0);
    expect(styles).not.toHaveBeenCalled();
  });

  it.each([
    ['a zoom', () => map.setZoom(14, { animate: false })],
    ['a new size', () => map.fire('resize')],
  ])('are measured again after %s, at once', (_what, change) => {
    layoutReads();
    change();
    expect(layoutReads()).toBeGreaterThan(0);
  });

  it('are measured again when a panel over the map ends a slide', async () => {
    pan(10);
    await nextFrame();
    layoutReads();
    container.parentElement!.parentElement!.dispatchEvent(
      new Event('transitionend', { bubbles: true }),
    );
    await nextFrame();
    expect(layoutReads()).toBeGreaterThan(0);
  });

  it('are measured again when the reader changes the text size, with nothing else moving', async () => {
    // A stand-in for the browser's size watcher: it reports each box it watches on demand.
    const watched: Element[] = [];
    let report: (() => void) | null = null;
    class Sizes {
      constructor(cb: () => void) {
        report = cb;
      }
      observe(el: Element) {
        watched.push(el);
      }
      disconnect() {
        watched.length = 0;
      }
    }
    // Must precede the new BaseLayer, whose constructor looks for ResizeObserver.
    vi.stubGlobal('ResizeObserver', Sizes);
    try {
      const layer = new BaseLayer(map, { insetTop: () => 0 });
      layer.update();
      const rem = watched.find((el) => (el as HTMLElement).style.width === '1rem');
      expect(rem).toBeDefined();
      await nextFrame();
      layoutReads();
      report!();
      await nextFrame();
      expect(layoutReads()).toBeGreaterThan(0);
      layer.destroy();
      expect(rem!.isConnected).toBe(false);
    } finally {
      // The restoreAllMocks in afterEach does not undo a stubbed global.
      vi.unstubAllGlobals();
    }
  });

  it('names a district from the part of it in view when its own point is outside', () => {
    // Over the east of Beijing, far from its label point.
    map.setView(L.latLng(40.1, 116.95), 10, { animate: false });
    // The name goes to the centroid of the largest part in view, if that covers more than 80 * 40
    // = 3200 square pixels. No frame is awaited, as a new zoom places labels at once.
    expect(shown()).toContain('北京');
  });
});
