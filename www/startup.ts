/** The start decision: shell, WeChat or browser mode; online or offline; guide or home. */
import { constantGlobal } from './config.ts';
import { getItem, removeItem, setItem, STORAGE_KEYS } from './common/storage.ts';
import { getShell } from './platform/shell.ts';

export type StartRoute = 'error' | 'guide' | 'index';

export interface StartEnv {
  hasShell: boolean;
  waitForShell: () => Promise<void>;
  weChat: boolean;
  online: () => boolean;
}

export const browserStartEnv = (): StartEnv => {
  const shell = getShell();
  return {
    hasShell: !!shell,
    waitForShell: () => shell?.ready() ?? Promise.resolve(),
    weChat: constantGlobal.WeChat,
    online: () => navigator.onLine,
  };
};

/** `checkVersion` as it was before this start wrote it (undefined: not written). */
let checkVersionBefore: string | null | undefined;

function onlineDecision(env: StartEnv): StartRoute {
  checkVersionBefore = undefined;
  if (!env.online()) return 'error';
  checkVersionBefore = getItem(STORAGE_KEYS.checkVersion);
  setItem(STORAGE_KEYS.checkVersion, '1');
  return getItem(STORAGE_KEYS.GuideFlag) === '1' ? 'index' : 'guide';
}

/** Decides the start route and writes the start flags. */
export async function decideStart(env: StartEnv): Promise<StartRoute> {
  if (env.hasShell) {
    await env.waitForShell();
    return onlineDecision(env);
  }
  if (env.weChat) {
    setItem(STORAGE_KEYS.initWeChat, '1');
    return 'index';
  }
  return onlineDecision(env);
}

/**
 * A start that the device called online but whose first service call got no answer is an
 * offline start after all: it leaves the start flags as they were before it.
 */
export function undoStartFlags(): void {
  if (checkVersionBefore === undefined) return;
  if (checkVersionBefore === null) removeItem(STORAGE_KEYS.checkVersion);
  else setItem(STORAGE_KEYS.checkVersion, checkVersionBefore);
  checkVersionBefore = undefined;
}
