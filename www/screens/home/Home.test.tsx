/*
 * Renders the home screen against a fake service and a fake shell, and checks what it shows, where
 * its buttons lead and which requests it sends at start. Each test first sets up the fakes and the
 * stored values, because the screen reads them while rendering and in its first effect. Tests that
 * depend on the start login then wait with a shared helper before looking at recorded calls. The
 * stored checkVersion steers those tests: "1" lets the start login run, and the update check
 * follows only in a shell on a known platform.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { encode } from '../../common/encode.ts';
import { writePassword } from '../../common/storage.ts';
import { flush } from '../../test/fakeTransport.ts';
import {
  fakeShell,
  loginOk,
  memorySecureStore,
  store,
  stored,
  fakeService,
} from '../../test/index.ts';
import { Home } from './Home.tsx';
import { TILE_ROUTES } from '../../test/homeTiles.ts';

// The void operator makes the hook return undefined; Vitest would treat a returned function as a
// teardown to call after the test.
beforeEach(() => void memorySecureStore());

/**
 * The start login is a promise chain: the password is read, then the login is sent, then its
 * answer is handled. Two flushes inside act let work set off by the first round finish, with its
 * state updates applied, before the assertions.
 */
const settle = async () => {
  await act(flush);
  await act(flush);
};

describe('header', () => {
  // The second row has a stored id and name but still expects the login buttons, because the guest
  // id is treated like no user at all.
  it.each([
    [{}, '登录', '注册'],
    [{ userId: 'yktest', userName: '游客' }, '登录', '注册'],
  ])('for %j shows %s and %s', (stored, left, right) => {
    fakeService({});
    store(stored);
    render(<Home />);
    expect(screen.getByRole('button', { name: left })).toBeTruthy();
    expect(screen.getByRole('button', { name: right })).toBeTruthy();
  });

  it('a formal user: the name (not a control) and 个人信息', async () => {
    const service = fakeService({});
    store({ userId: 'demo', userName: '演示用户' });
    const user = userEvent.setup();
    render(<Home />);
    // The tag check proves the name is plain text; a button with the same words would pass a text
    // query alone.
    expect(screen.getByText('演示用户').tagName).toBe('SPAN');
    expect(screen.queryByRole('button', { name: '登录' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '个人信息' }));
    expect(service.moves).toEqual(['#/my']);
  });
});

// Each row pairs a tile's visible label with the hash path it must open. Comparing the whole list
// of moves also catches a click that navigates twice.
it.each(TILE_ROUTES)('the tile %s opens %s', async (name, path) => {
  const service = fakeService({});
  const user = userEvent.setup();
  render(<Home />);
  await user.click(screen.getByRole('button', { name }));
  expect(service.moves).toEqual([path]);
});

describe('start login', () => {
  it('with an empty store logs in as the guest once, and sends no update check outside the shell', async () => {
    const service = fakeService({ loginCheckUser: loginOk('游客', 'G-1') });
    store({ checkVersion: '1' });
    const { unmount } = render(<Home />);
    // Checked before settling: render has already run the effect, and the flag must be cleared
    // synchronously, not once the login has been answered.
    expect(stored('checkVersion')).toBe('0');
    await settle();
    expect(service.args('loginCheckUser')).toEqual(['yktest', encode('123456')]);
    expect(stored('userId')).toBe('yktest');
    expect(service.callsTo('getAppUpdate')).toHaveLength(0);
    unmount();
    // A second mount gets a fresh started ref, so only the stored "0" can stop another login. The
    // count below therefore stays at 1.
    render(<Home />);
    await settle();
    expect(service.callsTo('loginCheckUser')).toHaveLength(1);
  });

  it('logs the stored user in again with the stored encoded password', async () => {
    const service = fakeService({ loginCheckUser: loginOk() });
    store({ checkVersion: '1', userId: 'demo', userName: '演示用户' });
    // The password is stored already encoded and must reach the service unchanged; encoding it
    // again would break the expected arguments.
    await writePassword(encode('demo1234'));
    render(<Home />);
    await settle();
    expect(service.args('loginCheckUser')).toEqual(['demo', encode('demo1234')]);
  });

  it('does nothing when checkVersion is not "1"', async () => {
    const service = fakeService({});
    store({ checkVersion: '0' });
    render(<Home />);
    await settle();
    expect(service.calls).toHaveLength(0);
  });
});

describe('update check in the shell', () => {
  const update = (versionStatus: unknown, downloadURL = 'https://dl.example.test/app.apk') => ({
    body: { appUpdate: { versionStatus, downloadURL } },
  });

  it.each([
    ['Android', '3/1.7'],
    ['iOS', '1/1.6'],
  ])('on %s asks with device type and version %s', async (platform, args) => {
    fakeShell(platform);
    const service = fakeService({ loginCheckUser: loginOk(), getAppUpdate: update(0) });
    store({ checkVersion: '1' });
    render(<Home />);
    await settle();
    // Joining the arguments compares type and version as text, so the check doesn't depend on
    // either being a number or a string.
    expect(service.args('getAppUpdate').join('/')).toBe(args);
  });

  // The last row pins the strict comparison: the number 1 opens the dialog, the string "1" does
  // not.
  it.each([
    [2, true],
    [1, true],
    [0, false],
    ['1', false],
  ])('versionStatus %j opens the dialog: %s', async (status, opens) => {
    const shell = fakeShell('Android', 0);
    fakeService({ loginCheckUser: loginOk(), getAppUpdate: update(status) });
    store({ checkVersion: '1' });
    render(<Home />);
    await settle();
    if (opens) {
      expect(shell.confirm).toHaveBeenCalledWith(
        '您的应用需要升级,请点击"去升级"下载新版本.',
        '应用升级',
        ['去升级'],
      );
      expect(shell.openInSystemBrowser).toHaveBeenCalledWith('https://dl.example.test/app.apk');
    } else {
      expect(shell.confirm).not.toHaveBeenCalled();
      expect(shell.openInSystemBrowser).not.toHaveBeenCalled();
    }
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', ''])(
    'a download address %j is not opened',
    async (url) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const shell = fakeShell('Android');
      fakeService({ loginCheckUser: loginOk(), getAppUpdate: update(2, url) });
      store({ checkVersion: '1' });
      render(<Home />);
      await settle();
      expect(shell.confirm).toHaveBeenCalled();
      expect(shell.openInSystemBrowser).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledWith('升级地址不是 http 或 https 地址，未打开');
      warn.mockRestore();
    },
  );

  // An unknown platform yields no device type and version, so the check ends before any request.
  // The login and the back button registration don't depend on the platform and still happen.
  it('on another platform logs in and sends no update request', async () => {
    const shell = fakeShell('windows');
    const service = fakeService({ loginCheckUser: loginOk() });
    store({ checkVersion: '1' });
    render(<Home />);
    await settle();
    expect(service.callsTo('loginCheckUser')).toHaveLength(1);
    expect(service.callsTo('getAppUpdate')).toHaveLength(0);
    expect(shell.setBackButtonHandler).toHaveBeenCalled();
  });
});
