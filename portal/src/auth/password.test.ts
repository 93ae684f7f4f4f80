import { describe, expect, it } from 'vitest';
import { encode, hashConcurrency, hashPassword, verifyPassword } from './password.ts';

const GiB = 2 ** 30;

describe('hashConcurrency', () => {
  it.each([
    // cores, memory, setting, threads
    [16, 32 * GiB, undefined, 8],
    [15, 32 * GiB, undefined, 7],
    [2, 32 * GiB, undefined, 1],
    [1, 32 * GiB, undefined, 1],
    [64, 4 * GiB, undefined, 6],
    [16, 32 * GiB, '4', 4],
    [16, 32 * GiB, '0', 8],
    [16, 32 * GiB, 'many', 8],
  ])('%i cores, %i bytes, setting %s: %i at once', (cores, memory, given, expected) => {
    expect(hashConcurrency(cores, memory, given)).toBe(expected);
  });
});

describe('hashing on worker threads', () => {
  it('verifies what it hashed, refuses another password, and hashes side by side', async () => {
    const stored = await hashPassword(encode('secret-1'));
    const checks = await Promise.all([
      verifyPassword(encode('secret-1'), stored),
      verifyPassword(encode('secret-2'), stored),
      verifyPassword(encode('secret-1'), stored),
    ]);
    expect(checks).toEqual([true, false, true]);
  }, 30_000);
});
