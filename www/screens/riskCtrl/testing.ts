/** Test helpers for the risk-control and touch screens: a faked service and recorded moves. */
import { setNavigatorForTest } from '../../common/nav.ts';
import { setItem } from '../../common/session.ts';
import { setTransportForTest } from '../../common/request.ts';
import { fakeTransport, type FakeAnswer } from '../../test/fakeTransport.ts';

export type Answers = Record<string, FakeAnswer | ((url: string) => FakeAnswer)>;

/** Fakes the service (access logs answer "success" unless given) and records screen moves. */
export function fakeService(answers: Answers) {
  const fake = fakeTransport({
    recordAccessLog: { body: { executeStatus: { code: 'success' } } },
    ...answers,
  });
  setTransportForTest(fake.transport);
  const moves: string[] = [];
  setNavigatorForTest((p) => moves.push(p));
  const callsTo = (op: string) => fake.calls.filter((c) => c.url.includes(`/appService/${op}/`));
  /** The decoded content segments of the access logs sent so far. */
  const logs = () =>
    callsTo('recordAccessLog').map((c) => {
      const segs = c.url.split('?')[0].split('/');
      const i = segs.indexOf('recordAccessLog');
      return { moduleId: segs[i + 4], content: decodeURIComponent(segs[i + 5]) };
    });
  return { calls: fake.calls, callsTo, logs, moves };
}

export function restoreService(): void {
  setTransportForTest(null);
  setNavigatorForTest(null);
}

export function signIn(user: Partial<Record<'userId' | 'telPhone' | 'userName', string>>): void {
  for (const [k, v] of Object.entries(user)) setItem(k as keyof typeof user, v);
}
