/*
 * Checks that values put into paths survive the trip, for screen routes and for service operations
 * alike. Builders are compared with literal text, then one route is read back through a real hash
 * router and each segment through the `URL` parser, since both may change what a builder wrote.
 */
import { createHashRouter, RouterProvider, useParams } from 'react-router';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { buildOpPath, encodeSegment } from './common/api/path.ts';
import { RoutePaths } from './paths.ts';

describe('RoutePaths', () => {
  it.each([
    [RoutePaths.index.index(0), '#/index/0'],
    [RoutePaths.index.index('3'), '#/index/3'],
    [RoutePaths.index.main(), '#/index'],
    [RoutePaths.register(), '#/userRegister'],
    [RoutePaths.riskCtrl.indentifyCheck(), '#/riskCtrl/identityCheck'],
    [
      RoutePaths.solution.myMarketingDetail(1, '99', 'a/b'),
      '#/solution/myMarketingDetail/1/99/a%2Fb',
    ],
    [
      RoutePaths.riskCtrl.indentifyCheckSucc('00', '138', '张?#/', 'x'),
      '#/riskCtrl/identityCheckSucc/00/138/%E5%BC%A0%3F%23%2F/x',
    ],
  ])('%s', (got, expected) => {
    expect(got).toBe(expected);
  });

  it('hands each screen its parameters whole and decoded', async () => {
    const Show = () => {
      const p = useParams();
      return <p data-testid="p">{JSON.stringify(p)}</p>;
    };
    // The name holds the characters that would otherwise split or end a path: "/", "?", "#" and
    // "%". The hash is set before the router is created, because the router takes its first
    // location from it.
    const path = RoutePaths.riskCtrl.indentifyCheckSucc('00', '13800138000', '张/三?#%', '11x');
    window.location.hash = path;
    const router = createHashRouter([
      {
        path: '/riskCtrl/identityCheckSucc/:checkResult/:telePhone/:userName/:identiyCard',
        element: <Show />,
      },
    ]);
    render(<RouterProvider router={router} />);
    expect(JSON.parse((await screen.findByTestId('p')).textContent ?? '')).toEqual({
      checkResult: '00',
      telePhone: '13800138000',
      userName: '张/三?#%',
      identiyCard: '11x',
    });
  });
});

it('operation paths put each argument in one encoded segment', () => {
  expect(buildOpPath('getSMSValid', 'yk test', '138/0', 12)).toBe(
    'appService/getSMSValid/yk%20test/138%2F0/12',
  );
});

// A URL parser removes "." and resolves ".." even when the dots are percent-encoded, hence the "$"
// prefix. A real leading "$" becomes "%24", so the values ".." and "$.." stay distinct.
it.each([
  ['.', '$.'],
  ['..', '$..'],
  ['...', '$...'],
  ['$..', '%24..'],
  ['a.b', 'a.b'],
  ['..a', '..a'],
  ['a/b', 'a%2Fb'],
])('the value %j travels as the segment %j', (value, segment) => {
  expect(encodeSegment(value)).toBe(segment);
  // Unprefixed, ".." would turn `/appService/op/../t` into `/appService/t`; the path must come out
  // exactly as written.
  expect(new URL(`http://h/appService/op/${segment}/t`).pathname).toBe(
    `/appService/op/${segment}/t`,
  );
});
