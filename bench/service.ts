/**
 * Service benchmark: signed-GET throughput of the tag filter and a circle region query, next to a
 * bare Fastify route, each server in its own process on loopback, a few seconds each.
 * Run with `npm run bench`.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { signIn, startProcess } from './processes.ts';
import { regionCountBench } from './regionCount.ts';

/**
 * Read at load; when unset, the run takes four seconds per route over ten connections.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);

/**
 * Loads one URL and returns its mean requests per second. A single non-2xx answer or connection
 * error throws, since quick error replies would otherwise count as throughput.
 */
async function run(title: string, url: string): Promise<number> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { 'X-Requested-With': 'XMLHttpRequest' },
  });
  if (result.non2xx || result.errors)
    throw new Error(`${title}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  const rps = result.requests.average;
  console.log(
    `${title.padEnd(28)} ${rps.toFixed(0).padStart(8)} req/s   p99 ${result.latency.p99} ms`,
  );
  return rps;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'portal-bench-'));
  const children: ChildProcess[] = [];
  try {
    // Port 0 has the system pick a free port, so the address is read back from `portal.url`. The
    // database lies in the temporary folder and goes with it at the end.
    const portal = await startProcess('portal/src/server.ts', {
      PORT: '0',
      PORTAL_DB: join(dir, 'bench.sqlite'),
      PORTAL_STATIC: join(dir, 'none'),
      LOG_LEVEL: 'warn',
    });
    // Recorded before the next server starts, so that `finally` still stops this one if that start
    // throws.
    children.push(portal.child);
    const bare = await startProcess('bench/bare.ts', {});
    children.push(bare.child);

    const api = `${portal.url}/TelvaroPortal/service/appService`;
    const sign = await signIn(api);
    // Signed once here; the load run then repeats this same address for its whole duration.
    const filter = sign('getUserFiter/demo');
    const circle = sign('getAreaInfo/demo/116.404/39.915/1000');
    for (const [name, address] of [
      ['getUserFiter', filter],
      ['getAreaInfo', circle],
    ]) {
      // The service reports failures in the body's code, which the status check in `run` does not
      // look at. One request per address is read first, so a refused query is not measured as a
      // fast one.
      const body = (await (await fetch(address)).json()) as { retrunInfo: { code: string } };
      if (body.retrunInfo.code !== 'success')
        throw new Error(`${name} answered ${body.retrunInfo.code}`);
    }

    console.log(`${SECONDS} s each, ${CONNECTIONS} connections, loopback\n`);
    const base = await run('bare Fastify route', `${bare.url}/bare`);
    const f = await run('signed getUserFiter', filter);
    const c = await run('signed getAreaInfo (1 km)', circle);
    // A share of the bare route's rate: 2000 req/s against 20000 prints 0.100.
    console.log(`\ngetUserFiter / bare: ${(f / base).toFixed(3)}`);
    console.log(`getAreaInfo  / bare: ${(c / base).toFixed(3)}`);
  } finally {
    for (const child of children) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
  // Comes after `finally`, when both servers have been told to stop.
  await regionCountBench();
}

void main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
