/** The unit-test toolkit: faked service, routed rendering with the providers, signing in. */
export { fakeService, ok, refused, type Answers, type FakeAnswer } from './fakeService.ts';
export { flush } from './fakeTransport.ts';
export { renderAt, type RenderAtOptions } from './renderAt.tsx';
export { signIn, type TestUser } from './session.ts';
export { allowConsoleError } from './toolkit.ts';
