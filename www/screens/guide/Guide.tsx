/** The first-run guide: three pages swiped one at a time, the last one opens the app. */
import { useEffect, useRef } from 'react';
import { guideSwiper } from '../../common/carousels.ts';
import { go } from '../../common/nav.ts';
import { setItem, STORAGE_KEYS } from '../../common/session.ts';
import { RoutePaths } from '../../paths.ts';
import pic1 from '../../res/img/guide/1.svg';
import pic2 from '../../res/img/guide/2.svg';
import pic3 from '../../res/img/guide/3.svg';
import '../../res/css/guide.css';

/**
 * The page's heading also serves as React key for its section and for its dot, so headings must
 * stay distinct.
 */
interface GuidePage {
  picture: string;
  heading: string;
  line: string;
}

/**
 * Array order is swipe order, and the last element gets the start button. The section label spells
 * out the total as a literal 3, so a page added or removed here needs that text changed too.
 */
export const GUIDE_PAGES: readonly GuidePage[] = [
  { picture: pic1, heading: '行业标签', line: '为企业客户贴身定制' },
  { picture: pic2, heading: '客群筛选', line: '提供精确目标用户' },
  { picture: pic3, heading: '营销触达', line: '电话 短信' },
];

export function Guide() {
  const rootRef = useRef<HTMLDivElement>(null);

  // Runs after the markup is in the DOM, since the carousel is built on the real root element. The
  // empty dependency list builds it once per mount, and the cleanup tears it down on unmount.
  useEffect(() => {
    if (!rootRef.current) return;
    const carousel = guideSwiper(rootRef.current);
    return () => {
      carousel.destroy(true, true);
    };
  }, []);

  // Stores the guide flag before navigating, so the value is already there when the next screen
  // runs.
  const start = () => {
    setItem(STORAGE_KEYS.GuideFlag, '1');
    go(RoutePaths.index.main());
  };

  // With three pages this is 2: pages 0 and 1 show dots, page 2 shows the button instead.
  const last = GUIDE_PAGES.length - 1;
  return (
    <main className="guide" ref={rootRef}>
      <h1 className="visually-hidden">Miravo营销</h1>
      <div className="guidePage">
        <div className="guideWrap">
          {GUIDE_PAGES.map((p, i) => (
            <section className="player" key={p.heading} aria-label={`第${i + 1}页，共3页`}>
              <img className="guide-picture" src={p.picture} alt="" />
              <h2 className="guide-heading">{p.heading}</h2>
              <p className="guide-line">{p.line}</p>
              {i === last ? (
                <button type="button" className="guide-start" onClick={start}>
                  立即体验
                </button>
              ) : (
                <div className="guide-dots" aria-hidden="true">
                  {GUIDE_PAGES.map((d, j) => (
                    <span key={d.heading} className={j === i ? 'on' : undefined} />
                  ))}
                </div>
              )}
            </section>
          ))}
        </div>
      </div>
    </main>
  );
}
