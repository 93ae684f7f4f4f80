/** The home screen: the account controls, the start login or binding lookup, six module tiles. */
import { useEffect, useRef, useState } from 'react';
import { useAfterPrerender } from '../../common/prerendered.ts';
import { constantGlobal, GUEST_ID } from '../../config.ts';
import { startBindingLookup } from '../../common/binding.ts';
import { addBackButtonEvent, isAndroid, onBackKeyDown } from '../../common/dialogs.tsx';
import { go } from '../../common/nav.ts';
import { getItem, STORAGE_KEYS } from '../../common/storage.ts';
import { RoutePaths } from '../../paths.ts';
import { getWeChatOpenId } from '../../platform/wechat.ts';
import logo from '../../res/img/home/logo.svg';
import '../../res/css/header.css';
import '../../res/css/home.css';
import { MODULES, type ModuleInfo } from './modules.ts';
import { startLoginAndUpdateCheck } from './startLogin.ts';

/** Where each tile leads: the carousel at the module's card, or the module's own screen. */
const TILE_TARGET: Record<string, string> = {
  risk: RoutePaths.index.index(constantGlobal.MarketingControl),
  insight: RoutePaths.index.index(constantGlobal.IndustryInsight),
  personas: RoutePaths.personas.indexNew(),
  custsel: RoutePaths.index.index(constantGlobal.CustomerSelection),
  marketouch: RoutePaths.marketouch.index(),
  scheme: RoutePaths.index.index(constantGlobal.IndustrySolutions),
};

/** Tiles in three rows of two. */
const TILE_ORDER = ['risk', 'insight', 'personas', 'custsel', 'marketouch', 'scheme'];

/**
 * The assertion holds only while every key in TILE_ORDER exists in MODULES; an unknown key would
 * give undefined and the render would throw on its picture. Each key also needs an entry in
 * TILE_TARGET.
 */
const byKey = (key: string): ModuleInfo => MODULES.find((m) => m.key === key)!;

export function Home() {
  const weChat = constantGlobal.WeChat;
  // Kept as state because the binding lookup receives the setter and can report an id after the
  // first render; the header then redraws.
  const [userId, setUserId] = useState(() => getItem(STORAGE_KEYS.userId));
  // Guards against the effect running again within one mount, as in React's development Strict
  // Mode. It doesn't outlast the mount: across mounts, the stored checkVersion does that job for
  // the login.
  const started = useRef(false);

  useEffect(() => {
    // Stands before the started check so that every run of the effect registers the handler again,
    // while the login or lookup below starts once.
    addBackButtonEvent(onBackKeyDown);
    if (started.current) return;
    started.current = true;
    // The two starts exclude each other: inside WeChat the user is found through the open id,
    // elsewhere through the stored login. Each has its own stored flag that must be "1".
    if (weChat) {
      if (getItem(STORAGE_KEYS.initWeChat) === '1') {
        startBindingLookup(getWeChatOpenId(), setUserId);
      }
    } else if (getItem(STORAGE_KEYS.checkVersion) === '1') {
      // This call sets checkVersion to "0" itself, before any waiting, so nothing needs resetting
      // here.
      startLoginAndUpdateCheck();
    }
  }, [weChat]);

  // Outside WeChat the id comes straight from storage at render time, because the login branch
  // never calls setUserId.
  const current = useAfterPrerender(() => (weChat ? userId : getItem(STORAGE_KEYS.userId)), null);
  const userName = useAfterPrerender(() => getItem(STORAGE_KEYS.userName), null);
  // A missing id and GUEST_ID count alike, so the guest account sees the login and register
  // buttons even though the start login has stored an id for it.
  const guest = !current || current === GUEST_ID;
  const android = useAfterPrerender(isAndroid, constantGlobal.WeChat);

  return (
    <div className="home">
      <header className={`page-header home-header${android ? ' android' : ''}`}>
        <div className="page-header-left">
          {guest ? (
            weChat ? (
              <HeaderLink onClick={() => go(RoutePaths.bind())}>绑定</HeaderLink>
            ) : (
              <HeaderLink onClick={() => go(RoutePaths.login())}>登录</HeaderLink>
            )
          ) : (
            <span className="home-user-name">{userName}</span>
          )}
        </div>
        <h1 className="page-header-title">
          <img className="app-logo" src={logo} alt="Miravo营销" />
        </h1>
        <div className="page-header-right">
          {guest ? (
            <HeaderLink onClick={() => go(RoutePaths.register())}>注册</HeaderLink>
          ) : (
            <HeaderLink onClick={() => go(RoutePaths.my())}>个人信息</HeaderLink>
          )}
        </div>
      </header>
      <main className={`page-main home-main${android ? ' android' : ''}`}>
        <nav className="home-tiles" aria-label="功能模块">
          {TILE_ORDER.map((key) => {
            // The key ties four things together: the module's name and picture, the CSS class, the
            // target and the React key. For "risk" the class is tile-risk, and data-href and the
            // click handler share one target, so both ways of tapping lead to the same place.
            const m = byKey(key);
            return (
              <button
                key={key}
                type="button"
                className={`home-tile tile-${key}`}
                // Read by the built page's own tap handler until the app has taken over.
                data-href={TILE_TARGET[key]}
                onClick={() => go(TILE_TARGET[key])}
              >
                <img className="home-tile-picture" src={m.picture} alt="" />
                <span className="home-tile-label">{m.name}</span>
              </button>
            );
          })}
        </nav>
      </main>
    </div>
  );
}

/**
 * Renders a real button, not an anchor, since navigation runs through the handler. The text child
 * is its accessible name, by which the tests find it.
 */
function HeaderLink({ children, onClick }: { children: string; onClick: () => void }) {
  return (
    <button type="button" className="page-header-button" onClick={onClick}>
      {children}
    </button>
  );
}
