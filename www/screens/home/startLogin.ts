/** The home screen's start login and the update check in the shell. */
import { constantGlobal as C, GUEST_ID } from '../../config.ts';
import { AccountApi } from '../../common/api/account.ts';
import { noStatusMember, serviceCall, type StatusMember } from '../../common/serviceCall.ts';
import {
  getItem,
  loginByUserId,
  readPassword,
  setItem,
  startGuestSession,
  STORAGE_KEYS,
} from '../../common/session.ts';
import { getShell, type Shell } from '../../platform/shell.ts';

export const UPDATE_TITLE = '应用升级';
export const UPDATE_BUTTON = '去升级';
export const UPDATE_MESSAGE = '您的应用需要升级,请点击"去升级"下载新版本.';

interface UpdateAnswer {
  appUpdate?: { versionStatus?: unknown; downloadURL?: unknown };
}

/** Logs in (the stored user, else the guest) without waiting, then checks for an update. */
export function startLoginAndUpdateCheck(): void {
  const userId = getItem(STORAGE_KEYS.userId);
  // Written first so that a second display during this start cannot run it again.
  setItem(STORAGE_KEYS.checkVersion, '0');
  void readPassword()
    .catch(() => null)
    .then((password) => {
      if (userId && password && userId !== GUEST_ID) loginByUserId(userId, password);
      else startGuestSession();
    });
  checkForUpdate(getShell());
}

/** Only an http or https address is handed to the system browser. */
export function isDownloadAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return false;
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

function deviceTarget(shell: Shell): [number, string] | null {
  const platform = shell.device().platform.toLowerCase();
  if (platform === 'ios') return [C.IPHONE_TYPE, C.IPHONE_VERSION];
  if (platform === 'android') return [C.ANDROID_TYPE, C.ANDROID_VERSION];
  return null;
}

export function checkForUpdate(shell: Shell | null): void {
  if (!shell) return;
  const target = deviceTarget(shell);
  if (!target) return;
  serviceCall<UpdateAnswer, StatusMember>({
    path: `${C.API_SERVER}${AccountApi.getAppUpdate(target[0], target[1])}`,
    addressing: 'plain',
    // The version status alone decides, whatever the code says.
    status: noStatusMember,
    // A failed update check stays silent.
    silent: true,
    onSuccess: (_, answer) => {
      const update = answer?.appUpdate;
      if (update?.versionStatus !== 1 && update?.versionStatus !== 2) return;
      const url = update.downloadURL;
      void shell.confirm(UPDATE_MESSAGE, UPDATE_TITLE, [UPDATE_BUTTON]).then(() => {
        if (isDownloadAddress(url)) shell.openInSystemBrowser(url);
        else console.warn('升级地址不是 http 或 https 地址，未打开');
      });
    },
  });
}
