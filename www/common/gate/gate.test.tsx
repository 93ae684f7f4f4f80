/*
 * Checks the formal-account gate through a small host component: a guest gets the dialog on
 * display and again on each action, while a formal user's action simply runs. Each case sets the
 * build flag and the stored user id before rendering, and a button's effect is read from the
 * recorded moves or the back step.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { renderAt } from '../../test/index.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Config from '../../config.ts';
import { setNavigatorForTest } from '../nav.ts';
import { setItem, STORAGE_KEYS } from '../storage.ts';
import { useFormalGate } from './useFormalGate.ts';

/**
 * vi.mock is lifted above the imports, so the flag its factory uses has to be lifted with it.
 */
const build = vi.hoisted(() => ({ wechat: false }));
vi.mock('../../config.ts', async (importOriginal) => {
  const real = await importOriginal<typeof Config>();
  return {
    ...real,
    constantGlobal: new Proxy(
      { ...real.constantGlobal },
      {
        // Looked up on each access, so a case can switch the build after the modules have loaded.
        get: (target, key) => (key === 'WeChat' ? build.wechat : Reflect.get(target, key)),
      },
    ),
  };
});

/**
 * Uses the gate as a screen would: the action runs only if passesGate answers true at the click.
 */
function Gated({ back, action }: { back: () => void; action: () => void }) {
  const gate = useFormalGate(back);
  return (
    <button type="button" onClick={() => gate.passesGate() && action()}>
      动作
    </button>
  );
}

const moves: string[] = [];
beforeEach(() => {
  moves.length = 0;
  setNavigatorForTest((p) => moves.push(p));
});
afterEach(() => {
  build.wechat = false;
});

const dialog = () => screen.queryByRole('dialog');
const buttonsOf = (d: HTMLElement) =>
  within(d)
    .getAllByRole('button')
    .map((b) => b.textContent);

describe.each([
  [false, '请申请正式账号并登录后体验该功能!', ['返回上页', '转至注册']],
  [true, '请申请正式账号并绑定后体验该功能!', ['返回上页', '转至绑定', '转至注册']],
])('gate, WeChat %s', (wechat, text, buttons) => {
  beforeEach(() => {
    build.wechat = wechat;
  });

  // 'absent' leaves the key unset, which is a different case from a stored empty string.
  it.each([['absent'], [''], ['yktest']])(
    'userId %j is a guest: dialog on display and on action',
    (id) => {
      if (id !== 'absent') setItem(STORAGE_KEYS.userId, id);
      const action = vi.fn();
      renderAt('/', { element: <Gated back={vi.fn()} action={action} /> });
      const d = dialog()!;
      expect(within(d).getByRole('heading').textContent).toBe('提示');
      expect(d.textContent).toContain(text);
      expect(buttonsOf(d)).toEqual(buttons);

      fireEvent.click(within(d).getByRole('button', { name: '转至注册' }));
      expect(dialog()).toBeNull();
      expect(moves).toEqual(['#/userRegister']);

      // The navigator only records moves, so the host is still mounted and its action can be tried
      // again after the dialog has closed.
      fireEvent.click(screen.getByRole('button', { name: '动作' }));
      expect(action).not.toHaveBeenCalled();
      expect(dialog()).not.toBeNull();
    },
  );

  it('"返回上页" closes the dialog and runs the back step', () => {
    const back = vi.fn();
    renderAt('/', { element: <Gated back={back} action={vi.fn()} /> });
    fireEvent.click(screen.getByRole('button', { name: '返回上页' }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
  });

  it('a formal user sees no dialog and the action runs', () => {
    setItem(STORAGE_KEYS.userId, 'demo');
    const action = vi.fn();
    renderAt('/', { element: <Gated back={vi.fn()} action={action} /> });
    expect(dialog()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '动作' }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
  });
});

it('in WeChat "转至绑定" opens the binding screen', () => {
  build.wechat = true;
  renderAt('/', { element: <Gated back={vi.fn()} action={vi.fn()} /> });
  fireEvent.click(screen.getByRole('button', { name: '转至绑定' }));
  expect(moves).toEqual(['#/bind']);
  expect(dialog()).toBeNull();
});

it('the test is case-sensitive and reads storage at each action', () => {
  setItem(STORAGE_KEYS.userId, 'YKTEST');
  const action = vi.fn();
  renderAt('/', { element: <Gated back={vi.fn()} action={action} /> });
  expect(dialog()).toBeNull();
  // No render follows this write, so only a fresh read of storage at the click can notice that the
  // user is now a guest.
  setItem(STORAGE_KEYS.userId, 'yktest');
  fireEvent.click(screen.getByRole('button', { name: '动作' }));
  expect(action).not.toHaveBeenCalled();
  expect(dialog()).not.toBeNull();
});

it("the dialog leaves with its screen when the screen is left by the browser's own back", () => {
  const { unmount } = renderAt('/', { element: <Gated back={vi.fn()} action={vi.fn()} /> });
  expect(dialog()).not.toBeNull();
  // Unmounting runs the effect's cleanup, which closes the gate through its own handle.
  unmount();
  expect(dialog()).toBeNull();
});
