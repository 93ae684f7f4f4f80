/** The share screen: the app's code to scan, over the share background. */
import { useEffect } from 'react';
import { addBackButtonEvent } from '../../common/dialogs.tsx';
import { go } from '../../common/nav.ts';
import { PageHeader, PageMain } from '../../kit/display/PageHeader.tsx';
import { RoutePaths } from '../../paths.ts';
import erweima from '../../res/img/account/erweima.svg';
import '../../res/css/account.css';

/**
 * Kept outside the component so the header arrow and the back button share one unchanging handler.
 */
const toMy = () => go(RoutePaths.my());

export function Share() {
  // The value addBackButtonEvent returns becomes the effect's cleanup, which React runs on
  // unmount. The empty list fits because toMy is the same function on each render.
  useEffect(() => addBackButtonEvent(toMy), []);
  return (
    <div className="share-screen">
      <PageHeader className="share-header" title="分享" onBack={toMy} />
      <PageMain className="share-main">
        <img
          className="share-code"
          src={erweima}
          width={200}
          height={200}
          alt="扫码下载 Miravo营销"
        />
      </PageMain>
    </div>
  );
}
