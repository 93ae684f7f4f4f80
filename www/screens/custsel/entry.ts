/**
 * The customer-selection menu's access log: once each time the user comes into the custsel
 * screens from elsewhere, not again when moving between the menu and its two children.
 * Whether a display is such an entry is read from the route trail, so it does not matter in
 * which order or how far apart in time the screens unmount and mount.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { constantGlobal } from '../../config.ts';
import { recordAccessLog } from '../../common/session.ts';
import { trackEntries } from '../../common/routeTrail.ts';

export const isCustselPath = (path: string): boolean =>
  path === '/custsel' || path.startsWith('/custsel/');

const custselEntries = trackEntries(isCustselPath);
/** The entry already logged; a screen of the same entry (or a second effect run) logs nothing. */
let loggedEntry = 0;

/**
 * Logs each entry once, from whichever custsel screen shows it: the one that mounts, or the
 * one still mounted when the user left and came back before the screen in between was drawn.
 */
export function useCustselEntryLog(): void {
  const entry = useSyncExternalStore(custselEntries.subscribe, custselEntries.count);
  useEffect(() => {
    if (entry === loggedEntry) return;
    loggedEntry = entry;
    recordAccessLog(constantGlobal.MODULE_CUSTSEL, '正在使用客户筛选功能');
  }, [entry]);
}
