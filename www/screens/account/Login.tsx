/** The login screen: account id and password, then back to the home screen. */
import { useEffect, useState, type FormEvent } from 'react';
import { AccountApi } from '../../common/api/account.ts';
import {
  addBackButtonEvent,
  removeLoading,
  showAlert,
  showLoading,
} from '../../common/dialogs.tsx';
import { encode } from '../../common/encode.ts';
import { go } from '../../common/nav.ts';
import { directGet, returnSucc } from '../../common/request.ts';
import { recordLoadLog, storeLogin, type LoginAnswer } from '../../common/session.ts';
import { HeaderButton, PageHeader, PageMain } from '../../kit/display/PageHeader.tsx';
import { RoutePaths } from '../../paths.ts';
import '../../res/css/account.css';
import { CredentialRows } from './CredentialRows.tsx';
import { NEED_ACCOUNT_AND_PASSWORD, SYSTEM_ERROR } from './texts.ts';

const home = () => go(RoutePaths.index.main());

export function Login() {
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');

  useEffect(() => addBackButtonEvent(home), []);

  const login = (e?: FormEvent) => {
    e?.preventDefault();
    const userId = account;
    const encoded = encode(password);
    if (!userId || !encoded) {
      showAlert('提示', NEED_ACCOUNT_AND_PASSWORD);
      return;
    }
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

  return (
    <div className="account-screen">
      <PageHeader
        title="登录"
        onBack={home}
        right={<HeaderButton onClick={() => go(RoutePaths.register())}>注册</HeaderButton>}
      />
      <PageMain className="account-main">
        <form className="account-form" onSubmit={login} noValidate>
          <CredentialRows
            account={account}
            password={password}
            onAccount={setAccount}
            onPassword={setPassword}
          />
          <button type="submit" className="account-button">
            登录
          </button>
        </form>
      </PageMain>
    </div>
  );
}
