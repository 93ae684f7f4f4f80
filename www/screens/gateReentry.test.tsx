/**
 * A guest who leaves a gated screen by "返回上页" and is sent back to it before the screen in
 * between was drawn stays on the same mounted screen: the router never unmounted it, and the
 * button had already closed the dialog. The gate must stand again.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, expect, it } from 'vitest';
import { AppRouter } from '../appRouter.tsx';
import { setNavigatorForTest } from '../common/nav.ts';
import { setItem, STORAGE_KEYS } from '../common/storage.ts';
import { setTransportForTest } from '../common/request.ts';
import { fakeTransport, flush } from '../test/fakeTransport.ts';
import { Marketouch } from './marketouch/Marketouch.tsx';
import { IdentityCheck } from './riskCtrl/IdentityCheck.tsx';
import { StateQuery } from './riskCtrl/StateQuery.tsx';
import { MarketingTouchCreate } from './solution/MarketingTouchCreate.tsx';
import { PrecisionMarketing } from './solution/PrecisionMarketing.tsx';

afterEach(() => {
  window.history.replaceState(null, '', '#');
  setNavigatorForTest(null);
  setTransportForTest(null);
});

/** As in the app: its hash router, moved by setting the hash, so no move carries history state. */
function openAt(path: string, pattern: string, element: ReactElement, userId: string) {
  const fake = fakeTransport({ '*': { body: {} } });
  setTransportForTest(fake.transport);
  setItem(STORAGE_KEYS.userId, userId);
  window.history.replaceState(null, '', `#${path}`);
  const routes = [
    { path: pattern || path, element },
    { path: '*', element: <p>别处</p> },
  ];
  const setHash = (to: string) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  };
  setNavigatorForTest(setHash);
  render(<AppRouter routes={routes} />);
  return { fake, setHash };
}

const gateDialog = () => screen.queryByRole('dialog');

it.each<[string, string, string, ReactElement]>([
  ['identity verification', '/riskCtrl/identityCheck', '', <IdentityCheck />],
  ['number status', '/riskCtrl/stateQuery', '', <StateQuery />],
  ['call and SMS touch', '/marketouch', '', <Marketouch />],
  [
    'precision-marketing import',
    '/solution/precisionMarketing/customer/custinto',
    '/solution/precisionMarketing/:tab/:content',
    <PrecisionMarketing />,
  ],
  ['activity creation', '/solution/marketingTouch', '', <MarketingTouchCreate />],
])(
  '%s: the gate stands again when the guest is back before the next screen is drawn',
  async (_, path, pattern, element) => {
    const { fake, setHash } = openAt(path, pattern, element, 'yktest');
    await act(flush);
    const first = gateDialog()!;
    expect(first).not.toBeNull();

    // The tap leaves; before that move is drawn the user is sent back to the same screen.
    await act(async () => {
      fireEvent.click(within(first).getByRole('button', { name: '返回上页' }));
      setHash(`#${path}`);
      await flush();
    });
    await act(flush);
    expect(screen.queryByText('别处')).toBeNull();
    expect(window.location.hash).toBe(`#${path}`);
    const again = gateDialog();
    expect(again).not.toBeNull();
    expect(fake.calls.filter((c) => !c.url.includes('recordAccessLog'))).toEqual([]);

    // A real leave still takes the dialog with the screen.
    await act(async () => {
      fireEvent.click(within(again!).getByRole('button', { name: '返回上页' }));
      await flush();
    });
    expect(screen.getByText('别处')).toBeTruthy();
    expect(gateDialog()).toBeNull();
  },
);

it("a formal user's screen loads its data once, not again at a display that finds it mounted", async () => {
  const path = '/solution/marketingTouch';
  const { fake, setHash } = openAt(path, '', <MarketingTouchCreate />, 'demo');
  await act(flush);
  await act(async () => {
    setHash('#/index');
    setHash(`#${path}`);
    await flush();
  });
  await act(flush);
  expect(fake.calls.filter((c) => c.url.includes('/getUserGroupLst/'))).toHaveLength(1);
});
