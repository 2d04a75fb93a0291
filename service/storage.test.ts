/*
 * Breaks the service's storage while it runs or before it starts, and checks that it answers or
 * stops in a clear way. On SQLite the tests fill a small disk or make the data directory
 * immutable, and inject errors into the database object where the machine allows neither. On
 * PostgreSQL a local TCP relay between service and server is cut and started again. The runtime
 * tests share a pattern: a punch that works, a fault that gives 503, a repair, and the same punch
 * accepted. The start-up tests run the real entry point as a child process and read its exit code
 * and error output.
 */
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from './data/db';
import {
  addEmployee,
  CPFS,
  enroll,
  facePunch,
  type Harness,
  hrLogin,
  noisyCopy,
  pairKiosk,
  randomEmbedding,
  startHarness,
  TEST_ACCOUNTS,
  TEST_DIALECT,
  type TestStorage,
  testStorage,
} from './testing/harness';

const UNAVAILABLE =
  'O serviço não consegue gravar ou ler seus dados agora (disco cheio, sem permissão de gravação ou banco de dados fora do ar). Tente de novo em instantes; se continuar, avise o responsável pelo serviço.';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const MIN = 60_000;

/**
 * True only for exit code 0. A command that is not installed gives a null status and so counts as
 * a failure, which sends the callers to their fallback.
 */
const sh = (command: string, args: string[]) => spawnSync(command, args, { encoding: 'utf8' }).status === 0;

/** A directory on a tmpfs of its own, when this machine lets us mount one (root, as here and in CI). */
function smallTmpfs(sizeKb: number): string | null {
  const dir = mkdtempSync(join(tmpdir(), 'totem-full-'));
  if (sh('mount', ['-t', 'tmpfs', '-o', `size=${sizeKb}k`, 'tmpfs', dir])) return dir;
  rmSync(dir, { recursive: true, force: true });
  return null;
}

/**
 * Makes a directory and its files unwritable even for root (chattr +i), or gives false. SQLite's shared
 * memory index is left alone: it is mapped into memory, and an immutable mapped file ends the process.
 */
function setImmutable(dir: string, on: boolean): boolean {
  // A cleanup may call this after the directory has already been removed.
  if (!existsSync(dir)) return false;
  const files = readdirSync(dir)
    .filter((f) => !f.endsWith('-shm'))
    .map((f) => join(dir, f));
  const targets = on ? [...files, dir] : [dir, ...files];
  // `every` stops at the first chattr that fails, so true means that each target was changed.
  return targets.every((t) => sh('chattr', [on ? '+i' : '-i', t]));
}

/**
 * Where the machine allows neither, the fault is put in the storage layer instead: every statement fails
 * with the error SQLite gives for it.
 */
function injectFault(db: Db, code: string): () => void {
  const target = db as unknown as Record<string, unknown>;
  // The current functions are kept by name, so that the returned function can put the same ones
  // back.
  const saved = ['get', 'all', 'run', 'transaction'].map((name) => [name, target[name]] as const);
  const fail = () => Promise.reject(Object.assign(new Error('injected storage fault'), { code }));
  for (const [name] of saved) target[name] = fail;
  return () => {
    for (const [name, fn] of saved) target[name] = fn;
  };
}

/** Fills a file system until it has no room left; gives the filler to delete. */
function fill(dir: string): string {
  const file = join(dir, 'filler');
  const fd = openSync(file, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    // The loop ends only by an exception. ENOSPC is the one wanted; any other error is thrown
    // again, and the descriptor is closed in both cases.
    for (;;) writeSync(fd, chunk);
  } catch (err) {
    if ((err as { code?: string }).code !== 'ENOSPC') throw err;
  } finally {
    closeSync(fd);
  }
  return file;
}

/**
 * Prepares what a face punch needs: a paired kiosk and an employee enrolled with a known face. It
 * writes to the database, so it must run before the fault is set.
 */
