/*
 * Checks that a backup taken from a live service can be restored into a working one, that
 * restoring does not overwrite data, and that old copies are pruned and missing ones reported. The
 * SQLite group shares one running service with an enrolled face and an attachment; its tests copy
 * that data directory and restore into separate ones. On PostgreSQL only the pointer to pg_dump is
 * tested. The last group needs no service: it fills folders with dated file names and compares
 * them with a fixed time.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
  TEST_DIALECT,
  testClock,
  testStorage,
} from '../testing/harness';
import { runCli } from '../testing/spawn';
import { createBackup, listBackups, pruneBackups, restoreBackup } from './backup';
import { backupStatus } from './schedule';

/**
 * Created when the module loads, because tests in several groups write below it; the hook removes
 * it once they have all finished.
 */
const temp = mkdtempSync(join(tmpdir(), 'totem-copias-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

describe.runIf(TEST_DIALECT === 'sqlite')('backups of a running service', () => {
  let h: Harness;
  let hr: string;
  let kiosk: string;
  let face: number[];
  beforeAll(async () => {
    // The clock starts at the real time because createBackup is given Date.now(). A minimum
    // interval of zero lets the same person punch again and again.
    h = await startHarness({ clock: testClock(Date.now()), policy: { intervaloMinimoPadraoMin: 0 } });
    hr = await hrLogin(h);
    kiosk = await pairKiosk(h, hr);
    const { id } = await addEmployee(h, hr, 'Ana Souza', '0001', CPFS[0]);
    face = randomEmbedding();
    await enroll(h, hr, id, face);
    mkdirSync(join(h.storage.dataDir, 'anexos', '2026'), { recursive: true });
    writeFileSync(join(h.storage.dataDir, 'anexos', '2026', 'atestado.pdf'), '%PDF-1.4 atestado');
  });
  afterAll(async () => {
    await h.close();
  });

  it('copies while punches flow: the restored copy has every punch answered before it and passes the checks', async () => {
    const answered: number[] = [];
    let flowing = true;
    // Runs alongside the test body without being awaited, so punches overlap the copy. A failed
    // expectation inside it surfaces when flow is awaited below.
    const flow = (async () => {
      while (flowing) {
        h.clock.advance(60_000);
        const res = await facePunch(h, kiosk, noisyCopy(face));
        expect(res.status).toBe(200);
        answered.push(res.body.nsr);
      }
    })();
    while (answered.length < 5) await new Promise((r) => setTimeout(r, 5));
    // Freezes the punches already answered when the copy starts. Later ones may or may not be in
    // it, so only these are required afterwards.
    const before = [...answered];
    const made = await createBackup(h.storage.dataDir, join(temp, 'copias'), Date.now());
    await new Promise((r) => setTimeout(r, 50));
    flowing = false;
    await flow;
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for anyone else.
    expect(statSync(made.file).mode & 0o777).toBe(0o600);

    const restored = await testStorage();
    // Only the paths of this storage are wanted; its directory is removed so that the restore
    // meets no existing data.
    rmSync(restored.dataDir, { recursive: true });
    const check = await restoreBackup(made.file, restored.dataDir);
    expect(check.integridade).toBe('ok');
    expect(readdirSync(restored.dataDir).sort()).toEqual(
      ['anexos', 'audit-heads.log', 'audit.key', 'copia.json', 'service.sqlite'].sort(),
    );
    expect(readFileSync(join(restored.dataDir, 'anexos', '2026', 'atestado.pdf'), 'utf8')).toContain(
      'atestado',
    );

    // Continues from the first service's clock, which has moved ahead one minute per punch.
    // Starting at the real time would put the restored punches in the future.
    const copy = await startHarness({ storage: restored, clock: testClock(h.clock.now()) });
    try {
      const copyHr = await hrLogin(copy);
      const verify = await copy.request('GET', '/audit/verify', { token: copyHr });
      expect(verify.body).toMatchObject({ valido: true, primeiraQuebra: null });
      const nsrs = (await copy.service.ctx.store.db.all<{ nsr: number }>('SELECT nsr FROM punches')).map(
        (r) => Number(r.nsr),
      );
      for (const nsr of before) expect(nsrs).toContain(nsr);
    } finally {
      await copy.close();
    }
  });

  it('restores only into an empty directory, and leaves it empty when the file is not a backup', async () => {
    const made = await createBackup(h.storage.dataDir, join(temp, 'copias2'), Date.now());
    await expect(restoreBackup(made.file, h.storage.dataDir)).rejects.toThrow(/não está vazio/);
    const notBackup = join(temp, 'nada.tar.gz');
    writeFileSync(notBackup, 'isto não é uma cópia');
    const empty = join(temp, 'vazio');
    await expect(restoreBackup(notBackup, empty)).rejects.toThrow(/não é uma cópia do ponto/);
    // Reading the directory also shows that it exists, although the test never created it: the
    // failed restore leaves it there, with no partial files.
    expect(readdirSync(empty)).toEqual([]);
  });

  it('runs from the command line beside the service, and the restore refuses to overwrite', () => {
    const dir = join(temp, 'cli');
    const made = runCli(h.storage.env, 'backup', dir);
    expect(made.status).toBe(0);
    expect(made.stdout).toMatch(/Cópia de segurança gravada: .*ponto-\d{8}-\d{6}\.tar\.gz/);
    const file = listBackups(dir)[0].file;
    // The environment still points at the running service's data directory, so the restore must
    // stop with status 1.
    const over = runCli(h.storage.env, 'restore', file);
    expect(over.status).toBe(1);
    expect(over.stderr).toContain('não está vazio');
    const target = join(temp, 'cli-restaurado');
    const restored = runCli({ SERVICE_DATA_DIR: target, SERVICE_DATABASE_URL: '' }, 'restore', file);
    expect(restored.stdout).toContain('verificação do SQLite: ok');
    expect(restored.status).toBe(0);
  });
});

describe.runIf(TEST_DIALECT === 'postgres')('backups on PostgreSQL', () => {
  it('points to pg_dump', async () => {
    const storage = await testStorage();
    try {
      const run = runCli(storage.env, 'backup');
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('pg_dump');
    } finally {
      await storage.remove();
    }
  });
});

describe('the folder of backups', () => {
  const HOUR = 3_600_000;
  // Months count from zero, so this is 30 December 2026 at 12:00 UTC.
  const now = Date.UTC(2026, 11, 30, 12, 0, 0);
  const fill = (dir: string, hoursAgo: number[]) => {
    mkdirSync(dir, { recursive: true });
    for (const h of hoursAgo) {
      // Builds the stamp from the ISO time: one hour before now, 2026-12-30T11:00:00.000Z becomes
      // 20261230-110000. The 15 characters kept cut off the milliseconds and the zone.
      const d = new Date(now - h * HOUR).toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
      writeFileSync(join(dir, `ponto-${d}.tar.gz`), 'x');
    }
    writeFileSync(join(dir, 'outro-arquivo.txt'), 'fica');
  };

  it('keeps the newest N and nothing else is touched', () => {
    const dir = join(temp, 'poda');
    fill(dir, [1, 25, 49, 73, 97]);
    expect(pruneBackups(dir, 2)).toHaveLength(3);
    expect(readdirSync(dir).sort()).toEqual(
      ['outro-arquivo.txt', ...listBackups(dir).map((b) => b.file.split('/').pop())].sort(),
    );
    // The files are all written at the moment of the test, so ages of 1 and 25 hours can only come
    // from their names. The newest is listed first.
    expect(listBackups(dir).map((b) => (now - b.at) / HOUR)).toEqual([1, 25]);
  });

  it.each([
    ['none yet', [], true, 1],
    ['the newest a day old', [25], true, 0],
    ['the newest over 48 h old', [49, 73], true, 1],
    ['none, outside the workplace mode', [], false, 0],
  ])('warns of backups: %s', (_label, hoursAgo, automatico, warnings) => {
    // Gives each case its own folder, so files from one cannot change the count in another. Runs
    // of other characters become one hyphen, as in estado-none-yet.
    const dir = join(temp, `estado-${_label.replace(/\W+/g, '-')}`);
    fill(dir, hoursAgo as number[]);
    const status = backupStatus({ dataDir: temp, destDir: dir, keep: 14 }, automatico as boolean, now);
    // Counts only the warnings about copies, since the status may carry others that depend on the
    // machine running the test.
    const aboutBackups = status.avisos.filter((a) => a.includes('cópia'));
    expect(aboutBackups).toHaveLength(warnings as number);
    if ((hoursAgo as number[]).length)
      expect(status.ultimo?.em).toBe(new Date(now - (hoursAgo as number[])[0] * HOUR).toISOString());
    expect(status.disco?.total).toBeGreaterThan(0);
  });
});
