import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIGRATIONS } from './data/migrations';
import { Store } from './data/store';
import { CPFS, type Harness, startHarness, testClock, testStorage } from './testing/harness';
import { runCli, spawnService } from './testing/spawn';

// For the start-up failures, which never get as far as writing to it.
const tempDir = mkdtempSync(join(tmpdir(), 'totem-cli-'));
afterAll(() => rmSync(tempDir, { recursive: true, force: true }));

describe('the admin CLI on the data directory of a running service', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ clock: testClock(Date.now()) });
  });
  afterAll(async () => {
    await h.close();
  });

  it("prints a pairing code that pairs a kiosk, valid until a time on the place of work's clock", async () => {
    // A machine set to another zone still prints the place's time, with its offset.
    const run = runCli({ ...h.storage.env, TZ: 'Asia/Tokyo' }, 'pairing-code');
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(/vale até \d{2}\/\d{2}\/\d{4}, \d{2}:\d{2} GMT-3\)/);
    const code = /Código de pareamento: (\d{6})/.exec(run.stdout)?.[1];
    expect(code).toBeDefined();
    const pair = await h.request('POST', '/devices/pair', { body: { code, hardwareId: 'totem-cli' } });
    expect(pair.status).toBe(200);
  });

  it('adds an employee and prints the first-access code, which sets the password', async () => {
    const run = runCli(h.storage.env, 'employee', 'add', 'Maria Silva', '0042', CPFS[3]);
    expect(run.status).toBe(0);
    const codigo = /Código de primeiro acesso: ([A-Z2-9]{8})/.exec(run.stdout)?.[1];
    const res = await h.request('POST', '/auth/primeiro-acesso', {
      body: { cpf: CPFS[3], codigo, senha: 'senha-da-maria' },
    });
    expect(res.status).toBe(200);
    const again = runCli(h.storage.env, 'employee', 'add', 'Maria Silva', '0043', CPFS[3]);
    expect(again.status).toBe(1);
    expect(again.stderr).toContain('Já existe um funcionário com esse CPF.');
  });

  it('migrates a new database and nothing else, and then finds it up to date', async () => {
    const storage = await testStorage();
    try {
      const first = runCli(storage.env, 'migrate');
      expect(first.status).toBe(0);
      const all = MIGRATIONS.map((m) => m.version);
      expect(first.stdout).toContain(`Banco de dados em dia: ${all.length} passos do esquema aplicados`);
      const store = await Store.open(storage, { migrate: false });
      try {
        expect(await store.schemaVersions()).toEqual(all);
        // Schema only: the first company comes with the service's first start.
        expect(await store.companies.count()).toBe(0);
      } finally {
        await store.close();
      }
      expect(runCli(storage.env, 'migrate').status).toBe(0);
    } finally {
      await storage.remove();
    }
  });

  it('sets the place of work that the punch receipts print', async () => {
    const run = runCli(
      h.storage.env,
      'company',
      'place',
      'Rua das Flores, 120 - São Paulo/SP',
      '90.000.00000/00',
    );
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('Rua das Flores, 120 - São Paulo/SP');
    const company = await h.service.ctx.store.companies.get(1);
    expect([company?.local_prestacao, company?.cei_caepf_cno]).toEqual([
      'Rua das Flores, 120 - São Paulo/SP',
      '90.000.00000/00',
    ]);
  });

  it('shows its usage for an unknown command', () => {
    const run = runCli(h.storage.env, 'nada');
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('pairing-code');
  });
});

describe('a service or command that cannot start', () => {
  let busy: Server;
  beforeAll(async () => {
    busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => {
    busy.close();
  });

  const unreachable = 'postgres://u:segredo@127.0.0.1:1/x';
  const notPostgres = 'mysql://u:segredo@db/x';

  it.each([
    ['its port is taken', () => ({ SERVICE_PORT: String((busy.address() as AddressInfo).port) }), 'a porta'],
    [
      'its database URL is not PostgreSQL',
      () => ({ SERVICE_DATABASE_URL: notPostgres }),
      'SERVICE_DATABASE_URL',
    ],
    ['PostgreSQL is out of reach', () => ({ SERVICE_DATABASE_URL: unreachable }), 'recusou a conexão'],
  ])('the service says why in one Portuguese line when %s', async (_label, env, expected) => {
    const failure = await spawnService({ ...process.env, SERVICE_DATA_DIR: tempDir, ...env() }).then(
      async (started) => {
        await started.stop();
        return 'started';
      },
      (err: Error) => err.message,
    );
    const lines = failure.split('\n').filter((l) => l.startsWith('Não consegui'));
    expect(lines).toEqual([expect.stringContaining(expected)]);
    expect(lines[0]).toMatch(/^Não consegui iniciar o serviço: /);
    expect(failure).not.toContain('segredo');
  });

  it.each([
    ['its database URL is not PostgreSQL', notPostgres, 'SERVICE_DATABASE_URL'],
    ['PostgreSQL is out of reach', unreachable, 'recusou a conexão'],
  ])('a command says why in one Portuguese line when %s', (_label, url, expected) => {
    const run = runCli({ SERVICE_DATA_DIR: tempDir, SERVICE_DATABASE_URL: url }, 'pairing-code');
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringContaining(expected)]);
    expect(run.stderr).toMatch(/^Não consegui concluir o comando: /);
    expect(run.stderr).not.toContain('segredo');
  });
});
