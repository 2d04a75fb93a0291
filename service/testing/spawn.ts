import { type ChildProcess, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A service started as its own process, as in production. */
export interface ServiceProcess {
  child: ChildProcess;
  url: string;
}

/**
 * Starts `service/main.ts` in a process of its own, on a free port, and waits for the line that gives its
 * address. `env` is added to this process's environment; the service's errors go to our stderr when asked.
 */
export function spawnService(
  env: Record<string, string>,
  options: { timeoutMs?: number; inheritStderr?: boolean } = {},
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'main.ts')], {
    cwd: root,
    env: { ...process.env, SERVICE_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', options.inheritStderr ? 'inherit' : 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(
      () => reject(new Error(`service did not start: ${out}`)),
      options.timeoutMs ?? 30_000,
    );
    child.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Service listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code ?? signal}: ${out}`));
    });
  });
}
