/**
 * Gives every element the same box, so Leaflet (which measures its container) works in jsdom;
 * the map's controls get none, as if they took no room.
 */
import { vi } from 'vitest';

export function fixElementBox(width: number, height: number): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const control = this.closest('.leaflet-control-container');
    return DOMRect.fromRect({
      x: 0,
      y: 0,
      width: control ? 0 : width,
      height: control ? 0 : height,
    });
  });
  for (const [prop, value] of [
    ['clientWidth', width],
    ['clientHeight', height],
    ['offsetWidth', width],
    ['offsetHeight', height],
  ] as const) {
    vi.spyOn(HTMLElement.prototype, prop, 'get').mockReturnValue(value);
  }
}
