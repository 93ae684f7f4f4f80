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
import { dropUnboundMark, lookUpBinding } from '../../common/binding.ts';
import { serviceCall, type StatusMember } from '../../common/serviceCall.ts';
import { getItem, loginByYkTest, STORAGE_KEYS } from '../../common/session.ts';
import { RoutePaths } from '../../paths.ts';
import { getWeChatOpenId } from '../../platform/wechat.ts';
import { CredentialScreen } from './CredentialScreen.tsx';
import { NO_OPEN_ID, SYSTEM_ERROR } from './texts.ts';

/**
 * Shared by the device back button and by the open id lookup that follows a successful binding.
 */
const home = () => go(RoutePaths.index.main());

export function Bind() {
  // The function itself is passed as the initialiser, so the open id is read once on mount and
  // stays the same for every tap.
  const [openId] = useState(getWeChatOpenId);

  useEffect(() => addBackButtonEvent(home), []);

  // A stored guest id goes straight home. With another stored id, or none, loginByYkTest runs
  // instead and this handler does not navigate.
  const back = () => {
    if (getItem(STORAGE_KEYS.userId) === GUEST_ID) home();
    else loginByYkTest(false);
  };

  const bind = (userId: string, encoded: string) => {
    // Checked before showLoading, so a user without an open id gets the alert and no loading cover
    // is left behind.
    if (!openId) {
      showAlert('提示', NO_OPEN_ID);
      return;
    }
    showLoading();
    serviceCall<{ returnInfo?: StatusMember }, StatusMember>({
      path: AccountApi.bindUserInfoByWeChat(openId, userId, encoded),
      addressing: 'direct',
      status: (answer) => answer?.returnInfo,
      failureText: SYSTEM_ERROR,
      // The unbound mark is dropped before the binding is looked up again. Leaving the screen is
      // left to that lookup, which receives home as its callback.
      onSuccess: () => {
        removeLoading();
        dropUnboundMark();
        lookUpBinding(openId, home);
      },
      onFailure: () => removeLoading(),
    });
  };

  return <CredentialScreen title="绑定" onBack={back} onSubmit={bind} />;
}
