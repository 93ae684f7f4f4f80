/** The module carousel: six module cards on a looping 3D carousel, entries on the middle card. */
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';
import { CARD_COUNT, swiper } from '../../common/carousels/moduleSwiper.ts';
import { addBackButtonEvent } from '../../common/dialogs.tsx';
import { prefetchWhenIdle } from '../../common/idlePrefetch.ts';
import { preloadRoute } from '../../common/routePreload.ts';
import { go } from '../../common/nav.ts';
import { HelpOverlay } from '../../kit/display/HelpOverlay.tsx';
import { PageHeader, PageMain } from '../../kit/display/PageHeader.tsx';
import { RoutePaths } from '../../paths.ts';
import logo from '../../res/img/home/logo.svg';
import '../../res/css/carousel-module.css';
import '../../res/css/home.css';
import {
  cardFromParam,
  MODULE_HELP,
  MODULES,
  type ModuleHelp,
  type ModuleInfo,
} from './modules.ts';

/**
 * Three copies of the six cards give 18 slides at positions 0 to 17, leaving neighbours on both
 * sides of the middle copy for the loop.
 */
const COPIES = [0, 1, 2];
/**
 * Follows the order of MODULES, so label n belongs to the nth module there.
 */
const DOT_LABELS = MODULES.map((m) => m.name);

/**
 * Two numberings are in play. A card number, 0 to 5, names a module; a position, 0 to 17, names
 * one slide among the copies. State holds the position, because only one of a module's three
 * slides may be the current one, and the card number is derived from it.
 */
export function ModuleCarousel() {
  const { tab } = useParams();
  const first = cardFromParam(tab);
  // Starts in the middle copy: with six cards and first = 2 the position is 6 + 2 = 8, which is
  // the third card of the second copy.
  const [current, setCurrent] = useState(CARD_COUNT + first);
  const [help, setHelp] = useState<ModuleHelp | null>(null);
  const rootRef = useRef<HTMLDivElement>(null);

  const back = () => go(RoutePaths.index.main());

  // Needs the slides already rendered, as the carousel works on the root element's DOM. A
  // different card in the route changes first, which destroys the old carousel and builds a new
  // one there.
  useEffect(() => {
    addBackButtonEvent(() => go(RoutePaths.index.main()));
    const root = rootRef.current;
    if (!root) return;
    const carousel = swiper(first, {
      root,
      // The card number is ignored; the position is needed to tell the three copies of a module
      // apart.
      onChange: (_card, position) => setCurrent(position),
      labels: DOT_LABELS,
    });
    return () => {
      carousel.destroy(true, true);
    };
  }, [first]);

  // The screens the middle card leads to load while the user looks at it, its first entry first.
  useEffect(() => {
    // The remainder drops the copy: positions 2, 8 and 14 all lead to card 2. The match is on the
    // module's index field, not its place in the array.
    const m = MODULES.find((x) => x.index === current % CARD_COUNT);
    if (!m) return;
    const paths = [...m.entries.map((e) => e.href), ...(m.pictureHref ? [m.pictureHref] : [])];
    // The return value becomes the effect's cleanup, which React runs before the next card's
    // prefetch and on unmount.
    return prefetchWhenIdle(paths.map((p) => () => preloadRoute(p)));
  }, [current]);

  // A code without help text leaves the state alone, so no empty overlay opens.
  const showHelp = (code: string) => {
    const content = MODULE_HELP[code];
    if (content) setHelp(content);
  };
  const hiddeHelp = () => setHelp(null);

  return (
    <div className="module-carousel">
      <PageHeader
        className="carousel-header"
        title={<img className="app-logo" src={logo} alt="Miravo营销" />}
        onBack={back}
      />
      <PageMain className="carousel-main">
        <div className="carousel-stage" ref={rootRef}>
          <div className="sliderWrap">
            <div className="sliderContainer">
              {COPIES.flatMap((copy) =>
                MODULES.map((m) => (
                  <ModuleCard
                    key={`${copy}-${m.key}`}
                    module={m}
                    isCurrent={copy * CARD_COUNT + m.index === current}
                    onHelp={() => showHelp(m.code)}
                  />
                )),
              )}
            </div>
          </div>
          <div className="sliderPagination" role="group" aria-label="切换模块" />
        </div>
      </PageMain>
      {help ? (
        <HelpOverlay
          title={help.title}
          tagline={help.tagline}
          text={help.description}
          onClose={hiddeHelp}
        />
      ) : null}
    </div>
  );
}

interface ModuleCardProps {
  module: ModuleInfo;
  isCurrent: boolean;
  /**
   * Takes no argument because the parent has already bound the module's code.
   */
  onHelp: () => void;
}

/**
 * Drawn three times per module, once for each copy, so anything that must be unique on the page
 * can't be derived from the module alone.
 */
function ModuleCard({ module: m, isCurrent, onHelp }: ModuleCardProps) {
  // Undefined leaves the normal tab order, while -1 takes a control out of it. This has to go
  // along with aria-hidden on the section: otherwise keyboard focus could land on controls hidden
  // from screen readers, and each entry would come up three times.
  const away = isCurrent ? undefined : -1;
  // Built once because both branches below use it, inside a link when the module has a pictureHref
  // and bare when it has none.
  const picture = <img className="card-picture" src={m.picture} alt="" />;
  return (
    <section
      className={`slide module-card card-${m.key}`}
      data-card={m.index}
      aria-hidden={isCurrent ? undefined : true}
      aria-label={m.name}
    >
      <button
        type="button"
        className="card-help"
        aria-label={`${m.name}帮助`}
        tabIndex={away}
        onClick={onHelp}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="1.8" />
          <path
            d="M9.3 9.2a2.8 2.8 0 0 1 5.4 1c0 1.9-2.7 2.3-2.7 4"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.8"
            strokeLinecap="round"
          />
          <circle cx="12" cy="17.6" r="1.2" fill="currentColor" />
        </svg>
      </button>
      {m.pictureHref ? (
        <a className="card-picture-link" href={m.pictureHref} tabIndex={away}>
          {picture}
          <img className="card-name" src={m.labelImage} alt={m.name} />
          <span className="card-arrow" aria-hidden="true">
            ›
          </span>
        </a>
      ) : (
        <>
          {picture}
          <img className="card-name" src={m.labelImage} alt={m.name} />
        </>
      )}
      {m.entries.length ? (
        <ul className="card-entries">
          {m.entries.map((e) => (
            <li key={e.label}>
              <a href={e.href} tabIndex={away}>
                <span>{e.label}</span>
                <span className="chevron" aria-hidden="true">
                  ›
                </span>
              </a>
            </li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}
