/**
 * Build-time drawing of the first screen: the home screen's markup goes into the built page so
 * that it shows before any script has run; the app then takes it over (main.tsx). Also the small
 * inline check that removes that markup again when the start will not show the home screen, and
 * the tap handler that makes the drawn tiles work before the app has arrived.
 */
import { renderToString } from 'react-dom/server';
import { constantGlobal } from './config.ts';
import { STORAGE_KEYS } from './common/storage.ts';
import { Home } from './screens/home/Home.tsx';

export const homeMarkup = (): string => renderToString(<Home />);

/**
 * Runs right after the root element is parsed, before the first paint. It keeps the drawn home
 * screen only where the start decision (startup.ts) will land on it: no other screen in the
 * address, and in a browser or shell the guide already seen and the network there.
 */
export function startCheckScript(): string {
  const home = `/^#?\\/?(index\\/?)?$/.test(location.hash)`;
  const lands = constantGlobal.WeChat
    ? 'true'
    : `navigator.onLine && localStorage.getItem(${JSON.stringify(STORAGE_KEYS.GuideFlag)}) === '1'`;
  return `(function(){var r=document.getElementById('root');try{if(${home}&&${lands})return}catch(e){}r.textContent=''})()`;
}

/**
 * Runs with the start check. Until the app takes the markup over (main.tsx removes it), a tap on
 * a drawn tile moves the page to the tile's screen at once, as the app's own handler would; the
 * app then starts on that screen. The handler sits on the root element, so it goes with it.
 */
export function earlyTapScript(): string {
  return `document.getElementById('root').onclick=function(e){var t=e.target.closest&&e.target.closest('[data-href]');if(t)location.href=t.getAttribute('data-href')}`;
}
