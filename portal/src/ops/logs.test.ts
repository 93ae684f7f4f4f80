/*
 * Tests the field lengths and the rate limits of the two usage-log operations. Each test builds
 * its own harness, because the limits differ, and logs in as the guest for a ticket; `accessLog`
 * then sends one entry and `rows` shows whether a refused one was stored. The rate tests vary
 * ticket and address separately to show which of them a limit counts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { get, login, makeHarness, opPath, signed, type Harness } from '../testing/harness.ts';
import { LOG_FIELD_LIMITS } from './account.ts';

let h: Harness;
afterEach(async () => {
  await h.close();
});

const accessLog = (ticket: string, content: string, address?: string, fields: string[] = []) => {
  // Missing trailing fields take their defaults, so a case lists values only up to the one it
  // changes: ['2', 'm…'] sets the type and the model.
  const [type = '2', model = 'NULL', moduleId = '05', device = 'NULL'] = fields;
  return get(
    h.app,
    signed(opPath('recordAccessLog', 'yktest', type, model, moduleId, content, device), ticket),
    address,
  );
};

/**
 * A table name cannot be a bound parameter; the type restricts it to these two literals.
 */
async function rows(table: 'access_logs' | 'load_logs'): Promise<number> {
  const row = await h.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row?.n);
}

describe('usage logs', () => {
  // Each value is exactly one character over its limit, with the fields before it valid.
  it.each([
    ['equipment type', ['x'.repeat(LOG_FIELD_LIMITS.equipType + 1)]],
    ['equipment model', ['2', 'm'.repeat(LOG_FIELD_LIMITS.equipModel + 1)]],
    ['module code', ['2', 'NULL', '0'.repeat(LOG_FIELD_LIMITS.moduleId + 1)]],
    ['device id', ['2', 'NULL', '05', 'd'.repeat(LOG_FIELD_LIMITS.deviceId + 1)]],
  ])('refuse an over-long %s', async (_what, fields) => {
    h = await makeHarness();
    const t = await login(h.app, 'yktest', '123456');
    // Counted after the login, so the comparison covers the log request alone.
    const before = await rows('access_logs');
    const r = await accessLog(t, 'ok', undefined, fields);
    expect(r.body.executeStatus.code).toBe('PARAM-ERROR');
    expect(await rows('access_logs')).toBe(before);
  });

  it('keep the longest content the app sends and refuse more', async () => {
    h = await makeHarness();
    const t = await login(h.app, 'yktest', '123456');
    // This character takes three bytes in UTF-8, so the limit must count characters and not bytes
    // for the text to pass.
    const longest = '手'.repeat(LOG_FIELD_LIMITS.content);
    expect((await accessLog(t, longest)).body.executeStatus.code).toBe('success');
    expect((await accessLog(t, `${longest}!`)).body.executeStatus.code).toBe('PARAM-ERROR');
    const load = await get(
      h.app,
      signed(opPath('recordLoadLog', 'yktest', '1', 'x'.repeat(200), 'NULL'), t),
    );
    expect(load.body.executeStatus.code).toBe('PARAM-ERROR');
  });

  it('are limited per ticket, answering the failure in the status member', async () => {
    h = await makeHarness({ logsPerMinutePerTicket: 3 });
    const t = await login(h.app, 'yktest', '123456');
    for (let i = 0; i < 3; i++) {
      expect((await accessLog(t, `c${i}`)).body.executeStatus.code).toBe('success');
    }
    const over = await accessLog(t, 'c3');
    expect(over.body.executeStatus).toEqual({
      code: 'RATE-LIMIT',
      message: '请求过于频繁，请稍后再试',
    });
    // The load log is refused although none was sent before: both kinds of log draw on the same
    // count of three per ticket.
    const load = await get(
      h.app,
      signed(opPath('recordLoadLog', 'yktest', '1', 'NULL', 'NULL'), t),
    );
    expect(load.body.executeStatus.code).toBe('RATE-LIMIT');
    // Another session is not held back by this one.
    const other = await login(h.app, 'yktest', '123456');
    expect((await accessLog(other, 'c4')).body.executeStatus.code).toBe('success');
  });

  it('are limited per address across sessions', async () => {
    h = await makeHarness({ logsPerMinutePerAddress: 2 });
    const a = await login(h.app, 'yktest', '123456', '10.5.0.1');
    const b = await login(h.app, 'yktest', '123456', '10.5.0.1');
    expect((await accessLog(a, 'a', '10.5.0.1')).body.executeStatus.code).toBe('success');
    expect((await accessLog(b, 'b', '10.5.0.1')).body.executeStatus.code).toBe('success');
    // Ticket b has logged only once, so this refusal comes from the address, which has used up its
    // two.
    expect((await accessLog(b, 'c', '10.5.0.1')).body.executeStatus.code).toBe('RATE-LIMIT');
    // Ticket a is accepted again from another address, so the ticket itself was not held back.
    expect((await accessLog(a, 'd', '10.5.0.2')).body.executeStatus.code).toBe('success');
  });
});
