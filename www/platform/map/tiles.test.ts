/*
 * Follows a deployment's map tiles from build setting to screen: environment values become a tile
 * source or an error, an offline map draws that source, and the first runtime caching rule turns
 * tile requests down. The map tests share `map` and `el`, which `open` fills and the `afterEach`
 * hook cleans up, so `tileUrls` works only after `open`. Results are read from the DOM, as image
 * addresses, pane styles and label transforms.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mapTilesFromEnv } from '../../../config/build/mapTiles.ts';
import { RUNTIME_CACHING } from '../../../config/build/serviceWorker.ts';
import { fixElementBox } from '../../test/mapBox';
import { SERVICE_DATUM, convertPoint } from './datum';
import { LANDMARKS } from './landmarks';
import { OfflineMap } from './offline';
import type { TileSource } from './types';

/**
 * The datum and `maxZoom` here are also what the setting yields when the environment gives only a
 * URL and an attribution.
 */
const OSM_LIKE: TileSource = {
  url: 'https://tiles.example.com/{z}/{x}/{y}.png',
  attribution: '© Example <Tiles> contributors',
  datum: 'WGS84',
  maxZoom: 18,
};

let map: OfflineMap | null = null;
let el: HTMLDivElement;
// The setting tests never call `open`, so `el` can still be undefined here despite its type. The
// map is destroyed while its element is still in the page.
afterEach(() => {
  map?.destroy();
  map = null;
  el?.remove();
  vi.restoreAllMocks();
});

function open(tiles: TileSource | null): OfflineMap {
  // The size is fixed before the map is built, and puts the view's centre at (187.5, 300).
  fixElementBox(375, 600);
  el = document.createElement('div');
  document.body.append(el);
  map = new OfflineMap(el, { tiles });
  return map;
}

