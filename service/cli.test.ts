import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CPFS, type Harness, startHarness, testClock } from './testing/harness';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function cli(store: Record<string, string>, ...args: string[]) {
  return spawnSync(process.execPath, ['--import', 'tsx', join(root, 'service', 'cli.ts'), ...args], {
    cwd: root,
    env: { ...process.env, ...store },
    encoding: 'utf8',
  });
}

describe('the admin CLI on the data directory of a running service', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ clock: testClock(Date.now()) });
  });
  afterAll(async () => {
    await h.close();
  });

  it('prints a pairing code that pairs a kiosk', async () => {
    const run = cli(h.storage.env, 'pairing-code');
    expect(run.status).toBe(0);
    const code = /Código de pareamento: (\d{6})/.exec(run.stdout)?.[1];
    expect(code).toBeDefined();
    const pair = await h.request('POST', '/devices/pair', { body: { code, hardwareId: 'totem-cli' } });
    expect(pair.status).toBe(200);
  });

  it('adds an employee and prints the first-access code, which sets the password', async () => {
    const run = cli(h.storage.env, 'employee', 'add', 'Maria Silva', '0042', CPFS[3]);
    expect(run.status).toBe(0);
    const codigo = /Código de primeiro acesso: ([A-Z2-9]{8})/.exec(run.stdout)?.[1];
    const res = await h.request('POST', '/auth/primeiro-acesso', {
      body: { codigo, senha: 'senha-da-maria' },
    });
    expect(res.status).toBe(200);
    const again = cli(h.storage.env, 'employee', 'add', 'Maria Silva', '0043', CPFS[3]);
    expect(again.status).toBe(1);
    expect(again.stderr).toContain('Já existe um funcionário com esse CPF.');
  });

  it('shows its usage for an unknown command', () => {
    const run = cli(h.storage.env, 'nada');
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('pairing-code');
  });
});
