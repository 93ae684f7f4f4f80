/*
 * Feeds sample errors to the two classifiers of PostgreSQL faults and pins both answers for each.
 * The cases show that they differ: a lost connection also counts as unavailable, while a server
 * that answers with a timeout, shutdown or overload code is unavailable without being lost.
 * Conflicts and faults of the statement itself are neither.
 */
import { describe, expect, it } from 'vitest';
import { connectionLost, serverUnavailable } from './postgres.ts';

/**
 * The message is a meaningless 'x' by default, so these cases must be recognised by their code;
 * the plain errors below carry no code and must be recognised by their message.
 */
const pgError = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('PostgreSQL faults told apart', () => {
  it.each([
    ['the server refuses connections (down)', pgError('ECONNREFUSED'), true, true],
    ['a connection cut under a query', new Error('Connection terminated unexpectedly'), true, true],
    [
      'no free connection in time',
      new Error('timeout exceeded when trying to connect'),
      true,
      true,
    ],
    ['a frozen server never answering', new Error('Query read timeout'), true, true],
    ['a statement over its time', pgError('57014'), false, true],
    ['a lock not granted in time', pgError('55P03'), false, true],
    ['the server shutting down', pgError('57P01'), false, true],
    ['the server starting up', pgError('57P03'), false, true],
    ['too many connections', pgError('53300'), false, true],
    ['a serialization conflict (run again instead)', pgError('40001'), false, false],
    ['a unique violation (a fault of the write)', pgError('23505'), false, false],
    ['a syntax error', pgError('42601'), false, false],
  ])('%s', (_what, error, lost, unavailable) => {
    expect(connectionLost(error)).toBe(lost);
    expect(serverUnavailable(error)).toBe(unavailable);
  });
});