async function kioskWithAna(h: Harness) {
  const hr = await hrLogin(h);
  const device = await pairKiosk(h, hr);
  const ana = (await addEmployee(h, hr, 'Ana Souza', '0001', CPFS[0])).id;
  const face = randomEmbedding();
  await enroll(h, hr, ana, face);
  return { hr, device, face };
}

describe.runIf(TEST_DIALECT === 'sqlite')('storage faults on SQLite', () => {
  const cleanups: (() => void)[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands it over, so no cleanup runs twice; the reverse
    // order undoes the latest step first.
    for (const c of cleanups.splice(0).reverse()) c();
  });

  it('a full disk answers 503 in Portuguese, loses no answered punch, and passes once space is freed', async () => {
    // 8 × 1024 KB, that is 8 MB: room for the service's data, yet quickly filled.
    const mount = smallTmpfs(8 * 1024);
    // The directory is deleted only after the unmount has succeeded.
    if (mount) cleanups.push(() => sh('umount', [mount]) && rmSync(mount, { recursive: true, force: true }));
    const dataDir = mount ? join(mount, 'data') : undefined;
    const storage: TestStorage | undefined = dataDir
      ? { dataDir, env: { SERVICE_DATA_DIR: dataDir, SERVICE_DATABASE_URL: '' }, remove: async () => {} }
      : undefined;
    const h = await startHarness({ storage });
    try {
      const { hr, device, face } = await kioskWithAna(h);
      expect((await facePunch(h, device, noisyCopy(face))).status).toBe(200);
      h.clock.advance(10 * MIN);
      const free = mount ? fill(mount) : undefined;
      // Both ways end in one `restore`: deleting the filler gives the space back, or the saved
      // database functions return.
      const restore = free ? () => rmSync(free) : injectFault(h.service.ctx.store.db, 'SQLITE_FULL');
      const refused = await facePunch(h, device, noisyCopy(face));
      expect(refused.status).toBe(503);
      expect(refused.body).toEqual({ message: UNAVAILABLE });
      expect(refused.headers.get('retry-after')).toBe('5');
      const login = await h.request('POST', '/auth/login', {
        body: { email: TEST_ACCOUNTS.hrEmail, password: TEST_ACCOUNTS.hrPassword },
      });
      expect(login.status).toBe(503);
      // Each logged error must fit on one line, so a stack trace in the log would fail here.
      expect(h.errors.every((line) => !line.includes('\n'))).toBe(true);

      restore();
      const again = await facePunch(h, device, noisyCopy(face));
      expect(again.status).toBe(200);
      // One punch was answered before the fault. A 2 here shows that it was kept and that the
      // refused one used up no number.
      expect(again.body.nsr).toBe(2);
      const audit = await h.request('GET', '/audit/verify', { token: hr });
      expect(audit.body.valido).toBe(true);
    } finally {
      // Runs before afterEach, so the service has let go of its files by the time the disk is
      // unmounted.
      await h.close();
    }
  });

  it('a data directory that turns read-only answers writes 503, and passes once it is writable again', async () => {
    const h = await startHarness();
    try {
      const { device, face } = await kioskWithAna(h);
      const immutable = setImmutable(h.storage.dataDir, true);
      const restore = immutable
        ? () => setImmutable(h.storage.dataDir, false)
        : injectFault(h.service.ctx.store.db, 'SQLITE_READONLY');
      // Covers an assertion that fails before `restore` is reached, which would leave a directory
      // that cannot be deleted. Clearing the flag twice does no harm.
      cleanups.push(() => immutable && setImmutable(h.storage.dataDir, false));
      for (const res of [
        await facePunch(h, device, noisyCopy(face)),
        await h.request('POST', '/auth/login', {
          body: { email: TEST_ACCOUNTS.hrEmail, password: TEST_ACCOUNTS.hrPassword },
        }),
      ]) {
        expect(res.status).toBe(503);
        expect(res.body).toEqual({ message: UNAVAILABLE });
      }
      restore();
      expect((await facePunch(h, device, noisyCopy(face))).status).toBe(200);
    } finally {
      await h.close();
    }
  });
});

