import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './build';
import { FIRST_START } from './service';

// `npm start` as a supervisor or a terminal runs it: whatever stops its top process stops the service
// and the kiosk with it, and frees their ports.

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

const isFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });

/** Whether any process of the group is still there. */
const groupAlive = (pgid: number) => {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
};

const childrenOf = (pid: number) =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);

async function until(
  what: string,
  check: () => boolean | Promise<boolean>,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

let npm: ChildProcess | undefined;
let dataDir: string | undefined;

afterEach(() => {
  // Whatever the outcome, nothing this test started outlives it.
  if (npm?.pid && groupAlive(npm.pid)) process.kill(-npm.pid, 'SIGKILL');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('npm start', () => {
  // With the first-start settings, as scripted installs run it; without them, as a newcomer does.
  it.each([
    ['SIGTERM', 'npm', true],
    ['SIGINT', 'npm', true],
    ['SIGHUP', 'npm', true],
    ['SIGKILL', 'npm', true],
    ['SIGKILL', 'the start script', true],
    ['SIGTERM', 'npm', false],
  ] as const)(
    'prints its banner in Portuguese, and a %s to %s ends every process and frees both ports (settings: %s)',
    async (signal, target, settings) => {
      const [servicePort, kioskPort] = [await freePort(), await freePort()];
      dataDir = mkdtempSync(join(tmpdir(), 'totem-start-'));
      npm = spawn('npm', ['start'], {
        cwd: REPO_ROOT,
        // Its own process group, so that the test can tell when every descendant is gone.
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          SERVICE_PORT: String(servicePort),
          KIOSK_PORT: String(kioskPort),
          SERVICE_DATA_DIR: dataDir,
          ...(settings ? FIRST_START : {}),
        },
      });
      let output = '';
      npm.stdout?.on('data', (chunk) => {
        output += chunk;
      });
      npm.stderr?.on('data', (chunk) => {
        output += chunk;
      });
      const pid = npm.pid as number;
      await until(
        'the banner',
        () => output.includes('Ctrl-C encerra o serviço, o painel, o totem e a página do funcionário.'),
        120_000,
      ).catch((e) => {
        throw new Error(`${e.message}:\n${output}`);
      });
      expect(output).toContain('Totem de ponto em funcionamento.');
      // The panel first: HR starts there.
      expect(output).toMatch(
        new RegExp(
          `Abra o painel: http://127\\.0\\.0\\.1:${kioskPort}/painel/.*\\n\\s*Abra o totem:  http://127\\.0\\.0\\.1:${kioskPort}`,
        ),
      );
      expect(output).toContain(`Funcionários:  http://127.0.0.1:${kioskPort}/funcionario/`);
      if (settings) expect(output).toMatch(/Código de pareamento: \d{6}/);
      // Nothing invented on an empty database: the panel sets up the company before any code exists.
      else expect(output).toContain('Primeiro início: abra o painel para configurar a empresa');
      for (const port of [servicePort, kioskPort])
        expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBeLessThan(500);

      const [script] = childrenOf(pid);
      process.kill(target === 'npm' ? pid : script, signal);
      await until('every process to end', () => !groupAlive(pid), 15_000);
      expect([await isFree(servicePort), await isFree(kioskPort)]).toEqual([true, true]);
    },
  );
});
