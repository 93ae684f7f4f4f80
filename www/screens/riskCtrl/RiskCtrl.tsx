/*
 * Lists the two risk services as cards built from one table, each linking to its own screen. The
 * screen holds no state: a card is a plain link, and only the header's back arrow calls the
 * navigation code.
 */
import { go } from '../../common/nav.ts';
import { PageHeader, PageMain } from '../../kit/display/PageHeader.tsx';
import { RoutePaths } from '../../paths.ts';
import identityImg from '../../res/img/risk/identity.svg';
import stateImg from '../../res/img/risk/state.svg';
import '../../res/css/risk.css';
import { IDENTITY_HELP, IDENTITY_TITLE, STATE_HELP, STATE_TITLE } from './texts.ts';

/**
 * The card texts are the same constants the help uses, so an edit there shows in both places. The
 * heading also serves as the React key and must stay unique.
 */
const ITEMS = [
  {
    heading: IDENTITY_TITLE,
    text: IDENTITY_HELP,
    icon: identityImg,
    to: RoutePaths.riskCtrl.indentifyCheck(),
  },
  { heading: STATE_TITLE, text: STATE_HELP, icon: stateImg, to: RoutePaths.riskCtrl.stateQuery() },
];

/** The risk-control menu: the two services, each with a "试用" link. */
export function RiskCtrl() {
  // Both links show the same word, so `aria-label` adds the heading to tell them apart. The icons
  // have an empty `alt` because the heading already names the service.
  return (
    <>
      <PageHeader title="营销风控" onBack={() => go(RoutePaths.index.main())} />
      <PageMain className="risk-screen">
        <ul className="risk-menu">
          {ITEMS.map((item) => (
            <li key={item.heading} className="risk-menu-item">
              <img className="risk-menu-icon" src={item.icon} alt="" />
              <div className="risk-menu-body">
                <h2>{item.heading}</h2>
                <p>{item.text}</p>
              </div>
              <a
                className="risk-round-button small"
                href={item.to}
                aria-label={`试用${item.heading}`}
              >
                试用
              </a>
            </li>
          ))}
        </ul>
      </PageMain>
    </>
  );
}
