/*
 * Checks which card a route parameter selects, then drives the mounted carousel through its help
 * dialog and back arrow. The screen tests call fakeService before open, which mounts the component
 * behind a memory route because it reads :tab from the router. Navigation is checked through the
 * moves that the fake service records.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { expect, it } from 'vitest';
import { fakeService } from '../../test/index.ts';
import { ModuleCarousel } from './ModuleCarousel.tsx';
import { cardFromParam } from './modules.ts';

function open(path: string) {
  const router = createMemoryRouter([{ path: '/index/:tab', Component: ModuleCarousel }], {
    initialEntries: [path],
  });
  render(<RouterProvider router={router} />);
}

// The last four rows are where a looser conversion would go wrong: Number('') is 0 and
// parseInt('1x') is 1, yet both must give the default card 3.
it.each([
  ['0', 0],
  ['5', 5],
  [undefined, 3],
  ['', 3],
  ['6', 3],
  ['1x', 3],
])('tab %j opens card %i', (tab, card) => {
  expect(cardFromParam(tab)).toBe(card);
});

it('the insight help shows its title, tagline and paragraph; closing keeps the carousel', async () => {
  fakeService({});
  const user = userEvent.setup();
  open('/index/1');
  // Only the middle copy of the current card is exposed; its neighbours and copies are hidden.
  const [insight] = await screen.findAllByRole('region');
  expect(insight.getAttribute('aria-label')).toBe('行业洞察');
  // Of the 18 rendered sections, 17 must carry aria-hidden for this count to be one.
  expect(screen.getAllByRole('region')).toHaveLength(1);
  await user.click(within(insight).getByRole('button', { name: '行业洞察帮助' }));
  const dialog = screen.getByRole('dialog', { name: '行业洞察' });
  expect(dialog.textContent).toContain('洞察用户行为 解析市场脉络 提供决策依据');
  expect(dialog.textContent).toContain('潜在客户');
  await user.click(screen.getByRole('button', { name: '关闭' }));
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(screen.getByRole('region', { name: '行业洞察' }).dataset.card).toBe('1');
});

it('the back arrow goes to the home screen', async () => {
  const service = fakeService({});
  const user = userEvent.setup();
  open('/index/0');
  await user.click(await screen.findByRole('button', { name: '返回' }));
  expect(service.moves).toEqual(['#/index']);
});
