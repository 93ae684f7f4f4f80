import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encode } from '../../common/encode.ts';
import { flush } from '../../test/fakeTransport.ts';
import type * as Config from '../../config.ts';
import { Home } from '../home/Home.tsx';
import { Bind } from './Bind.tsx';
import { My } from './My.tsx';
import { loginOk, memorySecureStore, recordWrites, store, stored } from './testing.ts';
import { fakeService, type Answers } from '../../test/index.ts';

vi.mock('../../config.ts', async (importOriginal) => {
  const real = (await importOriginal()) as typeof Config;
  return { ...real, constantGlobal: { ...real.constantGlobal, WeChat: true } };
});

const OPEN_ID = 'OID-42';

beforeEach(() => {
  memorySecureStore();
  window.history.replaceState(null, '', `/?openid=${OPEN_ID}`);
});
afterEach(() => {
  window.history.replaceState(null, '', '/');
});

const settle = async () => {
  await act(flush);
  await act(flush);
};
const dialog = () => screen.queryByRole('dialog')?.textContent ?? null;
const bound = {
  body: {
    userValid: {
      code: 'success',
      usercode: 'U1',
      username: '演示用户',
      phone: '13800138000',
      userID: 'demo',
      ticket: 'T-W',
    },
  },
};
const unknown = { body: { userValid: { code: 'fail', message: '未绑定' } } };

function home(answers: Answers) {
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
    const service = home({ getBindingByWeChat: bound });
    await settle();
    expect(service.callsTo('getBindingByWeChat')).toHaveLength(0);
    expect(service.args('loginCheckUser')[0]).toBe('yktest');
    expect(stored('initWeChat')).toBe('0');
  });
});

describe('解绑', () => {
  it('asks, clears the store, marks the open id unbound, logs in as guest and goes home', async () => {
    const service = fakeService({
      getUserInfo: { body: { userInfor: { code: 'success', userID: 'demo' } } },
      loginCheckUser: loginOk('游客'),
    });
    store({ userId: 'demo', userName: '演示用户', GuideFlag: '1', initWeChat: '0' });
    const user = userEvent.setup();
    render(<My />);
    await settle();
    expect(screen.queryByRole('button', { name: '分享' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '解绑' }));
    expect(dialog()).toContain('确认解绑该账号？');
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(service.moves).toEqual(['#/index']);
    expect(stored('GuideFlag')).toBeNull();
    expect(stored('unboundOpenId')).toBe(OPEN_ID);
    await settle();
    expect(service.args('loginCheckUser')[0]).toBe('yktest');
    expect(stored('userId')).toBe('yktest');
  });
});

describe('binding screen', () => {
  async function bind(answers: Answers) {
    const service = fakeService({ loginCheckUser: loginOk('游客'), ...answers });
    const user = userEvent.setup();
    render(<Bind />);
    await user.type(screen.getByLabelText('账号'), 'demo');
    await user.type(screen.getByLabelText('密码'), 'demo1234');
    await user.click(screen.getByRole('button', { name: '绑定' }));
    await settle();
    return service;
  }

  it('binds, drops the unbound mark, looks the binding up and goes home', async () => {
    store({ unboundOpenId: OPEN_ID });
    const service = await bind({
      bindUserInfoByWeChat: { body: { returnInfo: { code: 'success' } } },
      getBindingByWeChat: bound,
    });
    expect(service.args('bindUserInfoByWeChat')).toEqual([OPEN_ID, 'demo', encode('demo1234')]);
    expect(stored('unboundOpenId')).toBeNull();
    expect(stored('userId')).toBe('demo');
    expect(service.moves).toEqual(['#/index']);
  });

  it('an accepted binding whose lookup fails to report success ends as guest, initWeChat "0"', async () => {
    const service = await bind({
      bindUserInfoByWeChat: { body: { returnInfo: { code: 'success' } } },
      getBindingByWeChat: unknown,
    });
    expect(stored('initWeChat')).toBe('0');
    expect(service.args('loginCheckUser')[0]).toBe('yktest');
    expect(service.moves).toEqual([]);
  });

  it.each([
    [{ body: { returnInfo: { code: 'fail', message: '密码错误' } } }, '密码错误'],
    [{ fail: true }, '系统发生异常!请稍后重试..'],
  ])('a refused or failed binding alerts and changes nothing', async (answer, text) => {
    store({ unboundOpenId: OPEN_ID });
    const service = await bind({ bindUserInfoByWeChat: answer });
    expect(dialog()).toContain(text);
    expect(service.callsTo('getBindingByWeChat')).toHaveLength(0);
    expect(stored('unboundOpenId')).toBe(OPEN_ID);
  });

  it('the back arrow with no user only logs in as the guest; a second tap goes home', async () => {
    const service = fakeService({ loginCheckUser: loginOk('游客') });
    const user = userEvent.setup();
    render(<Bind />);
    await user.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(service.moves).toEqual([]);
    expect(stored('userId')).toBe('yktest');
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(service.moves).toEqual(['#/index']);
  });
});
