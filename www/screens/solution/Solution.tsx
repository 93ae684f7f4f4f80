/** The solutions' own page: the solutions that are not open yet lead here. */
import { useEffect } from 'react';
import { addBackButtonEvent } from '../../common/dialogs.tsx';
import { PageHeader, PageMain } from '../../kit/display/PageHeader.tsx';
import comingImg from '../../res/img/solution/coming.svg';
import { backToCarousel } from './shared.tsx';

export function Solution() {
  // The empty dependency list registers the handler once, after the first render, so the device's
  // back button and the header's arrow both run backToCarousel. The arrow function also hands the
  // call's result to React, which runs it as cleanup on unmount if it is a function.
  useEffect(() => addBackButtonEvent(backToCarousel), []);
  return (
    <>
      <PageHeader title="行业解决方案" onBack={backToCarousel} />
      <PageMain className="sol-screen sol-plain">
        <div className="sol-coming">
          <img src={comingImg} alt="" width="120" height="120" />
          <h2>敬请期待</h2>
          <p>该解决方案正在建设中，即将上线。</p>
        </div>
      </PageMain>
    </>
  );
}
