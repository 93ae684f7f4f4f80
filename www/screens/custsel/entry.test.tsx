import { act, render } from '@testing-library/react';
import { StrictMode, type ReactElement } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type * as TrailModule from '../../common/routeTrail.ts';

const logged = vi.hoisted(() => [] as string[]);
vi.mock('../../common/session.ts', () => ({
  recordAccessLog: (_module: string, content: string) => logged.push(content),
}));

type Trail = typeof TrailModule;
let trail: Trail;
let Screen: () => ReactElement;

beforeEach(async () => {
  logged.length = 0;
  vi.useFakeTimers();
  vi.resetModules();
  trail = await import('../../common/routeTrail.ts');
  const { useCustselEntryLog } = await import('./entry.ts');
  Screen = function CustselScreen() {
    useCustselEntryLog();
    return <p>客群筛选</p>;
  };
});
afterEach(() => vi.useRealTimers());

/** The route changes first, then the old screen goes, time passes, then the new one mounts. */
async function move(path: string, from: { unmount(): void } | null, draw: boolean) {
  trail.noteRoute(path);
  from?.unmount();
  await act(() => vi.runAllTimersAsync());
  return draw ? render(<Screen />) : null;
}

it('moving between the custsel screens logs once, however late the next screen mounts', async () => {
  const users = await move('/custsel/users', null, true);
  const region = await move('/custsel/region', users, true);
  await move('/custsel', region, true);
  expect(logged).toEqual(['正在使用客户筛选功能']);
});

it('each entry from outside logs again', async () => {
  const users = await move('/custsel/users', null, true);
  await move('/index/3', users, false);
  const region = await move('/custsel/region', null, true);
  await move('/custsel/users', region, true);
  expect(logged).toEqual(['正在使用客户筛选功能', '正在使用客户筛选功能']);
});

it('a screen still mounted when the user left and came back logs the new entry', async () => {
  const region = await move('/custsel/region', null, true);
  // The carousel's route came and went before it was ever drawn.
  trail.noteRoute('/index/3');
  await move('/custsel/region', null, false);
  expect(logged).toEqual(['正在使用客户筛选功能', '正在使用客户筛选功能']);
  region!.unmount();
});

it('a screen whose effects run twice logs once', async () => {
  trail.noteRoute('/custsel/users');
  render(
    <StrictMode>
      <Screen />
    </StrictMode>,
  );
  await act(() => vi.runAllTimersAsync());
  expect(logged).toEqual(['正在使用客户筛选功能']);
});
