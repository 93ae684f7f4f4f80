/** Toast, loading mask and alert dialog as page-level overlays; the device back button. */
import { constantGlobal } from '../config.ts';
import { getShell } from '../platform/shell.ts';
import { mountOverlay, unmountOverlay } from './overlay.tsx';

export interface AlertButton {
  text: string;
  clickHandler: () => void;
}

export const TOAST_ID = 'toast';
export const LOADING_ID = 'loading';
export const ALERT_ID = 'alert';

export function toast(message: string, ms = 1500): void {
  mountOverlay(
    TOAST_ID,
    <div className="qz-toast" role="status" aria-live="polite">
      <span>{message}</span>
    </div>,
  );
  window.setTimeout(() => unmountOverlay(TOAST_ID), ms);
}

export function showLoading(message?: string): void {
  mountOverlay(
    LOADING_ID,
    <div className="qz-mask qz-loading" role="alert" aria-busy="true" aria-label="加载中">
      <div className="qz-loading-box">
        <span className="qz-spinner" aria-hidden="true" />
        {message ? <span className="qz-loading-text">{message}</span> : null}
      </div>
    </div>,
  );
}

export function removeLoading(): void {
  unmountOverlay(LOADING_ID);
}

export function removeAlert(): void {
  unmountOverlay(ALERT_ID);
}

export function showAlert(title: string, content: string, buttons?: AlertButton[]): void {
  const heading = title || '提示';
  const list = buttons?.length ? buttons : [{ text: '确定', clickHandler: removeAlert }];
  mountOverlay(
    ALERT_ID,
    <div className="qz-mask" role="presentation">
      <div className="qz-alert" role="dialog" aria-modal="true" aria-labelledby="qz-alert-title">
        <h2 className="qz-alert-title" id="qz-alert-title">
          {heading}
        </h2>
        <div className="qz-alert-content">{content}</div>
        <div className="qz-alert-buttons">
          {list.map((b, i) => (
            <button type="button" key={`${i}-${b.text}`} onClick={() => b.clickHandler()}>
              {b.text}
            </button>
          ))}
        </div>
      </div>
    </div>,
  );
}

/** Binds the device back button to the screen's back step (only in the shell). */
export function addBackButtonEvent(handler: () => void): void {
  const shell = getShell();
  if (!shell) return;
  shell.setBackButtonHandler(() => {
    handler();
    removeAlert();
    removeLoading();
  });
}

/**
 * Whether the web view shows the app's own page: "index.html", also when a shell serves it
 * as its folder's default document (Capacitor's "https://localhost/").
 */
function onAppPage(): boolean {
  return window.location.href.includes('index.html') || window.location.pathname.endsWith('/');
}

/** The home screen's back step: ask whether to leave the app. */
export function onBackKeyDown(): void {
  const shell = getShell();
  if (!shell) return;
  if (onAppPage()) {
    void shell.confirm('确认要退出么', '退出应用', ['确定', '取消']).then((i) => {
      if (i === 1) shell.exitApp();
    });
  } else {
    shell.historyBack();
  }
}

export function isAndroid(): boolean {
  if (constantGlobal.WeChat) return true;
  const shell = getShell();
  return !!shell && shell.device().platform.toLowerCase() === 'android';
}
