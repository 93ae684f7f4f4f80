/** The start decision: shell, WeChat or browser mode; online or offline; guide or home. */
import { constantGlobal } from './config.ts';
import { getItem, setItem, STORAGE_KEYS } from './common/storage.ts';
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

function onlineDecision(env: StartEnv): StartRoute {
  if (!env.online()) return 'error';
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
