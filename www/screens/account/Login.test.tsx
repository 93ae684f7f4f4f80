/*
 * Drives the login screen through its visible labels and buttons against a fake service, then
 * checks the stored keys, the requests and the recorded navigation. The shared logIn helper
 * installs the service, renders, types, submits and lets pending work finish before it returns the
 * service for inspection. A fresh memory store stands in for secure storage before each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, expect, it } from 'vitest';
import { encode } from '../../common/encode.ts';
import { flush } from '../../test/fakeTransport.ts';
import { Login } from './Login.tsx';
import {
  loginOk,
  memorySecureStore,
  recordWrites,
  store,
  storedPassword,
  stored,
} from '../../test/index.ts';
import { fakeService, type Answers } from '../../test/index.ts';

// void drops the helper's result, because Vitest would run a function returned from beforeEach as
// teardown.
beforeEach(() => void memorySecureStore());

/**
 * Gives null when no dialog is open, so a test can tell a missing dialog from one with other text.
 */
const dialog = () => screen.queryByRole('dialog')?.textContent ?? null;

async function logIn(answers: Answers, account = 'demo', password = 'demo1234') {
  const service = fakeService(answers);
  const user = userEvent.setup();
  render(<Login />);
  // An empty value skips the typing, which leaves the field exactly as first rendered.
  if (account) await user.type(screen.getByLabelText('账号'), account);
  if (password) await user.type(screen.getByLabelText('密码'), password);
  await user.click(screen.getByRole('button', { name: '登录' }));
  // Both flushes run inside act, so state updates made by the answer, and by work that the answer
  // starts, are applied before the assertions.
  await act(flush);
  await act(flush);
  return service;
}

it('a successful login writes the six keys in order, sends the load log and opens home', async () => {
  const writes = recordWrites();
  const service = await logIn({ loginCheckUser: loginOk('演示用户', 'T-9') });
  writes.restore();
  expect(service.args('loginCheckUser')).toEqual(['demo', encode('demo1234')]);
  // The recorder sees five writes here, with userId last. The password is not among them: the
  // checks below find it absent from the plain store and present, encoded, in the secure one.
  expect(writes.writes).toEqual(['userCode', 'userName', 'telPhone', 'ticket', 'userId']);
  expect(stored('userName')).toBe('演示用户');
  expect(stored('passWord')).toBeNull();
  expect(await storedPassword()).toBe(encode('demo1234'));
  expect(service.callsTo('recordLoadLog')).toHaveLength(1);
  expect(service.moves).toEqual(['#/index']);
});

it.each([
  ['', 'demo1234'],
  ['demo', ''],
])('account %j and password %j: asks for both and sends nothing', async (account, password) => {
  const service = await logIn({}, account, password);
  expect(dialog()).toContain('请输入账号密码');
  expect(service.calls).toHaveLength(0);
});

it('a refused login shows the service message and keeps the previous keys', async () => {
  // A guest session is stored first, so the test can show that a refusal overwrites neither the id
  // nor the ticket.
  store({ userId: 'yktest', userName: '游客', ticket: 'GUEST' });
  const service = await logIn({
    loginCheckUser: { body: { userValid: { code: 'fail', message: '用户名或密码错误' } } },
  });
  expect(dialog()).toContain('用户名或密码错误');
  expect(stored('userId')).toBe('yktest');
  expect(stored('ticket')).toBe('GUEST');
  expect(service.moves).toEqual([]);
  // The overlay must also go away on the failure path, or the screen would stay blocked.
  expect(screen.queryByLabelText('加载中')).toBeNull();
});

it('a failed request shows the system error and keeps the keys', async () => {
  store({ userId: 'yktest' });
  await logIn({ loginCheckUser: { fail: true } });
  expect(dialog()).toContain('系统发生异常!请稍后重试..');
  expect(stored('userId')).toBe('yktest');
});

it('the back arrow and "注册" go to fixed screens', async () => {
  const service = fakeService({});
  const user = userEvent.setup();
  render(<Login />);
  await user.click(screen.getByRole('button', { name: '返回' }));
  await user.click(screen.getByRole('button', { name: '注册' }));
  // Moves are recorded while the login screen stays mounted, so one render can serve both clicks.
  expect(service.moves).toEqual(['#/index', '#/userRegister']);
});
