import { copyFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { calcularHashMarcacaoAfd, computeAuditHash } from '../src/core';
import { anchorFile } from './data/auditAnchor';
import { SQLITE_FILE } from './data/store';
import type { AuditRow } from './data/tables/audit';
import type { PunchWithCpfRow } from './data/tables/punches';
import { entryOf } from './domain/audit';
import { marcacaoAfdDe } from './domain/punches';
import { AUDIT_KEY_MISMATCH } from './security/auditKey';
import { AUDIT_KEY_FILE } from './security/auditSeal';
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
  tempDataDir,
} from './testing/harness';
import { spawnTestService } from './testing/spawn';

const MIN = 60_000;

describe('the audit check of punches', () => {
  let h: Harness;
  let hr: string;
  beforeEach(async () => {
    h = await startHarness();
    hr = await hrLogin(h);
    const device = await pairKiosk(h, hr);
    const faces = [];
    // One person at a time, so that faces[i] is the face just pushed and matches the employee just
    // added.
    for (const [i, cpf] of CPFS.slice(0, 2).entries()) {
      const id = (await addEmployee(h, hr, `Pessoa ${i}`, `M${i}`, cpf)).id;
      faces.push(randomEmbedding());
      await enroll(h, hr, id, faces[i]);
    }
    // Five punches, NSR 1 to 5, a quarter of an hour apart (minutes matter: the AFD keeps no seconds).
    for (let i = 0; i < 5; i++) {
      h.clock.advance(15 * MIN);
      // The two people take turns: the first gets NSR 1, 3 and 5, the second 2 and 4, which puts
      // each person's own punches 30 minutes apart.
      expect((await facePunch(h, device, noisyCopy(faces[i % 2]))).body.nsr).toBe(i + 1);
    }
  });
  afterEach(async () => {
    await h.close();
  });

  // The default is read at call time, so it is the current test's harness. The token in hr belongs
  // to h; a second harness needs its own login.
  const verify = async (on: Harness = h) =>
    (await on.request('GET', '/audit/verify', { token: on === h ? hr : await hrLogin(on) })).body;
  const db = () => h.service.ctx.store.db;
  // Punches are made one by one from NSR 1, so the entry for an NSR sits at index NSR - 1 in id
  // order. Fetch an entry before deleting it.
  const punchEntry = async (nsr: number) =>
    (await db().all<AuditRow>("SELECT * FROM audit_log WHERE action = 'punch.create' ORDER BY id"))[nsr - 1];

  it('passes on untouched data, and names what it checked', async () => {
    const first = await verify();
    expect(first).toMatchObject({ valido: true, totalMarcacoes: 5, primeiraQuebra: null });
    expect(first.mensagem).toBe(
      `Tudo confere: ${first.totalEntradas} registros de auditoria e 5 marcações, com NSRs de 1 a 5.`,
    );
  });

  // The AFD hash works on whole minutes: 25 minutes change it, while 5 seconds leave that chain
  // intact and only the comparison with the audit entry shows the difference.
  it.each([
    ['a punch moved by 25 minutes breaks the AFD chain at its NSR', 25 * MIN, 'afd'],
    [
      'a punch moved by a few seconds, within its minute, no longer matches its audit entry',
      5_000,
      'marcacao',
    ],
  ])('%s', async (_label, shift, motivo) => {
    await db().run('UPDATE punches SET timestamp = timestamp + ? WHERE nsr = 3', [shift]);
    const result = await verify();
    expect(result).toMatchObject({ valido: false, primeiraQuebra: { nsr: 3, motivo } });
    expect(result.mensagem).toMatch(/^A marcação NSR 3 /);
  });

  /**
   * What someone with the database, the library and no key can do: move punch 3 by 25 minutes, then make
   * every hash after it agree again, AFD and audit, and the company's heads with them.
   */
  const rebuildChains = async (stripSeals: boolean) => {
    await db().run('UPDATE punches SET timestamp = timestamp + ? WHERE nsr = 3', [25 * MIN]);
    const punches = await db().all<PunchWithCpfRow>(
      'SELECT p.*, e.cpf FROM punches p JOIN employees e ON e.id = p.employee_id ORDER BY nsr',
    );
    let previousAfd: string | null = null;
    for (const p of punches) {
      const afd = calcularHashMarcacaoAfd(marcacaoAfdDe(p, p.cpf), previousAfd);
      await db().run('UPDATE punches SET afd_hash = ? WHERE id = ?', [afd, p.id]);
      const entry = await db().get<AuditRow>(
        "SELECT * FROM audit_log WHERE action = 'punch.create' AND entity_id = ?",
        [String(p.id)],
      );
      const payload = { ...JSON.parse(entry?.payload ?? '{}'), afdHash: afd };
      payload.timestamp = new Date(p.timestamp).toISOString();
      await db().run('UPDATE audit_log SET payload = ? WHERE id = ?', [
        JSON.stringify(payload),
        entry?.id ?? 0,
      ]);
      previousAfd = afd;
    }
    if (stripSeals) await db().run('UPDATE audit_log SET seal = NULL');
    let previous: string | null = null;
    for (const row of await db().all<AuditRow>('SELECT * FROM audit_log ORDER BY id')) {
      const hash = computeAuditHash(
        previous ?? undefined,
        { ...entryOf(row), payload: JSON.parse(row.payload) },
        row.timestamp,
      );
      await db().run('UPDATE audit_log SET previous_hash = ?, hash = ? WHERE id = ?', [
        previous,
        hash,
        row.id,
      ]);
      previous = hash;
    }
    await db().run('UPDATE companies SET ultimo_audit_hash = ?, ultimo_afd_hash = ?', [
      previous,
      previousAfd,
    ]);
  };

  it('a punch changed with every later hash recomputed, AFD and audit, is caught by the seals', async () => {
    await rebuildChains(false);
    const entry = await punchEntry(3);
    const result = await verify();
    expect(result).toMatchObject({ valido: false, primeiraQuebra: { id: entry.id, motivo: 'selo' } });
    // Dropping the seals does not help either: after a sealed entry, none may be missing.
    await db().run('UPDATE audit_log SET seal = NULL WHERE id >= ?', [entry.id]);
    expect((await verify()).primeiraQuebra).toMatchObject({ id: entry.id, motivo: 'selo' });
  });

  /** The same data opened by an instance that has no heads file: SQLite's moved away, PostgreSQL's new instance. */
  const withoutHeads = async (): Promise<Harness> => {
    await h.stop();
    if (TEST_DIALECT === 'sqlite') {
      rmSync(anchorFile(h.storage.dataDir), { force: true });
      return startHarness({ storage: h.storage, clock: h.clock });
    }
    const dataDir = tempDataDir();
    copyFileSync(join(h.storage.dataDir, AUDIT_KEY_FILE), join(dataDir, AUDIT_KEY_FILE));
    const storage = { ...h.storage, dataDir, remove: async () => rmSync(dataDir, { recursive: true }) };
    const other = await startHarness({ storage, clock: h.clock });
    return { ...other, stop: other.close };
  };

  it.each([
    ['with every seal stripped', ''],
    ['and the start of the seals moved past them', 'UPDATE audit_key SET unsealed_up_to = 1000000'],
    ['and the row of the key removed', 'DELETE FROM audit_key'],
  ])('a chain rebuilt %s is caught by an instance without the heads file', async (_label, sql) => {
    await rebuildChains(true);
    if (sql) await db().run(sql);
    const other = await withoutHeads();
    try {
      for (let k = 0; k < 2; k++) {
        const result = await verify(other);
        expect(result).toMatchObject({ valido: false, primeiraQuebra: { posicao: 1, motivo: 'selo' } });
        expect(result.mensagem).toMatch(/sem selo/);
      }
    } finally {
      await other.stop();
    }
  });

  it('an untouched chain is not called sound where no heads file confirms its end, until this instance writes', async () => {
    const other = await withoutHeads();
    try {
      for (let k = 0; k < 2; k++) {
        const result = await verify(other);
        expect(result).toMatchObject({ valido: false, primeiraQuebra: { motivo: 'fim_nao_confirmado' } });
        expect(result.mensagem).toMatch(
          /^Não foi possível confirmar o fim da cadeia: falta, em .*audit-heads/,
        );
      }
      // A change this instance makes and seals becomes the head it checks against.
      const token = await hrLogin(other);
      const created = await other.request('POST', '/employees', {
        token,
        body: { nome: 'Pessoa nova', matricula: 'M9', cpf: CPFS[3] },
      });
      expect(created.status).toBe(201);
      expect(await verify(other)).toMatchObject({ valido: true, totalMarcacoes: 5 });
    } finally {
      await other.stop();
    }
  });

  it.each([
    [
      'a disregard forged without an audit entry',
      `INSERT INTO punch_corrections (company_id, employee_id, tipo, punch_id, motivo, actor_type, actor_id, created_at)
       SELECT company_id, employee_id, 'desconsideracao', id, 'x', 'hr_user', '1', timestamp FROM punches WHERE nsr = 2`,
      /^O ajuste de batida \d+ não tem registro de auditoria/,
    ],
    [
      "HR's password hash swapped for one whose secret is known",
      'UPDATE hr_users SET password_hash = (SELECT pin_hash FROM managers LIMIT 1)',
      /^O usuário do RH \d+ não confere com o que a trilha/,
    ],
    [
      "an employee's PIS changed",
      "UPDATE employees SET pis = '12345678900' WHERE id = (SELECT min(id) FROM employees)",
      /^O funcionário \d+ não confere/,
    ],
    [
      'a disregard made by HR removed',
      'DELETE FROM punch_corrections',
      /^O ajuste de batida \d+, gravado pelo serviço, foi removido fora dele/,
    ],
  ])('%s is caught against the audit trail', async (_label, sql, mensagem) => {
    const punch = await db().get<{ id: number; employee_id: number }>(
      'SELECT id, employee_id FROM punches WHERE nsr = 4',
    );
    const made = await h.request('POST', `/employees/${punch?.employee_id}/ajustes`, {
      token: hr,
      body: { tipo: 'desconsideracao', batidaId: punch?.id, motivo: 'Batida em duplicidade' },
    });
    expect(made.status).toBe(201);
    expect((await verify()).valido).toBe(true);
    await db().run(sql);
    const result = await verify();
    expect(result).toMatchObject({ valido: false, primeiraQuebra: { motivo: 'linha' } });
    expect(result.mensagem).toMatch(mensagem);
  });

  it('a tail cut from the database with its entries and NSR counter is found, across a restart', async () => {
    expect((await verify()).valido).toBe(true);
    const last = await punchEntry(5);
    await db().run('DELETE FROM audit_log WHERE id >= ?', [last.id]);
    await db().run('DELETE FROM punches WHERE nsr = 5');
    // With the counter back at 4, the remaining punches, entries and counter agree with each
    // other; the break must name an entry id that the table no longer holds.
    await db().run('UPDATE companies SET ultimo_nsr = 4');
    const result = await verify();
    expect(result).toMatchObject({ valido: false, primeiraQuebra: { id: last.id, motivo: 'truncado' } });
    expect(result.mensagem).toMatch(
      new RegExp(`^Registros do fim da trilha foram removidos: .* o registro ${last.id}, o último`),
    );

    await h.stop();
    const restarted = await startHarness({ storage: h.storage, clock: h.clock });
    try {
      expect((await verify(restarted)).primeiraQuebra).toMatchObject({ id: last.id, motivo: 'truncado' });
    } finally {
      await restarted.stop();
    }
  });

  // The expected NSR is the first one out of step: 2 when punch 2 is gone, and 6 when the counter
  // says 9 but the last punch is 5.
  it.each([
    ['a punch removed from the middle', 'DELETE FROM punches WHERE nsr = 2', { nsr: 2, motivo: 'nsr' }],
    [
      'a punch added without the service',
      `INSERT INTO punches (company_id, employee_id, device_id, nsr, timestamp, recorded_at, origem_selecao_manual, coletor, online, afd_hash)
       SELECT company_id, employee_id, device_id, 6, timestamp + 60000, recorded_at + 60000, 0, coletor, online, afd_hash FROM punches WHERE nsr = 5`,
      { nsr: 6, motivo: 'sem_auditoria' },
    ],
    ['an NSR counter moved ahead', 'UPDATE companies SET ultimo_nsr = 9', { nsr: 6, motivo: 'contador' }],
  ])('%s', async (_label, sql, quebra) => {
    await db().run(sql);
    // The inserted row has NSR 6 while the counter still says 5. Raising it makes the two agree,
    // so the expected reason is the missing audit entry and not the counter.
    if (quebra.motivo === 'sem_auditoria') await db().run('UPDATE companies SET ultimo_nsr = 6');
    expect((await verify()).primeiraQuebra).toMatchObject(quebra);
  });

  it.runIf(TEST_DIALECT === 'sqlite')(
    'a database made anew in the data directory starts a new anchor',
    async () => {
      expect((await verify()).valido).toBe(true);
      await h.stop();
      // The prefix also matches the side files SQLite may keep next to the database, such as -wal
      // and -shm; other files in the directory stay. The service is stopped first so that it no
      // longer has them open.
      for (const f of readdirSync(h.storage.dataDir))
        if (f.startsWith(SQLITE_FILE)) rmSync(join(h.storage.dataDir, f));
      const fresh = await startHarness({ storage: h.storage, clock: h.clock });
      try {
        expect(await verify(fresh)).toMatchObject({ valido: true, totalMarcacoes: 0 });
      } finally {
        await fresh.stop();
      }
    },
  );

  it('an instance with another audit key refuses to start, in one line, and leaves the trail as it was', async () => {
    await h.stop();
    await expect(
      startHarness({ storage: h.storage, clock: h.clock, auditKey: 'x'.repeat(32) }),
    ).rejects.toThrow(AUDIT_KEY_MISMATCH);
    const started = spawnTestService(h.storage, { SERVICE_AUDIT_KEY: 'y'.repeat(32) });
    await expect(started).rejects.toThrow(`Não consegui iniciar o serviço: ${AUDIT_KEY_MISMATCH}\n`);
    const same = await startHarness({ storage: h.storage, clock: h.clock });
    try {
      expect(await verify(same)).toMatchObject({ valido: true, totalMarcacoes: 5 });
    } finally {
      await same.stop();
    }
  });
});
