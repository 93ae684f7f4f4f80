/**
 * Runs a command against a throw-away PostgreSQL server, then removes the server.
 *
 *   tsx scripts/pg/withCluster.ts -- npx vitest run --project portal
 *       starts a cluster, runs the command with PORTAL_TEST_DATABASE_URL (and PG_CLUSTER_URL)
 *       set to its superuser URL, stops and removes the cluster, and exits with the command's
 *       exit code;
 *   tsx scripts/pg/withCluster.ts
 *       starts a cluster, prints `export PORTAL_TEST_DATABASE_URL=…` and keeps it until Ctrl-C.
 *
 * Options before `--`: `--port N` (default: a free port), `--durable` (keep fsync and
 * synchronous commit on, as a benchmark wants). The cluster is removed as well when the
 * command fails, or on Ctrl-C / SIGTERM. A missing PostgreSQL or PostGIS stops it with one line
 * naming the Debian packages to install.
 */
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { ClusterSetupError, startCluster, stopOnExit, type ClusterOptions } from './cluster.ts';

function parse(argv: string[]): { options: ClusterOptions; command: string[] } {
  const split = argv.indexOf('--');
  const own = split < 0 ? argv : argv.slice(0, split);
  const command = split < 0 ? [] : argv.slice(split + 1);
  const options: ClusterOptions = {};
  for (let i = 0; i < own.length; i++) {
    if (own[i] === '--port') {
      const port = Number(own[++i]);
      if (!Number.isInteger(port) || port < 1 || port > 65535)
        throw new Error('--port needs 1–65535');
      options.port = port;
    } else if (own[i] === '--durable') options.durable = true;
    else
      throw new Error(
        `unknown option ${own[i]} (usage: withCluster.ts [--port N] [--durable] [-- command …])`,
      );
  }
  if (process.env.PG_CLUSTER_DIR_PREFIX) options.dirPrefix = process.env.PG_CLUSTER_DIR_PREFIX;
  return { options, command };
}

async function main(): Promise<number> {
  const { options, command } = parse(process.argv.slice(2));
  const cluster = await startCluster(options);
  console.error(`PostgreSQL cluster ${cluster.url} (folder ${cluster.dir})`);
  if (command.length === 0) {
    console.log(`export PORTAL_TEST_DATABASE_URL=${cluster.url}`);
    console.error('Ctrl-C stops the cluster and removes its folder');
    stopOnExit(cluster);
    return new Promise<number>(() => {});
  }
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, PORTAL_TEST_DATABASE_URL: cluster.url, PG_CLUSTER_URL: cluster.url },
  });
  const ended = new Promise<number>((resolve) => {
    child.once('error', (e) => {
      console.error(`${command[0]}: ${e.message}`);
      resolve(127);
    });
    child.once('exit', (c, signal) => resolve(c ?? 128 + (signal ? constants.signals[signal] : 0)));
  });
  // On Ctrl-C the terminal signals the command too; a SIGTERM is passed on. Either way the
  // cluster goes only after the command has ended.
  const release = stopOnExit(cluster, async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await ended;
  });
  const code = await ended;
  release();
  await cluster.stop();
  return code;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof ClusterSetupError ? e.message : e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
