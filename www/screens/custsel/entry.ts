/**
 * The customer-selection menu's access log: once each time the user comes into the custsel
 * screens from elsewhere, not again when moving between the menu and its two children.
 */
import { useEffect } from 'react';
import { constantGlobal } from '../../config.ts';
import { recordAccessLog } from '../../common/session.ts';

let mounted = 0;
let inside = false;

/** Whether the page's address (the hash route) is a custsel screen's, with or without its "/". */
const atCustsel = (): boolean => /^#\/?custsel(?:[/?]|$)/.test(window.location.hash);

export function useCustselEntryLog(): void {
  useEffect(() => {
    mounted += 1;
    if (!inside) {
      inside = true;
      recordAccessLog(constantGlobal.MODULE_CUSTSEL, '正在使用客户筛选功能');
    }
    return () => {
      mounted -= 1;
      // The address has already moved on when a screen goes: a move to another custsel screen
      // stays inside, however long that screen's code takes to arrive.
      if (mounted === 0 && !atCustsel()) inside = false;
    };
  }, []);
}
