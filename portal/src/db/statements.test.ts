/*
 * Sends one kind of request five times and holds the average number of database statements against
 * a ceiling for the backend in use. The figure is the difference of a process-wide counter read
 * before and after, so the login is done in advance and the requests run one after another; other
 * database work in between would be charged to them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { backend, get, login, opPath, signed, type Harness } from '../testing/harness.ts';
import { harnessLifecycle } from '../testing/lifecycle.ts';
import { statementCount } from './statements.ts';

let h: Harness;
let ticket: string;
harnessLifecycle(
  'file',
  (made) => (h = made),
  () => h,
);
beforeAll(async () => {
  ticket = await login(h.app, 'demo', 'demo1234');
});

/** Statements per request of `paths`, sent one after another (each signed a second apart). */
async function cost(paths: (i: number) => string, member: string): Promise<number> {
  const n = 5;
  // The stamps run from 10 to 6 seconds ago, so each request has its own and none lies in the
  // future.
  const now = Date.now() - 10_000;
  const start = statementCount[backend()];
  for (let i = 0; i < n; i++) {
    const r = await get(h.app, signed(paths(i), ticket, now + i * 1000));
    expect((r.body[member] as { code?: string }).code, r.text).toBe('success');
  }
  // An average: 41 statements over five requests give 8.2, which already breaks the SQLite limit
  // of 8 for a log.
  return (statementCount[backend()] - start) / n;
}

// What the common writes need (see the table in portal/README.md); more is a regression.
const LIMITS = {
  sqlite: { log: 8, touch: 10, import: 12 },
  postgres: { log: 4, touch: 8, import: 9 },
};

describe('statements per request', () => {
  it('a usage log', async () => {
    const n = await cost(
      (i) => opPath('recordAccessLog', 'demo', '3', 'm', '01', `s${i}`, 'd'),
      'executeStatus',
    );
    expect(n).toBeLessThanOrEqual(LIMITS[backend()].log);
  });

  it('a touch call', async () => {
    const n = await cost(
      (i) => opPath('getTourCall', 'demo', '13800138000', '2', `c${i}`),
      'result',
    );
    expect(n).toBeLessThanOrEqual(LIMITS[backend()].touch);
  });

  it('an import', async () => {
    const n = await cost(() => opPath('usergroupImp', 'demo'), 'returnInfo');
    expect(n).toBeLessThanOrEqual(LIMITS[backend()].import);
  });
});
