/** The login screen: account id and password, then back to the home screen. */
import { useEffect } from 'react';
import { AccountApi } from '../../common/api/account.ts';
import { addBackButtonEvent, removeLoading, showLoading } from '../../common/dialogs.tsx';
import { go } from '../../common/nav.ts';
import { serviceCall } from '../../common/serviceCall.ts';
import {
  recordLoadLog,
  storeLogin,
  type LoginAnswer,
  type UserValid,
} from '../../common/session.ts';
import { RoutePaths } from '../../paths.ts';
import { CredentialScreen } from './CredentialScreen.tsx';
import { SYSTEM_ERROR } from './texts.ts';

const home = () => go(RoutePaths.index.main());

export function Login() {
  useEffect(() => addBackButtonEvent(home), []);

  // Receives the password already encoded by CredentialScreen's submit, and hands the same string
  // to the request and to storeLogin.
  const login = (userId: string, encoded: string) => {
    showLoading();
    serviceCall<LoginAnswer, UserValid>({
      path: AccountApi.loginCheckUser(userId, encoded),
      addressing: 'direct',
      status: (answer) => answer?.userValid,
      failureText: SYSTEM_ERROR,
      // Runs only for an accepted login, with the userValid part of the answer. storeLogin is
      // called first, so the load log and the home screen follow after the new login has been
      // handed over.
      onSuccess: (v) => {
        removeLoading();
        storeLogin(v, userId, encoded);
        recordLoadLog();
        home();
      },
      // Only the loading cover is removed; the screen stays open so the user can submit again.
      onFailure: () => removeLoading(),
    });
  };

  return <CredentialScreen title="登录" onBack={home} onSubmit={login} />;
}
