/** Test helpers for the solution screens: a faked service, recorded moves, routed rendering. */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { setNavigatorForTest } from '../../common/nav.ts';
import { setTransportForTest } from '../../common/request.ts';
import { setItem } from '../../common/session.ts';
import { fakeTransport, type FakeAnswer } from '../../test/fakeTransport.ts';

export type Answers = Record<string, FakeAnswer | ((url: string) => FakeAnswer)>;

export const ok = (members: Record<string, unknown> = {}): FakeAnswer => ({
  body: { returnInfo: { code: 'success', message: '', ...members } },
});
export const refused = (message: string): FakeAnswer => ({
  body: { returnInfo: { code: 'PARAM-ERROR', message } },
});

export function fakeService(answers: Answers) {
  const fake = fakeTransport({
    recordAccessLog: { body: { executeStatus: { code: 'success' } } },
    ...answers,
  });
  setTransportForTest(fake.transport);
  const moves: string[] = [];
  setNavigatorForTest((p) => moves.push(p));
  /** Decoded segments after the operation, without timestamp and signature. */
  const callsTo = (op: string) =>
    fake.calls
      .filter((c) => c.url.includes(`/appService/${op}/`))
      .map((c) => {
        const segs = c.url.split('?')[0].split('/');
        return segs.slice(segs.indexOf(op) + 1, -2).map(decodeURIComponent);
      });
  return { calls: fake.calls, callsTo, moves };
}

export function restoreService(): void {
  setTransportForTest(null);
  setNavigatorForTest(null);
}

export function signIn(userId = 'demo', userName = '演示用户'): void {
  setItem('userId', userId);
  setItem('userName', userName);
}

/** Draws a screen at a route so that its parameters are read as in the app. */
export function renderAt(path: string, pattern: string, element: ReactElement) {
  const router = createMemoryRouter([{ path: pattern, element }], { initialEntries: [path] });
  return render(<RouterProvider router={router} />);
}
