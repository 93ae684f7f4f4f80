/**
 * The shared unit-test setup: a `<dialog>` stand-in where jsdom lacks one, every test seam
 * reset after each test, and a test fails when it writes an unexpected `console.error`
 * (React's warnings among them). A test that expects one says so with `allowConsoleError`.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import {
  consoleErrorsForTest,
  installDialogStandIn,
  quietCanvas,
  quietWindowScroll,
} from './toolkit.ts';

installDialogStandIn();
quietCanvas();
quietWindowScroll();

beforeEach(() => {
  consoleErrorsForTest.start();
});

afterEach(async () => {
  cleanup();
  // Loaded here, not above: a test file's module mocks (of the settings, say) must apply first.
  const [alerts, modal, nav, request, remote, secureStore, shell] = await Promise.all([
    import('../common/alertQueue.ts'),
    import('../common/modal.ts'),
    import('../common/nav.ts'),
    import('../common/request.ts'),
    import('../kit/form/remote.ts'),
    import('../platform/secureStore.ts'),
    import('../platform/shell.ts'),
  ]);
  alerts.resetAlertsForTest();
  modal.resetModalsForTest();
  document.body.innerHTML = '';
  localStorage.clear();
  window.history.replaceState(null, '', '/');
  request.setTransportForTest(null);
  request.setRequestTimerForTest(null);
  nav.setNavigatorForTest(null);
  shell.setShellForTest(undefined);
  secureStore.setSecureStoreForTest(null);
  remote.setRemoteGetForTest(null);
  vi.useRealTimers();
  consoleErrorsForTest.stop();
});
