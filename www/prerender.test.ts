/*
 * Runs the two inline scripts of the built page against the real home markup. Each test first puts
 * that markup into a fresh root element, then evaluates the script text, which looks the root up
 * at once and would fail without it. The outcome is read from the number of tiles left or from the
 * location hash.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { earlyTapScript, homeMarkup, startCheckScript } from './prerender.tsx';
import { TILE_ROUTES } from './test/homeTiles.ts';

afterEach(() => {
  vi.restoreAllMocks();
  window.location.hash = '';
});

describe('the start check in the built page', () => {
  // The first four addresses all count as home; `#/index/3` does not, because nothing may follow
  // `index` but a slash.
  it.each([
    ['', true, '1', true],
    ['#/index', true, '1', true],
    ['#index', true, '1', true],
    ['#/index/', true, '1', true],
    ['#/index', false, '1', false],
    ['#/index', true, null, false],
    ['#/login', true, '1', false],
    ['#/index/3', true, '1', false],
    ['#/custsel/region', true, '1', false],
  ])(
    'at "%s", online %s, guide flag %s: keeps the drawn home screen: %s',
    (hash, online, flag, kept) => {
      window.location.hash = hash;
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
      if (flag) localStorage.setItem('GuideFlag', flag);
      document.body.innerHTML = `<div id="root">${homeMarkup()}</div>`;
      new Function(startCheckScript())();
      // The script either leaves all six tiles or empties the whole root.
      expect(document.querySelectorAll('#root .home-tile').length).toBe(kept ? 6 : 0);
    },
  );
});

describe('the drawn tiles before the app has taken over', () => {
  const drawn = () => {
    window.location.hash = '#/index';
    document.body.innerHTML = `<div id="root">${homeMarkup()}</div>`;
    new Function(earlyTapScript())();
  };
  const tile = (name: string) =>
    [...document.querySelectorAll<HTMLElement>('#root .home-tile')].find(
      (t) => t.textContent === name,
    )!;

  it.each(TILE_ROUTES)('a tap on the picture of %s goes to %s', (name, hash) => {
    drawn();
    // The click lands on the image and bubbles to the root's handler, which climbs to the nearest
    // `data-href`.
    tile(name).querySelector('img')!.click();
    expect(window.location.hash).toBe(hash);
  });

  it('a tap elsewhere on the page goes nowhere, and once the app has the page the handler is gone', () => {
    drawn();
    // The tiles' container has no `data-href` on itself or above it.
    document.querySelector<HTMLElement>('#root .home-tiles')!.click();
    expect(window.location.hash).toBe('#/index');
    // What the app does when it takes the markup over (main.tsx).
    document.getElementById('root')!.onclick = null;
    tile('客群筛选').click();
    expect(window.location.hash).toBe('#/index');
  });
});
