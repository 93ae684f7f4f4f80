/**
 * A throw-away PostgreSQL server on loopback, for tests and benchmarks.
 *
 * `startCluster()` finds the server binaries, makes a fresh cluster in a new temporary folder
 * (`initdb -E UTF8 --locale=C.UTF-8 -A trust`), starts it on a free port of 127.0.0.1 with its
 * socket in that folder, waits until it accepts connections, checks that PostGIS is there and
 * gives a superuser URL `postgres://postgres@127.0.0.1:PORT/postgres`. `stop()` shuts the server
 * down and removes the folder. Nothing listens beyond loopback, and with `-A trust` the server
 * must never be reachable from elsewhere: that is why it binds 127.0.0.1 only.
 *
 * PostgreSQL refuses to run as root: when this runs as root, initdb and the server run as the
 * `postgres` system user (or `nobody` when there is none), and the folder is made theirs.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chownSync,
  createWriteStream,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { constants, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export interface ClusterOptions {
  /** Port to use; without it a free port is picked (several tries if another takes it first). */
  port?: number;
  /** Where the temporary folder is made: a path prefix (default `<tmpdir>/portal-pg-`). */
  dirPrefix?: string;
  /**
   * Keep PostgreSQL's durable defaults (fsync, synchronous commit). Off by default: a test
   * cluster is thrown away, so it trades crash safety for speed. Benchmarks set it, so that
   * a commit costs what it costs in production.
   */
  durable?: boolean;
  /** Connections the server accepts (default 500: many test files, each with its pools). */
  maxConnections?: number;
}

export interface Cluster {
  /** Superuser URL of the `postgres` database. */
  readonly url: string;
  readonly port: number;
  /** The temporary folder: data directory, socket and server log. */
  readonly dir: string;
  /** Stops the server (fast shutdown) and removes the folder; safe to call twice. */
  stop(): Promise<void>;
  /**
   * Fault tests: stops the server at once, as `pg_ctl stop -m immediate` does (SIGQUIT: every
   * connection is cut, no checkpoint, crash recovery at the next start); `restart` starts it
   * again on the same port and folder and resolves once it accepts connections.
   */
  crash(): Promise<void>;
  restart(): Promise<void>;
  /**
   * Fault tests: freezes every process of the server (SIGSTOP), so that connections are still
   * taken by the kernel but nothing answers; `thaw` lets them run on.
   */
  freeze(): void;
  thaw(): void;
}

/** Raised for a missing installation; its message is the one line to show. */
export class ClusterSetupError extends Error {}

const SUPERUSER = 'postgres';
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 30_000;

/** The folder holding `initdb` and `postgres`: PG_BINDIR, `pg_config --bindir`, or the newest installed. */
export function findBinaries(): { bindir: string; major: number } {
  const candidates: string[] = [];
  if (process.env.PG_BINDIR) candidates.push(process.env.PG_BINDIR);
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (config.status === 0) candidates.push(config.stdout.trim());
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => join(root, v, 'bin')));
  }
  // pg_config may come from the client library package alone: the server must be there too.
  const bindir = candidates.find(
    (d) => existsSync(join(d, 'initdb')) && existsSync(join(d, 'postgres')),
  );
  if (!bindir) {
    throw new ClusterSetupError(
      'PostgreSQL server not found (no initdb/postgres via PG_BINDIR, pg_config --bindir or ' +
        '/usr/lib/postgresql/*/bin): install the Debian packages postgresql and ' +
        'postgresql-15-postgis-3 (apt-get install postgresql postgresql-15-postgis-3)',
    );
  }
  const version = spawnSync(join(bindir, 'postgres'), ['--version'], { encoding: 'utf8' });
  const major = Number(/(\d+)(?:\.\d+)?/.exec(version.stdout ?? '')?.[1] ?? NaN);
  return { bindir, major };
}

/** Who runs the server: this process's user, or an unprivileged system user when we are root. */
function serverUser(): { uid: number; gid: number; name: string } | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    const entry = readFileSync('/etc/passwd', 'utf8')
      .split('\n')
      .map((line) => line.split(':'))
      .find((f) => f[0] === name);
    if (entry) return { name, uid: Number(entry[2]), gid: Number(entry[3]) };
  }
  throw new ClusterSetupError(
    'running as root and no unprivileged user (postgres or nobody) to run PostgreSQL as',
  );
}

/** A port nothing listens on right now (the server may still lose a race for it: we retry). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function run(
  cmd: string,
  args: string[],
  as: ReturnType<typeof serverUser>,
  cwd: string,
): { ok: boolean; output: string } {
  const r = spawnSync(cmd, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, LC_ALL: 'C.UTF-8' },
    ...(as ? { uid: as.uid, gid: as.gid } : {}),
  });
  return { ok: r.status === 0, output: `${r.stdout ?? ''}${r.stderr ?? ''}${r.error ?? ''}` };
}

/** Starts the server and resolves once its log says it accepts connections. */
function startServer(
  bindir: string,
  dir: string,
  port: number,
  as: ReturnType<typeof serverUser>,
  options: ClusterOptions,
): Promise<{ child: ChildProcess } | { failed: string }> {
  const settings: Record<string, string> = {
    listen_addresses: '127.0.0.1',
    unix_socket_directories: dir,
    max_connections: String(options.maxConnections ?? 500),
    // Serializable writes from many connections take predicate locks; give them room.
    max_pred_locks_per_transaction: '256',
    ...(options.durable
      ? {}
      : { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' }),
  };
  const args = ['-D', join(dir, 'data'), '-p', String(port)];
  for (const [k, v] of Object.entries(settings)) args.push('-c', `${k}=${v}`);
  const child = spawn(join(bindir, 'postgres'), args, {
    cwd: dir,
    env: { ...process.env, LC_ALL: 'C.UTF-8' },
    stdio: ['ignore', 'ignore', 'pipe'],
    // Its own process group: a Ctrl-C reaches the command first, and the server is stopped after.
    detached: true,
    ...(as ? { uid: as.uid, gid: as.gid } : {}),
  });
  const log = createWriteStream(join(dir, 'server.log'));
  let text = '';
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      resolve({ failed: `the server did not start within ${START_TIMEOUT_MS / 1000} s` });
    }, START_TIMEOUT_MS);
    child.stderr?.on('data', (d: Buffer) => {
      log.write(d);
      // Only the tail is kept: clients knocking while the server recovers log a line each.
      text = (text + d.toString()).slice(-20_000);
      if (text.includes('ready to accept connections')) {
        clearTimeout(timer);
        resolve({ child });
      }
    });
    child.once('exit', () => {
      clearTimeout(timer);
      log.end();
      const last = text.trim().split('\n').slice(-3).join(' / ');
      resolve({ failed: last || 'the server exited at once' });
    });
  });
}

