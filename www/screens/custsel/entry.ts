/**
 * The customer-selection menu's access log: once each time the user comes into the custsel
 * screens from elsewhere, not again when moving between the menu and its two children.
 */
import { useEffect } from 'react';
import { constantGlobal } from '../../config.ts';
import { recordAccessLog } from '../../common/session.ts';

let mounted = 0;
let inside = false;
let leaving: ReturnType<typeof setTimeout> | undefined;

export function useCustselEntryLog(): void {
  useEffect(() => {
    mounted += 1;
    clearTimeout(leaving);
    if (!inside) {
      inside = true;
      recordAccessLog(constantGlobal.MODULE_CUSTSEL, '正在使用客户筛选功能');
    }
    return () => {
      mounted -= 1;
      // The next custsel screen mounts in the same update; only a real exit resets the flag.
      leaving = setTimeout(() => {
        if (mounted === 0) inside = false;
      }, 0);
    };
  }, []);
}
