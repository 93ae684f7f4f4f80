import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useSwipeable } from 'react-swipeable';
import { constantGlobal } from '../../config.ts';
import { addBackButtonEvent } from '../../common/dialogs.tsx';
import { go } from '../../common/nav.ts';
import { recordAccessLog } from '../../common/session.ts';
import { PageHeader, PageMain } from '../../kit/display/PageHeader.tsx';
import { RoutePaths } from '../../paths.ts';
import { initializeHeaderAndFoot, userPortraitSwipe } from '../../res/js/base.ts';
import figureImg from '../../res/img/personas/figure.svg';
import 'animate.css';
import '../../res/css/personas.css';
import { labelOf, PERSONAS_LOG, PORTRAIT_TAGS, PORTRAIT_TYPES } from './categories.ts';
import { fitTagsToScreen } from './fitTags.ts';
import { PortraitTagView } from './PortraitTagView.tsx';
import {
  currentCode,
  enter,
  initialPortrait,
  onClickEvent as tapLabel,
  swipeLeft as nextType,
  swipeRight as previousType,
  type PortraitState,
} from './strip.ts';

/** Labels longer than this many characters use a smaller type to stand on one line of the slot. */
const LONG_LABEL = 6;

function back(): void {
  go(RoutePaths.index.index(constantGlobal.UserPortrait));
}

/** The animated user portrait: a figure with the current category's tags over a sliding strip. */
export function PersonasNew() {
  const [state, setState] = useState<PortraitState>(initialPortrait);
  const [renderNum, setRenderNum] = useState(0);
  const typeItemsChangeLess = PORTRAIT_TYPES;
  const moved = useRef(false);

  useEffect(() => {
    addBackButtonEvent(back);
    const timers = [
      setTimeout(() => setState((s) => enter(s)), 10),
      setTimeout(initializeHeaderAndFoot, 100),
      setTimeout(() => setRenderNum(1), 1200),
    ];
    recordAccessLog(constantGlobal.MODULE_PERSONAS, PERSONAS_LOG);
    return () => timers.forEach(clearTimeout);
  }, []);

  // The strip's row follows the offset through the page effect.
  useEffect(() => {
    if (!moved.current && state.positionX === 0) return;
    moved.current = true;
    userPortraitSwipe(state.positionX);
  }, [state.positionX]);

  const swipeLeft = () => setState(nextType);
  const swipeRight = () => setState(previousType);
  const onClickEvent = (code: number) => setState((s) => tapLabel(s, code));
  // A sideways swipe is the screen's own: the browser neither scrolls nor flings with it, so a
  // tap right after a swipe is not taken for stopping a fling.
  const swipeConfig = {
    onSwipedLeft: swipeLeft,
    onSwipedRight: swipeRight,
    trackMouse: true,
    preventScrollOnSwipe: true,
  };
  const portraitSwipe = useSwipeable(swipeConfig);
  const stripSwipe = useSwipeable(swipeConfig);

  const code = currentCode(state);

  // Short tags keep one line: those that would cross the screen's edge move in from it.
  const area = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = area.current;
    if (!el || renderNum === 0) return;
    const fit = () => fitTagsToScreen(el);
    fit();
    // The area spans the screen and the oval narrows on small screens: a turned or resized
    // screen changes their sizes.
    if (typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver(fit);
      observer.observe(el);
      const oval = el.querySelector('.portrait-stage');
      if (oval) observer.observe(oval);
      return () => observer.disconnect();
    }
    window.addEventListener('resize', fit);
    return () => window.removeEventListener('resize', fit);
  }, [code, renderNum]);

  const getContentMsg = () => (
    <div
      className={`portrait-stage ${state.animationContentClass}`}
      data-code={code}
      aria-label={`${labelOf(code)}画像`}
      role="group"
    >
      <div className="portrait-oval" aria-hidden="true" />
      <img className="portrait-figure" src={figureImg} alt="用户形象" width={131} height={281} />
      <ul className={`portrait-tags ${state.animationTagClass}`}>
        {PORTRAIT_TAGS[code].map((tag) => (
          <PortraitTagView key={`${code}-${tag.slot}`} tag={tag} />
        ))}
      </ul>
    </div>
  );

  return (
    <div className="personas-new">
      <PageHeader title="用户画像" onBack={back} className="userPortraitHeader" />
      <PageMain className="personas-main">
        <div
          className="portrait-area"
          {...portraitSwipe}
          ref={(el) => {
            portraitSwipe.ref(el);
            area.current = el;
          }}
        >
          {renderNum === 0 ? null : getContentMsg()}
        </div>
      </PageMain>
      <nav className="bottomNav" aria-label="画像类别" {...stripSwipe}>
        <div className="bottomNav-centre" aria-hidden="true" />
        <ul className="bottomNav-list">
          {typeItemsChangeLess.map((t) => (
            <li key={t.code}>
              <button
                type="button"
                className={
                  [t.code === code ? 'current' : '', t.label.length > LONG_LABEL ? 'long' : '']
                    .filter(Boolean)
                    .join(' ') || undefined
                }
                aria-current={t.code === code ? 'true' : undefined}
                onClick={() => onClickEvent(t.code)}
              >
                {t.label}
              </button>
            </li>
          ))}
        </ul>
      </nav>
    </div>
  );
}
