/*
 * Tests the personal information screen outside WeChat against a fake service and an in-memory
 * secure store. Each case seeds a signed-in user, renders the screen through open, which also
 * waits for the first request, and then reads the rows, the dialog, the stored keys or the
 * recorded route moves. The logout cases depend on order: the move home is checked before the
 * guest login is given time to finish.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, expect, it } from 'vitest';
import { encode } from '../../common/encode.ts';
import { writePassword } from '../../common/storage.ts';
import { flush } from '../../test/fakeTransport.ts';
import { My } from './My.tsx';
import { Share } from './Share.tsx';
import { loginOk, memorySecureStore, store, storedPassword, stored } from '../../test/index.ts';
import { fakeService, type Answers } from '../../test/index.ts';

// GuideFlag and checkVersion are seeded so that the logout case can see them disappear.
beforeEach(() => {
  memorySecureStore();
  store({ userId: 'demo', userName: '演示用户', GuideFlag: '1', checkVersion: '0' });
});

/**
 * Two passes, each in its own act, so that work started by the first pass's state updates is
 * drained by the second.
 */
const settle = async () => {
  await act(flush);
  await act(flush);
};
const dialog = () => screen.queryByRole('dialog')?.textContent ?? null;
/**
 * Finds the field through its label, so it also fails when a label is no longer tied to its field.
 * The address row is a textarea, but its value is read the same way.
 */
const value = (label: string) => screen.getByLabelText<HTMLInputElement>(label).value;

const info = {
  body: {
    userInfor: {
      code: 'success',
      userID: 'demo',
      tele: '13800138000',
      sex: '男',
      userName: '演示用户',
      unit: '示例科技',
      email: 'demo@example.com',
      station: '经理',
      address: '北京市朝阳区',
    },
  },
};

/**
 * The fake service must exist before the render, because the screen sends its request on mount.
 * The given answers are spread last, so a case can override the default guest login.
 */
async function open(answers: Answers) {
  const service = fakeService({ loginCheckUser: loginOk('游客'), ...answers });
  render(<My />);
  await settle();
  return service;
}

it('asks for the stored user and fills the rows in order', async () => {
  const service = await open({ getUserInfo: info });
  expect(service.args('getUserInfo')[0]).toBe('demo');
  expect(
    ['账号', '手机号', '姓名', '性别', '单位', '邮箱', '岗位', '地址'].map((l) => value(l)),
  ).toEqual([
    'demo',
    '13800138000',
    '演示用户',
    '男',
    '示例科技',
    'demo@example.com',
    '经理',
    '北京市朝阳区',
  ]);
});

it.each([
  [{ body: { userInfor: { code: 'fail', message: '用户不存在' } } }, '用户不存在'],
  [{ fail: true }, '用户筛选服务信息获取失败！'],
])('a refused or failed request alerts and leaves the rows empty', async (answer, text) => {
  await open({ getUserInfo: answer });
  expect(dialog()).toContain(text);
  // The id is already known from the store, yet its row must stay empty: rows show only what the
  // service returned.
  expect(value('账号')).toBe('');
});

it('退出 then 取消 leaves everything as it was', async () => {
  const service = await open({ getUserInfo: info });
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: '退出' }));
  expect(dialog()).toContain('确认退出系统？');
  await user.click(screen.getByRole('button', { name: '取消' }));
  expect(dialog()).toBeNull();
  expect(stored('userId')).toBe('demo');
  // No recorded move means that cancelling did not leave the screen.
  expect(service.moves).toEqual([]);
});

it('退出 then 确定 clears the store and the password, logs in as guest and goes home', async () => {
  await writePassword(encode('demo1234'));
  const service = await open({ getUserInfo: info });
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: '退出' }));
  await user.click(screen.getByRole('button', { name: '确定' }));
  // Checked before settle: going home does not wait for the guest login, whose results are
  // asserted further down.
  expect(service.moves).toEqual(['#/index']);
  expect(stored('GuideFlag')).toBeNull();
  expect(stored('checkVersion')).toBeNull();
  // Outside WeChat, logging out must not leave an unbound mark.
  expect(stored('unboundOpenId')).toBeNull();
  await settle();
  expect(service.args('loginCheckUser')).toEqual(['yktest', encode('123456')]);
  expect(stored('userId')).toBe('yktest');
  expect(await storedPassword()).toBe(encode('123456'));
});

it('分享 opens the share screen, whose back arrow returns here', async () => {
  const service = await open({ getUserInfo: info });
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: '分享' }));
  render(<Share />);
  expect(screen.getByRole('img', { name: /扫码/ })).toBeTruthy();
  // Both screens are now in the document, each with its own back arrow. Share was rendered later,
  // so the last match is its arrow.
  await user.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
  expect(service.moves).toEqual(['#/share', '#/my']);
});
