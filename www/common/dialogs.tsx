/** Toast, loading mask and alert dialog as page-level elements; the device back button. */
import { constantGlobal } from '../config.ts';
import { getShell } from '../platform/shell.ts';
import { closeAllAlerts, closeFirstAlert, queueAlert, type AlertHandle } from './alertQueue.ts';
import { dismissTopModal } from './modal.ts';
import { currentScreen, onScreenChange } from './nav.ts';

export type { AlertHandle } from './alertQueue.ts';

export interface AlertButton {
  text: string;
  clickHandler: () => void;
}

export const TOAST_ID = 'toast';
export const LOADING_ID = 'loading';
export const ALERT_ID = 'alert';

/**
 * The page-level element with this id, made when missing. Built as plain elements (no React
 * root), so one opened from an effect is on screen at once. A second call of a kind draws into
 * the element already there.
 */
function overlay(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (found) return found;
  const el = document.createElement('div');
  el.id = id;
  document.body.appendChild(el);
  return el;
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** A short message; a second one replaces the text and goes when the first one is due. */
export function toast(message: string, ms = 1500): void {
  const host = overlay(TOAST_ID);
  const box = element('div', 'qz-toast');
  box.setAttribute('role', 'status');
  box.setAttribute('aria-live', 'polite');
  box.append(element('span', '', message));
  host.replaceChildren(box);
  window.setTimeout(() => host.remove(), ms);
}

/** The loading mask over the page, with an optional message; a second call replaces it. */
export function showLoading(message?: string): void {
  const mask = element('div', 'qz-mask qz-loading');
  mask.setAttribute('role', 'alert');
  mask.setAttribute('aria-busy', 'true');
  mask.setAttribute('aria-label', '加载中');
  const box = element('div', 'qz-loading-box');
  const spinner = element('span', 'qz-spinner');
  spinner.setAttribute('aria-hidden', 'true');
  box.append(spinner);
  if (message) box.append(element('span', 'qz-loading-text', message));
  mask.append(box);
  overlay(LOADING_ID).replaceChildren(mask);
}

export function removeLoading(): void {
  document.getElementById(LOADING_ID)?.remove();
}

/** Closes the alert on screen (or the earliest waiting one); the next waiting alert shows. */
export function removeAlert(): void {
  closeFirstAlert(ALERT_ID);
}

/**
 * Binds an alert with actions of its own to the screen it was opened on: once the page shows
 * another address (the browser's or WeChat's back step, a forward step), the alert closes and
 * its buttons do nothing, so a confirmation can no longer act behind a screen it was not asked
 * on. An alert that only informs (one "确定" that closes it) may stay over the next screen.
 */
function boundToScreen(list: AlertButton[]): {
  buttons: AlertButton[];
  bind: (alert: AlertHandle) => void;
} {
  const screen = currentScreen();
  const here = () => currentScreen() === screen;
  let alert: AlertHandle | null = null;
  const buttons = list.map((b) => ({
    text: b.text,
    clickHandler: () => {
      if (here()) b.clickHandler();
      else alert?.close();
    },
  }));
  const bind = (handle: AlertHandle) => {
    alert = handle;
    const stop = onScreenChange(screen, () => {
      stop();
      handle.close();
    });
  };
  return { buttons, bind };
}

/**
 * An alert titled `title` ("提示" when empty) with the buttons in order, or one "确定" that
 * closes it. An alert that arrives while another is open waits its turn. A button's handler
 * closes the alert by calling `removeAlert` (or the returned handle's `close`). An alert with
 * buttons of its own belongs to the screen that opened it (see `boundToScreen`).
 */
export function showAlert(title: string, content: string, buttons?: AlertButton[]): AlertHandle {
  const heading = title || '提示';
  const bound = buttons?.length ? boundToScreen(buttons) : null;
  const list = bound ? bound.buttons : [{ text: '确定', clickHandler: removeAlert }];
  const handle = queueAlert({
    id: ALERT_ID,
    build(dialog) {
      dialog.setAttribute('aria-labelledby', 'qz-alert-title');
      dialog.setAttribute('aria-describedby', 'qz-alert-content');
      const h = document.createElement('h2');
      h.className = 'qz-alert-title';
      h.id = 'qz-alert-title';
      h.textContent = heading;
      const body = alertContent(content);
      body.id = 'qz-alert-content';
      dialog.append(h, body, alertButtons(list));
    },
  });
  bound?.bind(handle);
  return handle;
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