describe('the data directory at start-up', () => {
  const cleanups: (() => void)[] = [];
  afterEach(() => {
    for (const c of cleanups.splice(0).reverse()) c();
  });

  it.each([
    ['read-only', 'não permite gravação'],
    ['a file, not a directory', 'não é um diretório'],
  ])('%s: the service refuses to start with one line that names it', async (kind, reason) => {
    const storage = await testStorage();
    // Registered first and therefore run last, after the immutable flag has been cleared from the
    // directory inside.
    cleanups.push(() => void storage.remove());
    let dataDir = join(storage.dataDir, 'dados');
    mkdirSync(dataDir);
    if (kind === 'read-only') {
      if (!setImmutable(dataDir, true)) return; // This machine cannot make a directory read-only for root.
      cleanups.push(() => setImmutable(dataDir, false));
    } else {
      // Puts an ordinary file where the service expects its data directory.
      dataDir = join(dataDir, 'arquivo');
      closeSync(openSync(dataDir, 'w'));
    }
    // A separate process, because the exit code and error output are what is tested.
    // `SERVICE_DATA_DIR` comes after the storage's own variables and so overrides them, and port 0
    // lets the system pick a free one.
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'service', 'main.ts')], {
      cwd: root,
      env: { ...process.env, ...storage.env, SERVICE_DATA_DIR: dataDir, SERVICE_PORT: '0' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    // Compares the whole error output, so a stack trace or a second line would fail the test.
    expect(run.stderr.trim().split('\n')).toEqual([
      `Não consegui iniciar o serviço: o diretório de dados ${dataDir} ${reason} (confira SERVICE_DATA_DIR)`,
    ]);
  });
});

/** A TCP relay to the database that can be cut and restored, as a network or a server going away would. */
class Relay {
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  /**
   * 0 asks the system for a free port at the first start. The number received is kept, so a later
   * start listens where the service already expects the database.
   */
  port = 0;

  constructor(
    private readonly host: string,
    private readonly target: number,
  ) {}

  async start(): Promise<void> {
    const server = createServer((client) => {
      const upstream = connect(this.target, this.host);
      for (const s of [client, upstream]) {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
        // Cutting the relay can cause socket errors, and an `error` event without a listener would
        // end the test process.
        s.on('error', () => s.destroy());
      }
      // Carries the bytes both ways, from client to database and back.
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    const address = server.address();
    this.port = typeof address === 'object' && address ? address.port : 0;
    this.server = server;
  }

  async cut(): Promise<void> {
    // Open connections are destroyed first, because `close` calls back only when none is left.
    for (const s of this.sockets) s.destroy();
    await new Promise((resolve) => this.server?.close(resolve));
    this.server = undefined;
  }
}

describe.runIf(TEST_DIALECT === 'postgres')('a lost connection to PostgreSQL', () => {
  it('answers 503 in Portuguese while the server is out of reach, and passes once it is back', async () => {
    const storage = await testStorage();
    const url = new URL(storage.databaseUrl ?? '');
    const relay = new Relay(url.hostname, Number(url.port));
    await relay.start();
    url.port = String(relay.port);
    // The service gets the relay's address, while `storage` itself keeps the direct one.
    const h = await startHarness({ storage: { ...storage, databaseUrl: url.href } });
    try {
      const { hr, device, face } = await kioskWithAna(h);
      expect((await facePunch(h, device, noisyCopy(face))).status).toBe(200);
      h.clock.advance(10 * MIN);
      await relay.cut();
      // A write and a plain read, since without the server neither can be answered.
      for (const res of [
        await facePunch(h, device, noisyCopy(face)),
        await h.request('GET', '/employees', { token: hr }),
      ]) {
        expect(res.status).toBe(503);
        expect(res.body).toEqual({ message: UNAVAILABLE });
      }
      await relay.start();
      const again = await facePunch(h, device, noisyCopy(face));
      expect(again.status).toBe(200);
      // As on a full disk, the punch refused during the cut took no number: 1 before it, 2 after
      // it.
      expect(again.body.nsr).toBe(2);
    } finally {
      await h.stop();
      await relay.cut().catch(() => {});
      await storage.remove();
    }
  });
});
