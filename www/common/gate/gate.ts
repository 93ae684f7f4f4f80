/**
 * The formal-account gate: a guest may look at a screen that acts on real operator data but
 * not use it, and is offered registration (and, in WeChat, binding) instead.
 */
import { constantGlobal } from '../../config.ts';
import { removeAlert, showAlert, type AlertButton, type AlertHandle } from '../dialogs.tsx';
import { go } from '../nav.ts';
import { isGuest } from '../session.ts';
import { RoutePaths } from '../../paths.ts';

export const GATE_TITLE = '提示';
export const GATE_TEXT = '请申请正式账号并登录后体验该功能!';
export const GATE_TEXT_WECHAT = '请申请正式账号并绑定后体验该功能!';

export interface GateDialog {
  title: string;
  text: string;
  buttons: AlertButton[];
}

/** The dialog for a build; every button closes it first. `returnPrevious` runs for "返回上页". */
export function gateDialog(wechat: boolean, returnPrevious: () => void): GateDialog {
  const closeThen =
    (step: () => void): (() => void) =>
    () => {
      removeAlert();
      step();
    };
  const previous = { text: '返回上页', clickHandler: closeThen(returnPrevious) };
  const register = { text: '转至注册', clickHandler: closeThen(() => go(RoutePaths.register())) };
  if (!wechat) return { title: GATE_TITLE, text: GATE_TEXT, buttons: [previous, register] };
  const bind = { text: '转至绑定', clickHandler: closeThen(() => go(RoutePaths.bind())) };
  return { title: GATE_TITLE, text: GATE_TEXT_WECHAT, buttons: [previous, bind, register] };
}

/** Shows the gate dialog of this build; the handle closes this dialog only. */
export function checkhasAuth(returnPrevious: () => void): AlertHandle {
  const d = gateDialog(constantGlobal.WeChat, returnPrevious);
  return showAlert(d.title, d.text, d.buttons);
}

/**
 * The test at the start of an action: true for a formal user; for a guest it shows the gate
 * dialog and answers false, and the action ends there.
 */
export function passesGate(returnPrevious: () => void): boolean {
  if (!isGuest()) return true;
  checkhasAuth(returnPrevious);
  return false;
}
