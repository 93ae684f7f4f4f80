/** WeChat binding: ties the open id of the WeChat user to a formal account. */
import { useEffect, useState, type FormEvent } from 'react';
import { GUEST_ID } from '../../config.ts';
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
import { getItem, loginByYkTest, STORAGE_KEYS } from '../../common/session.ts';
import { getQueryString } from '../../common/text.ts';
import { HeaderButton, PageHeader, PageMain } from '../../kit/display/PageHeader.tsx';
import { RoutePaths } from '../../paths.ts';
import '../../res/css/account.css';
import { dropUnboundMark, lookUpBinding } from './binding.ts';
import { CredentialRows } from './CredentialRows.tsx';
import { NEED_ACCOUNT_AND_PASSWORD, NO_OPEN_ID, SYSTEM_ERROR } from './texts.ts';

const home = () => go(RoutePaths.index.main());

export function Bind() {
  const [openId] = useState(() => getQueryString('openid'));
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');

  useEffect(() => addBackButtonEvent(home), []);

  const back = () => {
    if (getItem(STORAGE_KEYS.userId) === GUEST_ID) home();
    else loginByYkTest(false);
  };

  const bind = (e?: FormEvent) => {
    e?.preventDefault();
    const userId = account;
    const encoded = encode(password);
    if (!userId || !encoded) {
      showAlert('提示', NEED_ACCOUNT_AND_PASSWORD);
      return;
    }
    if (!openId) {
      showAlert('提示', NO_OPEN_ID);
      return;
    }
    showLoading();
    directGet<{ returnInfo?: { code?: string; message?: string } }>(
      AccountApi.bindUserInfoByWeChat(openId, userId, encoded),
      (answer) => {
        removeLoading();
        const info = answer?.returnInfo ?? {};
        if (!returnSucc(info.code)) {
          showAlert('提示', info.message ?? '');
          return;
        }
        dropUnboundMark();
        lookUpBinding(openId, home);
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
        title="绑定"
        onBack={back}
        right={<HeaderButton onClick={() => go(RoutePaths.register())}>注册</HeaderButton>}
      />
      <PageMain className="account-main">
        <form className="account-form" onSubmit={bind} noValidate>
          <CredentialRows
            account={account}
            password={password}
            onAccount={setAccount}
            onPassword={setPassword}
          />
          <button type="submit" className="account-button">
            绑定
          </button>
        </form>
      </PageMain>
    </div>
  );
}