/** Stops a server: SIGINT is PostgreSQL's fast shutdown; SIGKILL if it hangs. */
function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGINT');
  });
}

/** Fails with one line naming the package when the server has no PostGIS. */
async function checkPostgis(url: string, major: number): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const r = await client.query("SELECT 1 FROM pg_available_extensions WHERE name = 'postgis'");
    if (r.rowCount === 0) {
      throw new ClusterSetupError(
        `PostGIS is not installed for PostgreSQL ${major}: install the Debian package ` +
          `postgresql-${major}-postgis-3 (apt-get install postgresql-${major}-postgis-3)`,
      );
    }
  } finally {
    await client.end();
  }
}

/** The processes whose parent is `pid` (Linux: read from /proc). */
function childrenOf(pid: number): number[] {
  const out: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // "pid (name) state ppid …": the name may hold spaces, so read after its closing bracket.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) out.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const { bindir, major } = findBinaries();
  const as = serverUser();
  const dir = mkdtempSync(options.dirPrefix ?? join(tmpdir(), 'portal-pg-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    if (as) chownSync(dir, as.uid, as.gid);
    const init = run(
      join(bindir, 'initdb'),
      ['-D', join(dir, 'data'), '-E', 'UTF8', '--locale=C.UTF-8', '-A', 'trust', '-U', SUPERUSER],
      as,
      dir,
    );
    if (!init.ok) throw new Error(`initdb failed: ${init.output.trim().split('\n').pop()}`);

    let child: ChildProcess | null = null;
    let port = 0;
    let why = '';
    for (let attempt = 0; attempt < (options.port ? 1 : 5) && !child; attempt++) {
      port = options.port ?? (await freePort());
      const started = await startServer(bindir, dir, port, as, options);
      if ('child' in started) child = started.child;
      else why = started.failed;
    }
    if (!child) throw new Error(`PostgreSQL did not start on 127.0.0.1:${port}: ${why}`);
    let server = child;
    const url = `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`;
    let stopped: Promise<void> | null = null;
    // The server's own processes each lead a session of their own: they are found by parent.
    const signalGroup = (signal: NodeJS.Signals): void => {
      const pid = server.pid;
      if (pid === undefined || server.exitCode !== null || server.signalCode !== null) return;
      process.kill(pid, signal);
      for (const child of childrenOf(pid)) {
        try {
          process.kill(child, signal);
        } catch {
          // it ended meanwhile
        }
      }
    };
    const cluster: Cluster = {
      url,
      port,
      dir,
      stop: () => {
        signalGroup('SIGCONT');
        return (stopped ??= stopServer(server).then(remove));
      },
      crash: () => {
        if (server.exitCode !== null || server.signalCode !== null) return Promise.resolve();
        signalGroup('SIGCONT');
        const exited = new Promise<void>((r) => server.once('exit', () => r()));
        server.kill('SIGQUIT');
        return exited;
      },
      restart: async () => {
        const started = await startServer(bindir, dir, port, as, options);
        if ('failed' in started)
          throw new Error(`PostgreSQL did not start again: ${started.failed}`);
        server = started.child;
      },
      freeze: () => signalGroup('SIGSTOP'),
      thaw: () => signalGroup('SIGCONT'),
    };
    try {
      await checkPostgis(url, major);
    } catch (e) {
      await cluster.stop();
      throw e;
    }
    return cluster;
  } catch (e) {
    remove();
    throw e;
  }
}

/**
 * Stops the cluster when this process is interrupted (Ctrl-C, SIGTERM, a closed terminal) or
 * fails with an uncaught error, then exits. `beforeStop` runs first (e.g. ending a command that
 * uses the server). Returns a function that removes the handlers.
 */
export function stopOnExit(
  cluster: Cluster,
  beforeStop: () => Promise<void> | void = () => {},
): () => void {
  let leaving = false;
  const leave = (code: number) => {
    if (leaving) return;
    leaving = true;
    void Promise.resolve()
      .then(beforeStop)
      .finally(() => cluster.stop())
      .finally(() => process.exit(code));
  };
  const onSignal = (signal: NodeJS.Signals) => leave(128 + constants.signals[signal]);
  const onError = (e: unknown) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : e);
    leave(1);
  };
  const signals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  for (const s of signals) process.on(s, onSignal);
  process.on('uncaughtException', onError);
  process.on('unhandledRejection', onError);
  return () => {
    for (const s of signals) process.off(s, onSignal);
    process.off('uncaughtException', onError);
    process.off('unhandledRejection', onError);
  };
}
