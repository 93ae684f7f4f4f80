/** Starts the stand-in service with a throw-away database, serving a built app. */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('../', import.meta.url));

export async function serveBuiltApp(
  staticDir: string = join(repo, 'dist', 'www'),
): Promise<{ url: string; stop: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-app-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'portal/src/server.ts'], {
    cwd: repo,
    env: {
      ...process.env,
      PORT: '0',
      PORTAL_DB: join(dir, 'portal.sqlite'),
      PORTAL_STATIC: staticDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // With PORT 0 the system picks a free port, so the address is known only from the child's
  // output.
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      const m = /listening on (http:\/\/\S+)/.exec(d.toString());
      if (m) resolve(m[1]);
    });
    // Ends the wait if the service dies before listening; after the resolve, this reject has no
    // effect.
    child.on('exit', (code) => reject(new Error(`service exited ${code}`)));
  });
  return {
    url,
    stop: () => {
      child.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
