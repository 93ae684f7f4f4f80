/*
 * Opens the result screen on a real route pattern in a memory router, with the path built by the
 * same helper the form uses. This checks that verdict and encoded values survive the trip through
 * the path, and where the screen's buttons lead.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { expect, it } from 'vitest';
import { RoutePaths } from '../../paths.ts';
import { IdentityCheckSucc } from './IdentityCheckSucc.tsx';
import { fakeService } from '../../test/index.ts';

/**
 * The helper returns a hash path; `slice(1)` drops the '#', since the memory router expects a path
 * starting with a slash.
 */
function open(code: string, name = '张明') {
  const path = RoutePaths.riskCtrl.indentifyCheckSucc(
    code,
    '13800138000',
    name,
    '110105199003071239',
  );
  const router = createMemoryRouter(
    [
      {
        path: '/riskCtrl/identityCheckSucc/:checkResult/:telePhone/:userName/:identiyCard',
        element: <IdentityCheckSucc />,
      },
    ],
    { initialEntries: [path.slice(1)] },
  );
  render(<RouterProvider router={router} />);
}

// Only 00 passes. An unlisted code such as 99 gives an empty text and the failing picture.
it.each([
  ['00', '手机号、证件号、姓名均一致', 'pass'],
  ['01', '手机号一致，证件号和姓名不一致', 'fail'],
  ['02', '手机号和证件号一致，姓名不一致', 'fail'],
  ['03', '手机号和姓名一致，证件号不一致', 'fail'],
  ['99', '', 'fail'],
])('verdict %s shows %j with the %s picture', async (code, text, picture) => {
  fakeService({});
  // A slash and a hash in the name would break the route match if they were not encoded.
  open(code, '李/华#');
  expect(await screen.findByRole('heading', { name: '身份验证' })).toBeTruthy();
  const img = screen.getByRole('img');
  expect(img.getAttribute('data-result')).toBe(picture);
  expect(img.getAttribute('alt')).toBe(picture === 'pass' ? '通过' : '未通过');
  expect(document.querySelector('.risk-result-text')?.textContent).toBe(text);
});

// Moves are recorded but the memory router does not follow them, so the result screen stays up and
// both buttons can be tried in one render.
it('"继续" opens a fresh form, the back arrow the risk card; no request is sent', async () => {
  const service = fakeService({});
  open('00');
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: '继续' }));
  await user.click(screen.getByRole('button', { name: '返回' }));
  expect(service.moves).toEqual(['#/riskCtrl/identityCheck', '#/index/0']);
  expect(service.calls).toHaveLength(0);
  await user.click(screen.getByRole('button', { name: '帮助' }));
  expect(screen.getByRole('dialog').textContent).toContain('身份验真');
});
