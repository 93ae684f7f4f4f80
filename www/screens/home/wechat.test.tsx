/*
 * Runs the home screen's start in a WeChat build against faked service answers. Each test goes
 * through home, which sets initWeChat to "1" before rendering because Home reads that flag in its
 * first effect. After settle, the tests compare the storage, the service calls and the header.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  boundAnswer as bound,
  fakeService,
  dialogText as dialog,
  settle,
  loginOk,
  OPEN_ID,
  openInWeChat,
  store,
  stored,
  recordWrites,
  unboundAnswer as unknown,
  type Answers,
} from '../../test/index.ts';
import { Home } from './Home.tsx';

// Vitest hoists this call above the imports, so Home already sees the WeChat configuration when it
// loads. The helper is imported inside the factory because static imports are not ready at that
// point.
vi.mock('../../config.ts', async (real) =>
  (await import('../../test/weChatBuild.ts')).weChatBuild(await real()),
);

beforeEach(() => void openInWeChat());

function home(answers: Answers) {
  // The spread comes last, so a test can replace the default guest login with its own answer.
  const service = fakeService({ loginCheckUser: loginOk('游客', 'G-1'), ...answers });
  store({ initWeChat: '1' });
  render(<Home />);
  return service;
}

describe('home in WeChat', () => {
  it('an unknown open id ends as the guest, with 绑定 and 注册 in the header', async () => {
    const service = home({ getBindingByWeChat: unknown });
    await settle();
    expect(service.args('getBindingByWeChat')).toEqual([OPEN_ID]);
    expect(stored('initWeChat')).toBe('0');
    expect(service.args('loginCheckUser')[0]).toBe('yktest');
    expect(screen.getByRole('button', { name: '绑定' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '注册' })).toBeTruthy();
  });

  it('a bound open id stores the account in order and shows the name', async () => {
    const writes = recordWrites();
    const service = home({ getBindingByWeChat: bound });
    await settle();
    writes.restore();
    // Only the last six writes are compared, so earlier ones do not matter; the ticket must come
    // after the user id.
    expect(writes.writes.slice(-6)).toEqual([
      'initWeChat',
      'userCode',
      'userName',
      'telPhone',
      'userId',
      'ticket',
    ]);
    expect(stored('userId')).toBe('demo');
    expect(screen.getByText('演示用户')).toBeTruthy();
    expect(screen.getByRole('button', { name: '个人信息' })).toBeTruthy();
    expect(service.callsTo('loginCheckUser')).toHaveLength(0);
  });

  it('a failed lookup alerts and leaves initWeChat at "1"', async () => {
    home({ getBindingByWeChat: { fail: true } });
    await settle();
    expect(dialog()).toContain('微信绑定用户信息接口调用失败');
    expect(stored('initWeChat')).toBe('1');
  });

  it('an open id unbound on this device is not looked up: guest', async () => {
    store({ unboundOpenId: OPEN_ID });
    // The service would answer with a bound account here, so the guest result can come only from
    // the stored unboundOpenId.
    const service = home({ getBindingByWeChat: bound });
    await settle();
    expect(service.callsTo('getBindingByWeChat')).toHaveLength(0);
    expect(service.args('loginCheckUser')[0]).toBe('yktest');
    expect(stored('initWeChat')).toBe('0');
  });
});
