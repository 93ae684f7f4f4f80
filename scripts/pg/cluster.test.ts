/*
 * Runs real PostgreSQL servers to check that a cluster works while in use and is gone afterwards.
 * The first test calls startCluster in this process; the other two run withCluster.ts as a child
 * process, read the cluster's folder from its stderr and look for that folder once the child has
 * exited.
 */
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { startCluster } from './cluster.ts';

const repo = fileURLToPath(new URL('../../', import.meta.url));

async function query(url: string, text: string): Promise<Record<string, unknown>[]> {
  // Each call opens its own connection, so a query after stop() has to connect anew and shows
  // whether the port still answers.
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text)).rows as Record<string, unknown>[];
  } finally {
    await client.end();
  }
}

/** Runs withCluster.ts with a command; resolves with its exit code and what it printed. */
function withCluster(
  command: string[],
  onStart?: (child: ReturnType<typeof spawn>) => void,
): Promise<{ code: number | null; out: string; err: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'scripts/pg/withCluster.ts', '--', ...command],
    { cwd: repo, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  let err = '';
  let started = false;
  child.stdout.on('data', (d: Buffer) => {
    out += d.toString();
    // Searches all output so far, since the word may be split between chunks; the flag keeps
    // onStart to a single call.
    if (!started && out.includes('ready')) {
      started = true;
      onStart?.(child);
    }
  });
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out, err })));
}

const folderOf = (err: string): string => /\(folder (\S+)\)/.exec(err)?.[1] ?? '';

describe('throw-away PostgreSQL cluster', () => {
  it('serves a superuser URL on loopback with PostGIS, and leaves nothing behind', async () => {
    const cluster = await startCluster();
    let stopped = false;
    try {
      expect(cluster.url).toBe(`postgres://postgres@127.0.0.1:${cluster.port}/postgres`);
      // startCluster only checks that PostGIS is listed as available; this shows that it can
      // really be installed.
      await query(cluster.url, 'CREATE EXTENSION postgis');
      const [row] = await query(
        cluster.url,
        "SELECT current_setting('listen_addresses') AS listen, pg_encoding_to_char(encoding) AS enc, " +
          "datcollate AS collate FROM pg_database WHERE datname = 'postgres'",
      );
      expect(row).toEqual({ listen: '127.0.0.1', enc: 'UTF8', collate: 'C.UTF-8' });
      // The server never runs as root (PostgreSQL would refuse), so its folder is not root's.
      expect(statSync(`${cluster.dir}/data`).uid).not.toBe(0);
      await cluster.stop();
      stopped = true;
      expect(existsSync(cluster.dir)).toBe(false);
      await expect(query(cluster.url, 'SELECT 1')).rejects.toThrow(/ECONNREFUSED/);
    } finally {
      if (!stopped) await cluster.stop();
    }
  });

  it('runs a command with the URL set, passes its failing exit code on and removes the cluster', async () => {
    const r = await withCluster([
      process.execPath,
      '-e',
      'console.log("url=" + process.env.PORTAL_TEST_DATABASE_URL); process.exit(3)',
    ]);
    expect(r.code).toBe(3);
    expect(r.out).toMatch(/^url=postgres:\/\/postgres@127\.0\.0\.1:\d+\/postgres$/m);
    // Shows first that stderr named a folder; otherwise the next check would hold without a
    // cluster ever having been made.
    expect(folderOf(r.err)).not.toBe('');
    expect(existsSync(folderOf(r.err))).toBe(false);
  });

  it('stops the command and removes the cluster when it is told to stop', async () => {
    // withCluster.ts sets its signal handlers in the same turn as it spawns the command, so they
    // are in place before "ready" can arrive and trigger the SIGTERM. The interval keeps the
    // command alive until then.
    const r = await withCluster(
      [process.execPath, '-e', 'console.log("ready"); setInterval(() => {}, 1000)'],
      (child) => child.kill('SIGTERM'),
    );
    // 128 plus 15, the number of SIGTERM; the signal handler and the command's own end both lead
    // to this code.
    expect(r.code).toBe(143);
    expect(existsSync(folderOf(r.err))).toBe(false);
  });
});
