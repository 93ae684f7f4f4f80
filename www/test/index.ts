/** The unit-test toolkit: faked service, routed rendering with the providers, signing in. */
export { fakeService, ok, refused, type Answers, type FakeAnswer } from './fakeService.ts';
export { dialogText, flush, settle } from './fakeTransport.ts';
export { renderAt, type RenderAtOptions } from './renderAt.tsx';
export { signIn, type TestUser } from './session.ts';
export { allowConsoleError } from './toolkit.ts';
export {
  boundAnswer,
  fakeShell,
  loginOk,
  memorySecureStore,
  OPEN_ID,
  openInWeChat,
  recordWrites,
  store,
  stored,
  storedPassword,
  unboundAnswer,
} from './device.ts';
