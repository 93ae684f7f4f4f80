/** The login screen: account id and password, then back to the home screen. */
import { useEffect } from 'react';
import { AccountApi } from '../../common/api/account.ts';
import {
  addBackButtonEvent,
  removeLoading,
  showAlert,
  showLoading,
} from '../../common/dialogs.tsx';
import { go } from '../../common/nav.ts';
import { directGet, returnSucc } from '../../common/request.ts';
import { recordLoadLog, storeLogin, type LoginAnswer } from '../../common/session.ts';
import { RoutePaths } from '../../paths.ts';
import { CredentialScreen } from './CredentialScreen.tsx';
import { SYSTEM_ERROR } from './texts.ts';

const home = () => go(RoutePaths.index.main());

export function Login() {
  useEffect(() => addBackButtonEvent(home), []);

  const login = (userId: string, encoded: string) => {
    showLoading();
    directGet<LoginAnswer>(
      AccountApi.loginCheckUser(userId, encoded),
      (answer) => {
        removeLoading();
        const v = answer?.userValid ?? {};
        if (returnSucc(v.code)) {
          storeLogin(v, userId, encoded);
          recordLoadLog();
          home();
        } else {
          showAlert('提示', v.message ?? '');
        }
      },
      () => {
        removeLoading();
        showAlert('提示', SYSTEM_ERROR);
      },
    );
  };

  return <CredentialScreen title="登录" onBack={home} onSubmit={login} />;
}
