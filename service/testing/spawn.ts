import { type ChildProcess, type SpawnSyncReturns, spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LISTENING } from '../shared/messages';
import { TEST_ACCOUNTS } from './harness';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A service started as its own process, as in production. */
export interface ServiceProcess {
  child: ChildProcess;
  url: string;
  /** What the service printed so far (stdout and, unless inherited, stderr), for failure reports. */
  output(): string;
  /** Stops it with SIGTERM and waits until it has exited. */
  stop(): Promise<void>;
}

const listening = new RegExp(`${LISTENING} (http://\\S+)`);

/**
 * Starts `service/main.ts` in a process of its own, on a free port, and waits for the line that gives its
 * address. `env` is added to this process's environment; the service's errors go to our stderr when asked.
 */
export function spawnService(
  env: Record<string, string>,
  options: { timeoutMs?: number; inheritStderr?: boolean; preload?: string[] } = {},
): Promise<ServiceProcess> {
  const preload = (options.preload ?? []).flatMap((file) => ['--import', file]);
  const child = spawn(process.execPath, ['--import', 'tsx', ...preload, join(root, 'service', 'main.ts')], {
    cwd: root,
    env: { ...process.env, SERVICE_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', options.inheritStderr ? 'inherit' : 'pipe'],
  });
  let out = '';
  const output = () => out;
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`service did not start:\n${out}`));
    }, options.timeoutMs ?? 60_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = listening.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1], output, stop });
      }
    });
    // 'close' rather than 'exit': by then everything the process printed has been read.
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code ?? signal}:\n${out}`));
    });
  });
}

/** Runs the admin command line (`service/cli.ts`) to its end, with `env` added to this process's environment. */
export function runCli(env: Record<string, string>, ...args: string[]): SpawnSyncReturns<string> {
  return spawnSync(process.execPath, ['--import', 'tsx', join(root, 'service', 'cli.ts'), ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
}

/** The settings that create a company and its HR and manager accounts at a service process's first start. */
export function firstStartEnv(accounts: {
  companyName: string;
  companyCnpj: string;
  hrEmail: string;
  hrPassword: string;
  managerCode: string;
  managerPin: string;
}): Record<string, string> {
  return {
    SERVICE_COMPANY_NAME: accounts.companyName,
    SERVICE_COMPANY_CNPJ: accounts.companyCnpj,
    SERVICE_HR_EMAIL: accounts.hrEmail,
    SERVICE_HR_PASSWORD: accounts.hrPassword,
    SERVICE_MANAGER_CODE: accounts.managerCode,
    SERVICE_MANAGER_PIN: accounts.managerPin,
  };
}

/** A service process on a test's store, with the test accounts; `env` adds settings or overrides them. */
export function spawnTestService(
  storage: { env: Record<string, string> },
  env: Record<string, string> = {},
  preload: string[] = [],
): Promise<ServiceProcess> {
  return spawnService(
    { ...storage.env, ...firstStartEnv(TEST_ACCOUNTS), ...env },
    { timeoutMs: 30_000, preload },
  );
}
