import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base } from '@playwright/test';

const repo = fileURLToPath(new URL('../../', import.meta.url));

export interface Portal {
  /** Origin of the running service, e.g. http://127.0.0.1:41234 */
  url: string;
  /** Path of the fresh SQLite file this service uses. */
  dbPath: string;
  stop(): Promise<void>;
}

/** Starts the stand-in service on a free port with a fresh database, serving the given build. */
export async function startPortal(
  build: 'www' | 'wechat' = 'www',
  env: Record<string, string> = {},
): Promise<Portal> {
  // Node itself runs the service (tsx as its loader), so SIGTERM reaches the service directly.
  return launch(process.execPath, ['--import', 'tsx', 'portal/src/server.ts'], {
    PORTAL_STATIC: join(repo, 'dist', build),
    ...env,
  });
}

/**
 * Runs a shell command line (one the README gives) from the repository's folder, on a free port
 * with a fresh database, and waits until the service it starts is listening.
 */
export function startCommandLine(line: string, env: Record<string, string> = {}): Promise<Portal> {
  return launch('sh', ['-c', line], env, true);
}

async function launch(
  command: string,
  args: string[],
  env: Record<string, string>,
  ownGroup = false,
): Promise<Portal> {
  const dir = mkdtempSync(join(tmpdir(), 'portal-e2e-'));
  const dbPath = join(dir, 'portal.sqlite');
  const child: ChildProcess = spawn(command, args, {
    cwd: repo,
    env: {
      ...process.env,
      PORT: '0',
      PORTAL_DB: dbPath,
      // The tests read texted codes from the outbox route.
      PORTAL_DEMO: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A shell and npm sit between us and the service: signal the whole group.
    detached: ownGroup,
  });
  const signal = (sig: NodeJS.Signals) => {
    try {
      if (ownGroup && child.pid) process.kill(-child.pid, sig);
      else child.kill(sig);
    } catch {
      // The group has already gone.
    }
  };
  let stderr = '';
  child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`portal did not start: ${stderr}`)), 60_000);
    child.stdout?.on('data', (d: Buffer) => {
      const m = /listening on (http:\/\/\S+)/.exec(d.toString());
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`portal exited ${code}: ${stderr}`)));
  });
  return {
    url,
    dbPath,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        signal('SIGTERM');
        // A browser may still hold a request open; do not let it keep the service alive.
        const timer = setTimeout(() => signal('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A test with its own service (fresh database) serving the normal build. */
export const test = base.extend<{ portal: Portal }>({
  portal: async ({}, use) => {
    const portal = await startPortal('www');
    await use(portal);
    await portal.stop();
  },
});

export { expect } from '@playwright/test';
