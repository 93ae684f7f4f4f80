/** Sending a checked registration form, and what each answer leads to. */
import { AccountApi } from '../../../common/api/account.ts';
import { removeLoading, showAlert, showLoading } from '../../../common/dialogs.tsx';
import { go } from '../../../common/nav.ts';
import { serviceCall } from '../../../common/serviceCall.ts';
import { getItem, STORAGE_KEYS } from '../../../common/session.ts';
import { RoutePaths } from '../../../paths.ts';
import { text } from './fields.ts';

type Status = { code?: string; message?: string };

/**
 * The code and password checks, then the request with the twelve values in their order. False
 * when a check stopped it (its alert is showing); `done` runs when the request has ended.
 */
export function sendRegistration(
  values: Record<string, unknown>,
  sex: '1' | '2',
  keptCode: string,
  done: () => void,
): boolean {
  if (text(values, 'code') !== keptCode) {
    showAlert('提示', '短信验证码错误!');
    return false;
  }
  if (text(values, 'passWd') !== text(values, 'confirmPasswd')) {
    showAlert('提示', '两次输入密码不一致!');
    return false;
  }
  showLoading();
  serviceCall<{ regUserInfo?: Status }, Status>({
    path: AccountApi.userRegister(
      text(values, 'userID'),
      text(values, 'tele'),
      text(values, 'passWd'),
      text(values, 'confirmPasswd'),
      sex,
      text(values, 'username'),
      text(values, 'unit'),
      text(values, 'email'),
      text(values, 'station'),
      text(values, 'address'),
      getItem(STORAGE_KEYS.userName) ?? '',
      getItem(STORAGE_KEYS.userId) ?? '',
    ),
    status: (answer) => answer?.regUserInfo,
    failureText: '注册失败，重新填写信息!',
    onSuccess: () => {
      done();
      removeLoading();
      // The message stays over the login screen until its "确定".
      showAlert('提示', '用户注册成功!');
      go(RoutePaths.login());
    },
    onFailure: () => {
      done();
      removeLoading();
    },
  });
  return true;
}
