/** Personal information: the user's registration data, and logout (unbinding in WeChat). */
import { useEffect, useId, useState } from 'react';
import { constantGlobal } from '../../config.ts';
import { AccountApi } from '../../common/api/account.ts';
import { addBackButtonEvent, removeAlert, showAlert } from '../../common/dialogs.tsx';
import { go } from '../../common/nav.ts';
import { markUnbound } from '../../common/binding.ts';
import { serviceCall } from '../../common/serviceCall.ts';
import { clearAll, getItem, loginByYkTest, STORAGE_KEYS } from '../../common/session.ts';
import { HeaderButton, PageHeader, PageMain } from '../../kit/display/PageHeader.tsx';
import { LoadFailed } from '../../kit/display/LoadFailed.tsx';
import { Spinner } from '../../kit/display/Spinner.tsx';
import { RoutePaths } from '../../paths.ts';
import { getWeChatOpenId } from '../../platform/wechat.ts';
import '../../res/css/account.css';

/**
 * The user as the service sends it. Each field may be absent, and the id is spelled userID here
 * but userId in Info.
 */
interface UserInfor {
  code?: string;
  message?: string;
  userID?: string;
  tele?: string;
  sex?: string;
  userName?: string;
  unit?: string;
  email?: string;
  station?: string;
  address?: string;
}

/**
 * What the rows display: each value is a string, so the read-only inputs stay controlled from the
 * first render.
 */
interface Info {
  userId: string;
  tele: string;
  sex: string;
  userName: string;
  unit: string;
  email: string;
  station: string;
  address: string;
}

/**
 * Shown until a load succeeds, and still shown after a failed one.
 */
const EMPTY: Info = {
  userId: '',
  tele: '',
  sex: '',
  userName: '',
  unit: '',
  email: '',
  station: '',
  address: '',
};

/**
 * Order here is the order on screen. The address is left out because it is drawn separately, as a
 * textarea below these rows.
 */
const ROWS: ReadonlyArray<[keyof Info, string]> = [
  ['userId', '账号'],
  ['tele', '手机号'],
  ['userName', '姓名'],
  ['sex', '性别'],
  ['unit', '单位'],
  ['email', '邮箱'],
  ['station', '岗位'],
];

const home = () => go(RoutePaths.index.main());
/**
 * Turns a missing value into an empty string and other values into text: null gives '', while 0
 * gives '0'.
 */
const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function My() {
  const weChat = constantGlobal.WeChat;
  // Read once on mount. Logout clears the store while this screen may still be drawn, and a fresh
  // read on each render could then change the id and trigger another request.
  const [storedUserId] = useState(() => getItem(STORAGE_KEYS.userId) ?? '');
  const [info, setInfo] = useState<Info>(EMPTY);
  const [load, setLoad] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // Exists only to rerun the load effect: the user id does not change between tries, so a retry
  // needs another dependency that does.
  const [attempt, setAttempt] = useState(0);
  const id = useId();

  useEffect(() => addBackButtonEvent(home), []);

  // Loads on mount and again after each retry. One of the two callbacks ends the 'loading' state.
  useEffect(() => {
    serviceCall<{ userInfor?: UserInfor }, UserInfor>({
      path: AccountApi.getUserInfo(storedUserId),
      // An answer without userInfor becomes an empty object, so the status check sees an object
      // with no code instead of undefined.
      status: (answer) => answer?.userInfor ?? {},
      failureText: '用户筛选服务信息获取失败！',
      onFailure: () => setLoad('failed'),
      onSuccess: (u) => {
        setLoad('loaded');
        setInfo({
          userId: asText(u.userID),
          tele: asText(u.tele),
          sex: asText(u.sex),
          userName: asText(u.userName),
          unit: asText(u.unit),
          email: asText(u.email),
          station: asText(u.station),
          address: asText(u.address),
        });
      },
    });
  }, [storedUserId, attempt]);

  // The state goes back to 'loading' here because the effect does not set it; without this the
  // failure notice would stay up during the retry. From 0, the first retry makes attempt 1.
  const reload = () => {
    setLoad('loading');
    setAttempt((n) => n + 1);
  };

  // Clears the stored data, records the open id as unbound when in WeChat, and goes home at once.
  // The guest login is chained to the clearing, so it may still be running when the home screen
  // appears.
  const logout = () => {
    const cleared = clearAll();
    if (weChat) markUnbound(getWeChatOpenId());
    // The guest's password is stored only after the old one is gone.
    void cleared.then(() => loginByYkTest(false));
    home();
  };

  // Nothing is cleared until the user confirms; the cancel button only closes the alert.
  const confirmLogout = () => {
    showAlert('提示', weChat ? '确认解绑该账号？' : '确认退出系统？', [
      { text: '取消', clickHandler: removeAlert },
      {
        text: '确定',
        // The alert is closed before logout starts, since logout navigates away and the question
        // should not remain over the home screen.
        clickHandler: () => {
          removeAlert();
          logout();
        },
      },
    ]);
  };

  return (
    <div className="account-screen">
      <PageHeader
        title="个人信息"
        onBack={home}
        right={
          weChat ? undefined : (
            <HeaderButton onClick={() => go(RoutePaths.share())}>分享</HeaderButton>
          )
        }
      />
      <PageMain className="account-main">
        <div className="account-form my-info" aria-busy={load === 'loading'}>
          {load === 'loading' ? <Spinner text="正在加载个人信息…" /> : null}
          {load === 'failed' ? <LoadFailed text="个人信息加载失败" onRetry={reload} /> : null}
          <div className="account-rows">
            {ROWS.map(([key, label]) => (
              <div className="account-row" key={key}>
                <label htmlFor={`${id}-${key}`}>{label}</label>
                <input id={`${id}-${key}`} type="text" readOnly value={info[key]} />
              </div>
            ))}
            <div className="account-row">
              <label htmlFor={`${id}-address`}>地址</label>
              <textarea id={`${id}-address`} readOnly rows={3} value={info.address} />
            </div>
          </div>
          <button type="button" className="account-button" onClick={confirmLogout}>
            {weChat ? '解绑' : '退出'}
          </button>
        </div>
      </PageMain>
    </div>
  );
}
