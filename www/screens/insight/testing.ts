/** Test helpers for the insight screens: a faked service and recorded screen moves. */
import { setNavigatorForTest } from '../../common/nav.ts';
import { setTransportForTest } from '../../common/request.ts';
import { fakeTransport } from '../../test/fakeTransport.ts';

export function fakeInsightService() {
  const fake = fakeTransport({ recordAccessLog: { body: { executeStatus: { code: 'success' } } } });
  setTransportForTest(fake.transport);
  const moves: string[] = [];
  setNavigatorForTest((p) => moves.push(p));
  /** Module code and decoded content of every access log sent so far. */
  const logs = () =>
    fake.calls
      .filter((c) => c.url.includes('/appService/recordAccessLog/'))
      .map((c) => {
        const segs = c.url.split('?')[0].split('/');
        const i = segs.indexOf('recordAccessLog');
        return { moduleId: segs[i + 4], content: decodeURIComponent(segs[i + 5]) };
      });
  return { logs, moves };
}

export function restoreService(): void {
  setTransportForTest(null);
  setNavigatorForTest(null);
}
