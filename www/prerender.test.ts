/*
 * Runs the generated start check against the drawn home screen for various addresses, network
 * states and guide flags, and counts the tiles that are left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { homeMarkup, startCheckScript } from './prerender.tsx';

afterEach(() => {
  vi.restoreAllMocks();
  window.location.hash = '';
});

describe('the start check in the built page', () => {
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
      // Executes the script's source text in global scope, much as the inline script does in the
      // built page.
      new Function(startCheckScript())();
      // The check either leaves all six tiles or empties the whole root, so no number in between
      // can occur.
      expect(document.querySelectorAll('#root .home-tile').length).toBe(kept ? 6 : 0);
    },
  );
});