const tileUrls = () =>
  [...el.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((i) => i.src);

describe('the tile setting', () => {
  it.each([
    [{}, null],
    [{ VITE_MAP_TILES: OSM_LIKE.url, VITE_MAP_TILES_ATTRIBUTION: OSM_LIKE.attribution }, OSM_LIKE],
    [
      {
        VITE_MAP_TILES: 'https://{s}.t.example.cn/{z}/{x}/{y}',
        VITE_MAP_TILES_ATTRIBUTION: '© 某图商',
        VITE_MAP_TILES_DATUM: 'gcj02',
        VITE_MAP_TILES_MAX_ZOOM: '17',
        VITE_MAP_TILES_SUBDOMAINS: '1234',
      },
      {
        url: 'https://{s}.t.example.cn/{z}/{x}/{y}',
        attribution: '© 某图商',
        datum: 'GCJ02',
        maxZoom: 17,
        subdomains: '1234',
      },
    ],
  ])('reads %j', (env, source) => {
    // The datum is read in either case (`gcj02` gives `GCJ02`), and the zoom text '17' becomes a
    // number.
    expect(mapTilesFromEnv(env)).toEqual(source);
  });

  it.each([
    [{ VITE_MAP_TILES: OSM_LIKE.url }, /ATTRIBUTION/],
    [
      { VITE_MAP_TILES: 'https://t.example.com/tile.png', VITE_MAP_TILES_ATTRIBUTION: 'x' },
      /\{z\}/,
    ],
    [{ VITE_MAP_TILES: 'javascript:alert(1)/{z}/{x}/{y}', VITE_MAP_TILES_ATTRIBUTION: 'x' }, /URL/],
    [
      {
        VITE_MAP_TILES: OSM_LIKE.url,
        VITE_MAP_TILES_ATTRIBUTION: 'x',
        VITE_MAP_TILES_DATUM: 'BD09',
      },
      /WGS84 or GCJ02/,
    ],
    [
      {
        VITE_MAP_TILES: OSM_LIKE.url,
        VITE_MAP_TILES_ATTRIBUTION: 'x',
        VITE_MAP_TILES_MAX_ZOOM: '30',
      },
      /MAX_ZOOM/,
    ],
  ])('refuses %j at build time', (env, message) => {
    // BD09 is a valid `Datum` but not one a tile source may have, and 30 lies beyond the 0 to 22
    // range of `maxZoom`.
    expect(() => mapTilesFromEnv(env)).toThrow(message);
  });
});

describe('the offline map with tiles', () => {
  it('draws none and shows no attribution by default', () => {
    open(null);
    expect(tileUrls()).toEqual([]);
    expect(el.querySelector('.leaflet-control-attribution')).toBeNull();
  });

  it("asks for the usual 256-pixel tiles one level up, under the outlines, with the provider's attribution", () => {
    const m = open(OSM_LIKE);
    // At level 12 the world is 128 × 4096 = 524,288 pixels wide, the same as 256 × 2048 at tile
    // level 11.
    m.centerAndZoom({ lng: 116.404, lat: 39.915 }, 12);
    const urls = tileUrls();
    expect(urls.length).toBeGreaterThan(0);
    // Level 12 of the map is level 11 of the tiles; Beijing is tile x 1685, y 775 there.
    expect(urls.every((u) => u.startsWith('https://tiles.example.com/11/'))).toBe(true);
    expect(urls).toContain('https://tiles.example.com/11/1685/775.png');
    const attribution = el.querySelector('.leaflet-control-attribution');
    expect(attribution?.textContent).toBe(OSM_LIKE.attribution);
    // Unescaped, the `<Tiles>` in the attribution would be parsed as an element and vanish from
    // the text.
    expect(attribution?.querySelector('tiles')).toBeNull();
    // The tiles lie in Leaflet's tile pane (z-index 200), under the outlines' own pane.
    expect(el.querySelectorAll('.leaflet-tile-pane img.leaflet-tile').length).toBe(urls.length);
    expect(el.querySelector<HTMLElement>('.leaflet-mapBase-pane')?.style.zIndex).toBe('350');
    // With tiles beneath, a province's fill has to be fully transparent or it would hide them.
    m.setZoom(6);
    const province = el.querySelector('path.mapProvince');
    expect(province?.getAttribute('fill-opacity')).toBe('0');
  });

  it('draws on GCJ-02 tiles in their datum and still reports the service datum', () => {
    const m = open({ ...OSM_LIKE, datum: 'GCJ02' });
    expect(m.datum).toBe('GCJ02');
    const tam = LANDMARKS.find((l) => l.name === '天安门')!;
    const bd = convertPoint(tam, 'WGS84', SERVICE_DATUM);
    m.centerAndZoom(bd, 17);
    const label = [...el.querySelectorAll<HTMLElement>('.mapLabel-landmark')].find(
      (l) => l.textContent === '天安门',
    )!;
    // The landmark is drawn at the view's centre: its GCJ-02 place on the GCJ-02 tiles.
    expect(label.style.transform).toBe('translate(188px, 300px)');
    // `toEqual` allows no rounding, so the centre must come back exactly as it was given, in
    // BD-09.
    expect(m.getCenter()).toEqual(bd);
  });

  it('are never cached by the service worker', () => {
    const match = RUNTIME_CACHING[0].urlPattern as (o: {
      url: URL;
      sameOrigin: boolean;
    }) => boolean;
    expect(
      match({ url: new URL('https://tiles.example.com/11/1685/775.png'), sameOrigin: false }),
    ).toBe(false);
    expect(
      match({ url: new URL('http://127.0.0.1/tiles/11/1685/775.png'), sameOrigin: true }),
    ).toBe(false);
    // A script of the app itself does match, so the refusals above do not come from a rule that
    // matches nothing.
    expect(match({ url: new URL('http://127.0.0.1/assets/app-1234.js'), sameOrigin: true })).toBe(
      true,
    );
  });
});
