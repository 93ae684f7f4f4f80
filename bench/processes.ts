/*
 * Launches server scripts as child processes and signs service addresses for requests to them. The
 * URL that startProcess resolves with is the base for the API address given to signIn, and the
 * caller must kill the returned child itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';

export const repo = fileURLToPath(new URL('../', import.meta.url));

/** Starts a TypeScript server script in its own process and waits for its "listening on" line. */
export function startProcess(
  script: string,
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: repo,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Collected across chunks, since the awaited line may arrive split.
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`${script} did not start`));
    }, 60_000);
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1] });
      }
    });
    // Fails the start only if the exit comes before the URL; once the promise is settled, this
    // reject does nothing.
    child.on('exit', (code) => reject(new Error(`${script} exited ${code}`)));
  });
}

const sha256 = (t: string): string => createHash('sha256').update(t, 'utf8').digest('hex');

/** Logs the demo account in; the answer signs service paths with the current second. */
export async function signIn(api: string): Promise<(path: string) => string> {
  const login = (await (
    await fetch(`${api}/loginCheckUser/demo/${sha256('demo1234')}`)
  ).json()) as { userValid: { ticket: string } };
  return (path) => {
    // Whole seconds in milliseconds: 1700000000123 becomes 1700000000000. The path and the hash
    // must carry this same value.
    const ts = Math.floor(Date.now() / 1000) * 1000;
    return `${api}/${path}/${ts}/${sha256(`${ts}${login.userValid.ticket}`)}`;
  };
}
