import { fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineMap } from './offline';
import type { OverlayStyle } from './types';

const W = 375;
const H = 600;
const style: OverlayStyle = {
  strokeColor: 'red',
  strokeWeight: 2,
  strokeOpacity: 1,
  strokeStyle: 'solid',
  fillColor: '#ff3b30',
  fillOpacity: 0.5,
};

let container: HTMLDivElement;
let map: OfflineMap;

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: W, height: H }),
  );
  container = document.createElement('div');
  document.body.append(container);
  map = new OfflineMap(container, { highResolution: true });
  map.centerAndZoom({ lng: 116.404, lat: 39.915 }, 12);
});

afterEach(() => {
  map.destroy();
  vi.restoreAllMocks();
});

const svg = (): SVGSVGElement => container.querySelector('svg') as SVGSVGElement;
const down = (x: number, y: number, id = 1): void => {
  fireEvent.pointerDown(svg(), { pointerId: id, clientX: x, clientY: y, timeStamp: 0 });
};
const move = (x: number, y: number, id = 1): void => {
  fireEvent.pointerMove(svg(), { pointerId: id, clientX: x, clientY: y });
};
const up = (x: number, y: number, id = 1): void => {
  fireEvent.pointerUp(svg(), { pointerId: id, clientX: x, clientY: y });
};

describe('offline map', () => {
  it('reports a tap as the point under the finger', () => {
    const taps: { lng: number; lat: number }[] = [];
    map.onTap((p) => taps.push(p));
    down(100, 200);
    up(102, 201);
    expect(taps).toHaveLength(1);
    const expected = map.pixelToPoint({ x: 102, y: 201 });
    expect(taps[0].lng).toBeCloseTo(expected.lng, 9);
    expect(taps[0].lat).toBeCloseTo(expected.lat, 9);
  });

  it('stops reporting taps once the listener is removed', () => {
    const handler = vi.fn();
    const off = map.onTap(handler);
    off();
    down(10, 10);
    up(10, 10);
    expect(handler).not.toHaveBeenCalled();
  });

  it.each([
    [true, 60, 40],
    [false, 0, 0],
  ])('a drag with dragging %s moves the map by (%i, %i) and is no tap', (on, dx, dy) => {
    const handler = vi.fn();
    map.onTap(handler);
    map.setDragging(on);
    const p = { lng: 116.404, lat: 39.915 };
    const before = map.pointToPixel(p);
    down(100, 100);
    move(130, 120);
    move(160, 140);
    up(160, 140);
    const after = map.pointToPixel(p);
    expect(after.x - before.x).toBeCloseTo(dx, 6);
    expect(after.y - before.y).toBeCloseTo(dy, 6);
    expect(handler).not.toHaveBeenCalled();
  });

  it('panBy moves every point by exactly the given pixels', () => {
    const p = { lng: 116.5, lat: 39.8 };
    const before = map.pointToPixel(p);
    map.panBy(37, -12);
    const after = map.pointToPixel(p);
    expect(after.x - before.x).toBeCloseTo(37, 6);
    expect(after.y - before.y).toBeCloseTo(-12, 6);
  });

  it('zooms with the wheel only when wheel zoom is on, keeping the point under the cursor', () => {
    fireEvent.wheel(svg(), { deltaY: -100, clientX: 50, clientY: 80 });
    expect(map.getZoom()).toBe(12);
    map.setScrollWheelZoom(true);
    const under = map.pixelToPoint({ x: 50, y: 80 });
    fireEvent.wheel(svg(), { deltaY: -100, clientX: 50, clientY: 80, timeStamp: 1000 });
    expect(map.getZoom()).toBe(13);
    const px = map.pointToPixel(under);
    expect(px.x).toBeCloseTo(50, 6);
    expect(px.y).toBeCloseTo(80, 6);
  });

  it.each([
    [25, 19],
    [0, 3],
  ])('keeps the zoom between 3 and 19 (asked %i)', (asked, got) => {
    map.setZoom(asked);
    expect(map.getZoom()).toBe(got);
  });

  it('zoom buttons step one level', () => {
    const plus = container.querySelector('button[aria-label="放大"]') as HTMLButtonElement;
    const minus = container.querySelector('button[aria-label="缩小"]') as HTMLButtonElement;
    fireEvent.click(plus);
    fireEvent.click(plus);
    fireEvent.click(minus);
    expect(map.getZoom()).toBe(13);
  });

  it('pinching two fingers apart to double distance zooms in one level', () => {
    const handler = vi.fn();
    map.onTap(handler);
    down(150, 300, 1);
    down(250, 300, 2);
    move(100, 300, 1);
    move(300, 300, 2);
    up(100, 300, 1);
    up(300, 300, 2);
    expect(map.getZoom()).toBe(13);
    expect(handler).not.toHaveBeenCalled();
  });

  it('draws circle, marker, polyline and polygon, and clears them', () => {
    const c = { lng: 116.404, lat: 39.915 };
    map.addCircle(c, 1000, style);
    map.addMarker(c, { url: 'pin.svg', width: 22, height: 41 });
    map.addPolyline([c, { lng: 116.5, lat: 39.9 }], style);
    map.addPolygon([c, { lng: 116.5, lat: 39.9 }, { lng: 116.45, lat: 40 }], style);
    const circle = container.querySelector('circle.mapCircle') as SVGCircleElement;
    // 1000 m at zoom 12 near 40° N: 2π·6378137·cos(39.915°)/(128·4096) ≈ 58.5 m per pixel
    expect(Number(circle.getAttribute('r'))).toBeCloseTo(17.1, 1);
    expect(circle.getAttribute('stroke')).toBe('red');
    const marker = container.querySelector('image.mapMarker') as SVGImageElement;
    expect(marker.getAttribute('x')).toBe(String(W / 2 - 11));
    expect(marker.getAttribute('y')).toBe(String(H / 2 - 20.5));
    expect(container.querySelectorAll('polyline.mapPolyline, polygon.mapPolygon')).toHaveLength(2);
    map.clearOverlays();
    expect(container.querySelectorAll('.mapCircle, .mapMarker, .mapPolygon')).toHaveLength(0);
  });
});
