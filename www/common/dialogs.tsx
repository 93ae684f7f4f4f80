/** Toast, loading mask and alert dialog as page-level overlays; the device back button. */
import { constantGlobal } from '../config.ts';
import { getShell } from '../platform/shell.ts';
import { closeAllAlerts, closeFirstAlert, queueAlert, type AlertHandle } from './alertQueue.ts';
import { dismissTopModal } from './modal.ts';
import { mountOverlay, unmountOverlay } from './overlay.tsx';

export type { AlertHandle } from './alertQueue.ts';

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

/** Closes the alert on screen (or the earliest waiting one); the next waiting alert shows. */
export function removeAlert(): void {
  closeFirstAlert(ALERT_ID);
}

/**
 * An alert titled `title` ("提示" when empty) with the buttons in order, or one "确定" that
 * closes it. An alert that arrives while another is open waits its turn. A button's handler
 * closes the alert by calling `removeAlert` (or the returned handle's `close`).
 */
export function showAlert(title: string, content: string, buttons?: AlertButton[]): AlertHandle {
  const heading = title || '提示';
  const list = buttons?.length ? buttons : [{ text: '确定', clickHandler: removeAlert }];
  return queueAlert({
    id: ALERT_ID,
    build(dialog) {
      dialog.setAttribute('aria-labelledby', 'qz-alert-title');
      const h = document.createElement('h2');
      h.className = 'qz-alert-title';
      h.id = 'qz-alert-title';
      h.textContent = heading;
      dialog.append(h, alertContent(content), alertButtons(list));
    },
  });
}

export function alertContent(text: string): HTMLElement {
  const body = document.createElement('div');
  body.className = 'qz-alert-content';
  body.textContent = text;
  return body;
}

export function alertButtons(list: AlertButton[]): HTMLElement {
  const row = document.createElement('div');
  row.className = 'qz-alert-buttons';
  for (const b of list) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = b.text;
    button.addEventListener('click', () => b.clickHandler());
    row.appendChild(button);
  }
  return row;
}

/** Binds the device back button to the screen's back step (only in the shell). */
export function addBackButtonEvent(handler: () => void): void {
  const shell = getShell();
  if (!shell) return;
  shell.setBackButtonHandler(() => {
    // An open dialog that allows it takes the press; the screen stays.
    if (dismissTopModal()) return;
    handler();
    closeAllAlerts(ALERT_ID);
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
