import type { OpenBand } from './regionMap.ts';

/** Less open map than this and shapes are not fitted. */
const MIN_OPEN = 96;

/**
 * The part of the map element that the page leaves open: below the bars over its top (the
 * element's `--map-inset-top`) and above the highest panel over it (`data-covers-map`). Layout
 * positions, not drawn ones, so a panel still sliding in counts where it comes to rest; a
 * collapsed result panel counts only its top strip.
 */
export function openBandOf(mapEl: HTMLElement): OpenBand | null {
  const height = mapEl.clientHeight;
  // Not laid out (yet): nothing to fit into.
  if (height === 0) return null;
  const inset = parseFloat(getComputedStyle(mapEl).getPropertyValue('--map-inset-top'));
  let bottom = height;
  const screen = mapEl.parentElement;
  for (const el of screen?.querySelectorAll<HTMLElement>('[data-covers-map]') ?? []) {
    if (el.offsetHeight === 0) continue;
    const strip = el.dataset.coversMap === 'strip' ? el.firstElementChild : null;
    const top =
      strip instanceof HTMLElement
        ? el.offsetTop + el.offsetHeight - strip.offsetHeight
        : el.offsetTop;
    bottom = Math.min(bottom, top);
  }
  const top = Number.isFinite(inset) ? inset : 0;
  // Too little left open to fit a shape into: the focus point alone.
  return bottom - top >= MIN_OPEN ? { top, bottom } : null;
}
