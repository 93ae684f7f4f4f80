/*
 * Drives the alert queue, toast, loading mask and device back button through the real document,
 * because these overlays are plain elements under the body and not part of a React tree. Cases
 * open an overlay, act on it by click, timer or back press, and then look at what is left in the
 * page. Where the device matters, a fake shell or null is set first, since the functions read the
 * shell at the moment they are called. The last group changes the address hash to show which
 * alerts are tied to the screen that opened them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setShellForTest, type Shell } from '../platform/shell.ts';
import {
  addBackButtonEvent,
  isAndroid,
  onBackKeyDown,
  removeAlert,
  removeLoading,
  showAlert,
  showLoading,
  toast,
} from './dialogs.tsx';
import { Qzpop } from './qzpop.tsx';

afterEach(() => {
  // The toast cases install fake timers, which would otherwise stay in force for the cases that
  // follow.
  vi.useRealTimers();
});

/**
 * Joins the text of the body's direct children, so an empty string proves that no overlay still
 * shows text, whichever container it used.
 */
const visibleText = () =>
  Array.from(document.body.children)
    .map((c) => c.textContent)
    .join('');

describe('overlays', () => {
  it('an empty title shows "提示"; no buttons gives one "确定" that closes', () => {
    showAlert('', '内容');
    expect(screen.getByRole('dialog')).toHaveProperty('textContent', '提示内容确定');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(document.getElementById('alert')).toBeNull();
  });

  it('a second alert waits for the first; each remove shows the next, then nothing', () => {
    showAlert('提示', '第一');
    showAlert('提示', '第二');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('dialog').textContent).toContain('第一');
    removeAlert();
    expect(screen.getByRole('dialog').textContent).toContain('第二');
    removeAlert();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(visibleText()).toBe('');
  });

  it('a handle closes its own alert, shown or waiting, and leaves the others', () => {
    const first = showAlert('提示', '第一');
    const second = showAlert('提示', '第二');
    showAlert('提示', '第三');
    // The second alert is still waiting, so its close takes it out of the queue and leaves the
    // screen alone; closing the first then goes straight to the third.
    second.close();
    first.close();
    expect(screen.getByRole('dialog').textContent).toContain('第三');
    // A handle used twice must do nothing the second time. A close that took whatever is on screen
    // would remove the third alert here.
    first.close();
    expect(screen.getByRole('dialog').textContent).toContain('第三');
  });

  it('a popup and an alert take turns in one queue; each keeps its container id', () => {
    Qzpop.alert('操作过于频繁，请稍后再试！');
    showAlert('提示', '失败');
    expect(document.getElementById('qzpop')).not.toBeNull();
    expect(document.getElementById('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(document.getElementById('qzpop')).toBeNull();
    // The alert's container appears only now that its turn has come, which is why it was absent
    // while the popup was open.
    expect(document.querySelector('#alert [role="dialog"]')?.textContent).toBe('提示失败确定');
  });

  it('an alert is a native modal dialog that Escape does not close', () => {
    showAlert('提示', '内容');
    const dialog = document.querySelector('#alert dialog') as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(dialog.open).toBe(true);
    // Focus is on the button, so the keyboard can answer the dialog at once.
    expect(document.activeElement?.textContent).toBe('确定');
  });

  it('buttons keep their order and the dialog stays until removeAlert', () => {
    const clicked: string[] = [];
    showAlert('提示', '确认退出系统？', [
      { text: '取消', clickHandler: () => clicked.push('取消') },
      { text: '确定', clickHandler: () => clicked.push('确定') },
    ]);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['取消', '确定']);
    fireEvent.click(buttons[1]);
    expect(clicked).toEqual(['确定']);
    // Neither handler calls removeAlert, and a click closes nothing by itself.
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  // An undefined time takes the default parameter of 1500, so the toast is still there at 1499 ms
  // and gone at 1500.
  it.each([
    [undefined, 1500],
    [2000, 2000],
  ])('a toast with time %s disappears after %i ms', (ms, after) => {
    vi.useFakeTimers();
    toast('你好', ms);
    expect(document.getElementById('toast')?.textContent).toBe('你好');
    act(() => vi.advanceTimersByTime(after - 1));
    expect(document.getElementById('toast')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(document.getElementById('toast')).toBeNull();
  });

  it('a second toast replaces the text and goes when the first one is due', () => {
    vi.useFakeTimers();
    toast('一', 1000);
    act(() => vi.advanceTimersByTime(500));
    toast('二', 1000);
    expect(visibleText()).toBe('二');
    // The first toast was due at 1000 ms and the second, drawn at 500 into the same host, at 1500.
    // At 1000 the first timer removes the shared host, and the second text goes with it.
    act(() => vi.advanceTimersByTime(500));
    expect(visibleText()).toBe('');
  });

  it('the loading mask shows an optional message and goes on removeLoading', () => {
    showLoading('加载中…');
    expect(document.getElementById('loading')?.textContent).toBe('加载中…');
    removeLoading();
    expect(document.getElementById('loading')).toBeNull();
  });
});

describe('device integration', () => {
  // Offers only the shell members these cases need. It keeps one handler, the last one set, and
  // `press` runs it as the device button would, or does nothing when none is set.
  function fakeShell(platform = 'Android') {
    let handler: (() => void) | null = null;
    const shell = {
      device: () => ({ platform, model: 'm', uuid: 'u' }),
      setBackButtonHandler: (h: (() => void) | null) => (handler = h),
    } as unknown as Shell;
    return { shell, press: () => handler?.() };
  }

  it('the back button runs the screen step, then closes an open alert and mask', () => {
    const { shell, press } = fakeShell();
    setShellForTest(shell);
    const first = vi.fn();
    const second = vi.fn();
    addBackButtonEvent(first);
    addBackButtonEvent(second);
    showAlert('提示', '内容');
    showLoading();
    // An open alert does not use up the press: the screen step still runs, and the alert and mask
    // are cleared after it.
    press();
    // Binding again replaces the earlier handler, so a screen that was left no longer reacts to
    // the button.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(document.getElementById('alert')).toBeNull();
    expect(document.getElementById('loading')).toBeNull();
  });

  it('outside the shell addBackButtonEvent does nothing and isAndroid is false', () => {
    setShellForTest(null);
    expect(() => addBackButtonEvent(() => undefined)).not.toThrow();
    expect(isAndroid()).toBe(false);
  });

  // Button numbers count from 1 in the order passed to confirm, so 1 is "确定" and 2 is "取消". The
  // path "/" counts as the app's page because it ends with a slash; "/other.html" goes back in
  // history without asking.
  it.each([
    ['/index.html', 1, ['exitApp']],
    ['/index.html', 2, []],
    ['/', 1, ['exitApp']],
    ['/other.html', 1, ['historyBack']],
  ])('the home back step on %s, button %s: %j', async (path, button, expected) => {
    const calls: string[] = [];
    const shell = {
      confirm: (message: string, title: string, buttons: string[]) => {
        calls.push(`confirm:${message}:${title}:${buttons.join(',')}`);
        return Promise.resolve(button);
      },
      exitApp: () => calls.push('exitApp'),
      historyBack: () => calls.push('historyBack'),
    } as unknown as Shell;
    setShellForTest(shell);
    const before = window.location.pathname;
    window.history.replaceState(null, '', path);
    try {
      onBackKeyDown();
      // The exit happens in a callback on the confirm promise, so pending microtasks must run
      // before the calls are compared.
      await Promise.resolve();
      await Promise.resolve();
      const asked = path === '/other.html' ? [] : ['confirm:确认要退出么:退出应用:确定,取消'];
      expect(calls).toEqual([...asked, ...expected]);
    } finally {
      // Restored even when an expectation fails, because the address is shared with the cases that
      // follow.
      window.history.replaceState(null, '', before);
    }
  });

  // The iOS row also relies on the WeChat flag being off, since that flag makes isAndroid true
  // before the shell is asked.
  it.each([
    ['Android', true],
    ['iOS', false],
  ])('in a shell on %s isAndroid is %s', (platform, expected) => {
    setShellForTest(fakeShell(platform).shell);
    expect(isAndroid()).toBe(expected);
  });
});

describe('alerts and the screen that opened them', () => {
  // pushState changes the address without firing an event, so popstate is dispatched by hand to
  // announce the move.
  const goTo = (hash: string) => {
    history.pushState(null, '', hash);
    window.dispatchEvent(new PopStateEvent('popstate'));
  };
  // Some cases end with their alert still open, and the queue would make the next alert wait
  // behind it.
  afterEach(() => {
    removeAlert();
    history.replaceState(null, '', '/');
  });

  it('a confirmation closes once the address shows another screen, and its action never runs', () => {
    goTo('#/solution/myMarketing/groups');
    const ok = vi.fn();
    showAlert('提示', '确认删除此用户群？', [
      { text: '取消', clickHandler: removeAlert },
      { text: '确定', clickHandler: ok },
    ]);
    // Taken before the move, because the button can no longer be found once the dialog has closed.
    const button = screen.getByRole('button', { name: '确定' });
    goTo('#/solution/precisionMarketing/customer/custinto');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The detached button keeps its listener, so this late tap reaches the wrapped handler, which
    // sees another screen and skips the action.
    fireEvent.click(button);
    expect(ok).not.toHaveBeenCalled();
  });

  it('an address change that was not seen yet still stops the action on the tap', () => {
    goTo('#/my');
    const ok = vi.fn();
    showAlert('提示', '确认退出系统？', [{ text: '确定', clickHandler: ok }]);
    // A move the page has not announced (no event yet).
    history.replaceState(null, '', '#/index');
    // The dialog is still open, as no listener has run. The wrapped handler compares the screens
    // at the tap and closes the alert in place of the action.
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(ok).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('on its own screen the action runs ("#index" and "#/index" are one screen)', () => {
    goTo('#index');
    const ok = vi.fn(removeAlert);
    showAlert('提示', '确认？', [{ text: '确定', clickHandler: ok }]);
    // The alert was opened on "#index"; comparing raw hashes would take this for another screen
    // and block the action.
    history.replaceState(null, '', '#/index');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(ok).toHaveBeenCalledTimes(1);
  });

  it('a message with only "确定" stays over the next screen', () => {
    goTo('#/userRegister');
    showAlert('提示', '用户注册成功!');
    // Without buttons of its own the alert is not bound to a screen, so this move does not close
    // it.
    goTo('#/login');
    expect(screen.getByRole('dialog').textContent).toContain('用户注册成功!');
  });

  it('names its text as the description of the dialog', () => {
    showAlert('提示', '请申请正式账号并登录后体验该功能!', [
      { text: '返回上页', clickHandler: removeAlert },
    ]);
    // Both lookups depend on the ids that the dialog's aria attributes point to; changing an id on
    // one side only would break them.
    const dialog = screen.getByRole('dialog', {
      name: '提示',
      description: '请申请正式账号并登录后体验该功能!',
    });
    expect(dialog).toBeTruthy();
  });
});
