/**
 * Build-time drawing of the first screen: the home screen's markup goes into the built page so
 * that it shows before any script has run; the app then takes it over (main.tsx). Also the small
 * inline check that removes that markup again when the start will not show the home screen.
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
