/** Screen paths: "#/" + route, every parameter one percent-encoded segment. */

type Param = string | number;

/**
 * Escapes the slash too, so a value such as "a/b" becomes "a%2Fb" and still fills one segment. An
 * empty string gives an empty segment.
 */
const seg = (v: Param): string => encodeURIComponent(String(v));
/**
 * Joins the parts as they stand, without encoding, so they must be fixed text or have been through
 * `seg` already.
 */
const route = (...parts: string[]): string => `#/${parts.join('/')}`;
/**
 * Only `params` are encoded. `base` goes in raw and may hold slashes:
 * `withParams('solution/myMarketing', 2)` gives "#/solution/myMarketing/2".
 */
const withParams = (base: string, ...params: Param[]): string => route(base, ...params.map(seg));

export const RoutePaths = {
  error: () => route('error'),
  bind: () => route('bind'),
  login: () => route('login'),
  register: () => route('userRegister'),
  my: () => route('my'),
  share: () => route('share'),
  guide: () => route('guide'),
  index: {
    main: () => route('index'),
    // Extends the same route as `main`: `index(1)` gives "#/index/1", `main()` gives "#/index".
    index: (tab: Param) => withParams('index', tab),
  },
  riskCtrl: {
    index: () => route('riskCtrl'),
    indentifyCheck: () => route('riskCtrl', 'identityCheck'),
    // Segments carry no names, so a reader can tell the four values apart only by this order.
    indentifyCheckSucc: (checkResult: Param, telePhone: Param, userName: Param, idCard: Param) =>
      withParams('riskCtrl/identityCheckSucc', checkResult, telePhone, userName, idCard),
    stateQuery: () => route('riskCtrl', 'stateQuery'),
  },
  custsel: {
    index: () => route('custsel'),
    users: () => route('custsel', 'users'),
    region: () => route('custsel', 'region'),
  },
  personas: {
    index: () => route('personas'),
    indexNew: () => route('personasNew'),
  },
  insight: {
    index: () => route('insight'),
    app: () => route('insight', 'app'),
    reportfinace: () => route('insight', 'reportfinace'),
    reportinsurance: () => route('insight', 'reportinsurance'),
    hotmap: () => route('insight', 'hotmap'),
    terminal1: () => route('insight', 'terminal1'),
    terminal2: () => route('insight', 'terminal2'),
    terminal3: () => route('insight', 'terminal3'),
  },
  marketouch: {
    index: () => route('marketouch'),
  },
  solution: {
    index: () => route('solution'),
    precisionMarketing: (tab: Param, content: Param) =>
      withParams('solution/precisionMarketing', tab, content),
    marketingTouch: () => route('solution', 'marketingTouch'),
    myMarketing: (tab: Param) => withParams('solution/myMarketing', tab),
    // `title` may be free text: `(1, 7, 'a b')` ends in "/1/7/a%20b".
    myMarketingDetail: (tab: Param, id: Param, title: Param) =>
      withParams('solution/myMarketingDetail', tab, id, title),
  },
  demo: {
    index: () => route('demo'),
    list: () => route('demo', 'list'),
  },
} as const;
