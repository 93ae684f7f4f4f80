import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('../../../', import.meta.url));

export interface ServerProcess {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  /** Resolves with how the process ended. */
  exited: Promise<{ code: number | null; signal: string | null }>;
}

/**
 * Runs the real server process (node with the tsx loader, so the pid is the server's own) with
 * extra settings; `uid` runs it as another user (to meet file permissions as root would not).
 */
export function spawnServer(env: Record<string, string>, uid?: number): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'portal/src/server.ts'], {
    cwd: repo,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(uid === undefined ? {} : { uid, gid: uid }),
  });
  let out = '';
  let err = '';
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
  const exited = new Promise<{ code: number | null; signal: string | null }>((r) =>
    child.once('exit', (code, signal) => r({ code, signal })),
  );
  return { child, stdout: () => out, stderr: () => err, exited };
}

/** The address the process says it listens on; fails when it exits or stays silent first. */
export function listening(p: ServerProcess, timeoutMs = 60_000): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start: ${p.stderr()}`)), timeoutMs);
    const look = () => {
      const m = /portal listening on (http:\/\/\S+)/.exec(p.stdout());
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    p.child.stdout?.on('data', look);
    look();
    void p.exited.then(({ code }) => {
      clearTimeout(timer);
      reject(new Error(`exited ${code}: ${p.stderr()}`));
    });
  });
}

/** Stops a server process with SIGTERM and waits for it. */
export async function stopServer(p: ServerProcess): Promise<void> {
  if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill('SIGTERM');
  await p.exited;
}
