import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeService, flush } from '../../test/index.ts';
import { useCustselEntryLog } from './entry.ts';

function Screen() {
  useCustselEntryLog();
  return null;
}

/** Shows a custsel screen at `hash`, then leaves it for `next`. */
function visit(hash: string, next: string) {
  window.location.hash = hash;
  const view = render(<Screen />);
  window.location.hash = next;
  view.unmount();
}

describe('the menu entry log', () => {
  it('logs once while the user moves between custsel screens, again after leaving', async () => {
    const service = fakeService();
    visit('#/custsel/users', '#/custsel/region');
    // The next screen may mount only later (its code loading): still inside.
    await flush();
    visit('#/custsel/region', '#custsel');
    visit('#custsel', '#/index/3');
    await flush();
    visit('#/custsel', '#/index');
    await flush();
    expect(service.logs().map((l) => l.content)).toEqual([
      '正在使用客户筛选功能',
      '正在使用客户筛选功能',
    ]);
  });
});
