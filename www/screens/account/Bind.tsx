/** WeChat binding: ties the open id of the WeChat user to a formal account. */
import { useEffect, useState } from 'react';
import { GUEST_ID } from '../../config.ts';
import { AccountApi } from '../../common/api/account.ts';
import {
  addBackButtonEvent,
  removeLoading,
  showAlert,
  showLoading,
} from '../../common/dialogs.tsx';
import { go } from '../../common/nav.ts';
import { directGet, returnSucc } from '../../common/request.ts';
import { getItem, loginByYkTest, STORAGE_KEYS } from '../../common/session.ts';
import { getQueryString } from '../../common/text.ts';
import { RoutePaths } from '../../paths.ts';
import { dropUnboundMark, lookUpBinding } from './binding.ts';
import { CredentialScreen } from './CredentialScreen.tsx';
import { NO_OPEN_ID, SYSTEM_ERROR } from './texts.ts';

const home = () => go(RoutePaths.index.main());

export function Bind() {
  const [openId] = useState(() => getQueryString('openid'));

  useEffect(() => addBackButtonEvent(home), []);

  const back = () => {
    if (getItem(STORAGE_KEYS.userId) === GUEST_ID) home();
    else loginByYkTest(false);
  };

  const bind = (userId: string, encoded: string) => {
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

  return <CredentialScreen title="绑定" onBack={back} onSubmit={bind} />;
}
