import { useLayoutEffect, useState, type RefObject } from 'react';
import { MAP_TILES } from '../../../config.ts';
import type { createMap } from '../../../platform/map/index.ts';
import { openBandOf } from './openBand.ts';
import { RegionMap } from './regionMap.ts';

/** The map in the element, set up when the screen is first displayed and removed with it. */
export function useRegionMap(
  el: RefObject<HTMLElement | null>,
  createMapView: typeof createMap,
): RegionMap | null {
  const [region, setRegion] = useState<RegionMap | null>(null);
  // Before the first paint, so the screen shows with its map drawn.
  useLayoutEffect(() => {
    const node = el.current;
    if (!node) return;
    const m = createMapView(node, { highResolution: true, poiTaps: false, tiles: MAP_TILES });
    const r = new RegionMap(m, node.getBoundingClientRect().width || window.innerWidth, () =>
      openBandOf(node),
    );
    // Deliberate: the map can only be made on the drawn element; the screen draws again with it
    // before the first paint.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setRegion(r);
    return () => {
      r.destroy();
      setRegion(null);
    };
  }, [el, createMapView]);
  return region;
}
