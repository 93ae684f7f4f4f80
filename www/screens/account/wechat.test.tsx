/*
 * Renders the My and Bind screens against a faked service and drives them by clicks and typing.
 * The checks look at three traces: the calls the service received, the values left in the store
 * and the recorded moves. A settle is awaited where requests have to finish before the outcome is
 * read. In the guest cases the store or the login call is expected to carry the user id yktest.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { encode } from '../../common/encode.ts';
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
  unboundAnswer as unknown,
  type Answers,
} from '../../test/index.ts';
import { Bind } from './Bind.tsx';
import { My } from './My.tsx';

// Vitest hoists this call above the imports, so the helper is loaded inside the factory instead of
// through a top-level import. The real config is passed in as the base.
vi.mock('../../config.ts', async (real) =>
  (await import('../../test/weChatBuild.ts')).weChatBuild(await real()),
);

// The void drops the return value; Vitest would otherwise await a promise or run a returned
// function as teardown.
beforeEach(() => void openInWeChat());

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
    // Checked before the next settle: going home does not wait for the guest login to be stored.
    expect(service.moves).toEqual(['#/index']);
    expect(stored('GuideFlag')).toBeNull();
    // The mark has to be present although GuideFlag is gone, so it must outlast the clearing or be
    // written after it.
    expect(stored('unboundOpenId')).toBe(OPEN_ID);
    await settle();
    expect(service.args('loginCheckUser')[0]).toBe('yktest');
    expect(stored('userId')).toBe('yktest');
  });
});

describe('binding screen', () => {
  // The caller's answers are spread last, so a test can replace the default guest login.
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

  // The bind call succeeds here, but the lookup gets the unbound answer, so the screen must fall
  // back to the guest and stay where it is.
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
    // A failed bind must stop before the lookup, and the unbound mark set above must still be
    // there.
    expect(service.callsTo('getBindingByWeChat')).toHaveLength(0);
    expect(stored('unboundOpenId')).toBe(OPEN_ID);
  });

  it('the back arrow with no user only logs in as the guest; a second tap goes home', async () => {
    const service = fakeService({ loginCheckUser: loginOk('游客') });
    const user = userEvent.setup();
    render(<Bind />);
    await user.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    // The first tap finds no stored user and only fills it with the guest id; with that id stored,
    // the second tap can leave.
    expect(service.moves).toEqual([]);
    expect(stored('userId')).toBe('yktest');
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(service.moves).toEqual(['#/index']);
  });
});
