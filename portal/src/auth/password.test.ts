/*
 * Checks the password module in two ways: the worker count as plain arithmetic, and real scrypt
 * hashes run through worker processes. The process tests hash a password first, then verify
 * against that result, so each takes several full-cost derivations and gets 30 seconds.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { encode, hashConcurrency, hashPassword, verifyPassword } from './password.ts';

const GiB = 2 ** 30;

describe('hashConcurrency', () => {
  // The 4 GiB row is capped by memory: a quarter is 1024 MiB, and 1024 / 176 rounds down to 5. '0'
  // and 'many' fall back to the computed count.
  it.each([
    // cores, memory, setting, hashes at once
    [16, 32 * GiB, undefined, 15],
    [15, 32 * GiB, undefined, 14],
    [2, 32 * GiB, undefined, 1],
    [1, 32 * GiB, undefined, 1],
    [64, 4 * GiB, undefined, 5],
    [16, 32 * GiB, '4', 4],
    [16, 32 * GiB, '0', 15],
    [16, 32 * GiB, 'many', 15],
  ])('%i cores, %i bytes, setting %s: %i at once', (cores, memory, given, expected) => {
    expect(hashConcurrency(cores, memory, given)).toBe(expected);
  });
});

describe('hashing in worker processes', () => {
  it('verifies what it hashed, refuses another password, and hashes side by side', async () => {
    const stored = await hashPassword(encode('secret-1'));
    const checks = await Promise.all([
      verifyPassword(encode('secret-1'), stored),
      verifyPassword(encode('secret-2'), stored),
      verifyPassword(encode('secret-1'), stored),
    ]);
    expect(checks).toEqual([true, false, true]);
  }, 30_000);

  it('a worker killed in the middle of a check costs the login nothing', async () => {
    const stored = await hashPassword(encode('secret-1'));
    const check = verifyPassword(encode('secret-1'), stored);
    const hashing = (): number[] => {
      let children: string;
      try {
        children = execFileSync('pgrep', ['-P', String(process.pid)], { encoding: 'utf8' });
      } catch {
        // pgrep exits non-zero when it finds no child, which execFileSync throws.
        return [];
      }
      return children
        .split('\n')
        .filter(Boolean)
        .map(Number)
        .filter((pid) => {
          try {
            return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('scryptSync');
          } catch {
            // The process may have ended since pgrep listed it.
            return false;
          }
        });
    };
    await expect.poll(() => hashing().length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Whichever worker holds the check, `derive` must retry it.
    for (const pid of hashing()) process.kill(pid, 'SIGKILL');
    expect(await check).toBe(true);
  }, 30_000);
});
