/*
 * Draws a menu of two filters from a fixed list, with heading, text, icon and target route for
 * each. The entry is logged through a hook shared with the region filter. The items are plain
 * links, so choosing one navigates by its href, while the header's back arrow calls go with the
 * customer-selection index route.
 */
import { constantGlobal } from '../../config.ts';
import { RoutePaths } from '../../paths.ts';
import { go } from '../../common/nav.ts';
import { PageHeader, PageMain } from '../../kit/display/PageHeader.tsx';
import regionIcon from '../../res/img/custsel/regionFilter.svg';
import userIcon from '../../res/img/custsel/userFilter.svg';
import '../../res/css/custsel.css';
import { useCustselEntryLog } from './entry.ts';
import { REGION_FILTER_INTRO, USER_FILTER_INTRO } from './texts.ts';

/**
 * Built once at import. The heading doubles as the React key, so it must stay unique, and it
 * completes the link's label, as in 试用用户筛选.
 */
const ITEMS = [
  { heading: '用户筛选', text: USER_FILTER_INTRO, icon: userIcon, to: RoutePaths.custsel.users() },
  {
    heading: '区域筛选',
    text: REGION_FILTER_INTRO,
    icon: regionIcon,
    to: RoutePaths.custsel.region(),
  },
];

/** The customer-selection menu: the two ways to pick target users. */
export function Custsel() {
  useCustselEntryLog();
  const back = () => go(RoutePaths.index.index(constantGlobal.CustomerSelection));
  return (
    <div className="custsel custselMenu">
      <PageHeader title="客群筛选" onBack={back} />
      <PageMain>
        <ul className="custselMenuList">
          {ITEMS.map((item) => (
            <li key={item.heading} className="custselMenuItem">
              <img src={item.icon} alt="" width={56} height={56} />
              <div className="custselMenuText">
                <h2>{item.heading}</h2>
                <p>{item.text}</p>
              </div>
              <a className="custselTry" href={item.to} aria-label={`试用${item.heading}`}>
                试用
              </a>
            </li>
          ))}
        </ul>
      </PageMain>
    </div>
  );
}
