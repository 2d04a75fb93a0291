/*
 * Exercises the store and its schema steps against a real database of the dialect the run selects,
 * so the SQLite and PostgreSQL implementations must meet the same expectations. The first group
 * opens a new storage and a migrated store before each test and removes both afterwards, so no
 * rows carry over from one test to the next. The schema tests that need a database manage their
 * own storage, because they control when, or how often, the migration runs. Checks of step
 * collection and placeholder numbering are pure functions and touch no database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootstrapFirstCompany } from '../domain/bootstrap';
import { encodeEmbedding } from '../domain/templateIndex';
import { TEST_ACCOUNTS, TEST_DIALECT, type TestStorage, testStorage } from '../testing/harness';
import { byIdPages } from './db';
import { migrate } from './migrate';
import { collectMigrations, MIGRATIONS } from './migrations';
import type { Migration } from './migrations/migration';
import { numberedPlaceholders } from './postgres';
import { Store } from './store';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the store, on the dialect of the run', () => {
  let storage: TestStorage;
  let store: Store;
  beforeEach(async () => {
    storage = await testStorage();
    store = await Store.open(storage);
  });
  // The store closes first, so that no connection is still open on the storage when it is removed.
  afterEach(async () => {
    await store.close();
    await storage.remove();
  });

  const companyNames = async () =>
    (await store.db.all<{ nome: string }>('SELECT nome FROM companies ORDER BY id')).map((r) => r.nome);

  it('keeps statements of other requests out of an open transaction', async () => {
    expect(store.dialect).toBe(TEST_DIALECT);
    let outside: Promise<number> | undefined;
    const failing = store.transaction(async (tx) => {
      await tx.companies.insert('Desfeita', '11222333000181', 1);
      // Another request's statement, sent while this transaction is open: it must not be undone with it.
      outside = store.companies.insert('Mantida', '11444777000161', 2);
      // Leaves the outside insert time to reach the database while the transaction is still open.
      // On SQLite it sits in the queue behind the transaction; on PostgreSQL it runs on another
      // pooled connection.
      await pause(30);
      throw new Error('rolled back');
    });
    await expect(failing).rejects.toThrow('rolled back');
    // Awaited only after the transaction has settled: inside the callback, SQLite would wait
    // forever, since the queued insert cannot start until the callback finishes.
    await outside;
    expect(await companyNames()).toEqual(['Mantida']);
  });

  it('rolls a nested transaction back alone', async () => {
    await store.transaction(async (tx) => {
      await tx.companies.insert('Externa', '11222333000181', 1);
      // The inner rejection is consumed here, inside the outer callback. If it escaped, the outer
      // transaction would roll back too, and 'Externa' would be lost with 'Interna'.
      await expect(
        tx.transaction(async (inner) => {
          await inner.companies.insert('Interna', '11444777000161', 1);
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
    });
    expect(await companyNames()).toEqual(['Externa']);
  });

  it('refuses statements on a transaction that has ended', async () => {
    let leaked: Store | undefined;
    await store.transaction(async (tx) => {
      leaked = tx;
    });
    // The ended flag is what refuses the statement. Without it, PostgreSQL would run it on a
    // client already handed back to the pool, and SQLite on the shared connection outside its
    // queue.
    await expect(leaked?.companies.count()).rejects.toThrow('already ended');
  });

  it('reads numbers, binary values and nulls back as they were written', async () => {
    const companyId = await store.companies.insert('Empresa', '11222333000181', Date.UTC(2199, 11, 31));
    // 8.64e15 is the latest instant a JS Date can hold. It lies below 2 ** 53 (about 9.007e15), so
    // it survives as a double, but it needs a BIGINT column, which pg hands back as text unless a
    // type parser converts it.
    const employeeId = await store.employees.insert(companyId, 'Ana', '1', '52998224725', null, 8.64e15);
    // Zero bytes and 250 and 255, which never occur in UTF-8, would be damaged if the value passed
    // through text anywhere.
    const embedding = Buffer.from([0, 1, 2, 250, 255, 0]);
    const templateId = await store.templates.add(
      companyId,
      employeeId,
      'm',
      { embedding, dimension: 6, photo: embedding },
      1,
    );
    // Written with plain SQL so that the test picks the NSR itself; geo_long and device_id are
    // left out and must read back as null.
    await store.db.run(
      'INSERT INTO punches (company_id, employee_id, nsr, timestamp, recorded_at, geo_lat, origem_selecao_manual, coletor, online, afd_hash) VALUES (?, ?, ?, ?, ?, ?, 0, 4, 1, ?)',
      [companyId, employeeId, 2 ** 40, 8.64e15, 8.64e15, -23.55052012345679, 'h'],
    );
    const [punch] = await store.punches.ofEmployee(employeeId, 0, 8.64e15 + 1);
    expect(punch).toMatchObject({
      nsr: 2 ** 40,
      timestamp: 8.64e15,
      geo_lat: -23.55052012345679,
      geo_long: null,
      device_id: null,
      coletor: 4,
    });
    expect(await store.templates.photo(templateId)).toEqual(embedding);
    // The lower bound is inclusive: a punch exactly at the given instant is returned.
    expect(await store.punches.ofEmployeesSince([employeeId], 8.64e15)).toEqual([
      { id: punch.id, employee_id: employeeId, timestamp: 8.64e15 },
    ]);
    expect(await store.audit.count(companyId)).toBe(0);
    // The plain insert above does not advance the company's chain head, so the NSR is still 0 and
    // the hash null.
    expect(await store.companies.get(companyId)).toMatchObject({ ultimo_nsr: 0, ultimo_afd_hash: null });
  });

  it('reads every row in id order a page at a time, a last full page included', async () => {
    for (let i = 0; i < 6; i++) await store.companies.insert(`E${i}`, '11222333000181', i);
    // The query's own parameters come first, then the last id read and the page size. Five rows
    // match: size 2 gives pages of 2, 2 and 1, while size 5 fills one page exactly, and the reader
    // must still end without repeating or losing a row.
    const read = async (size: number) => {
      const names: string[] = [];
      const pages = byIdPages<{ id: number; nome: string }>(
        store.db,
        'SELECT id, nome FROM companies WHERE nome <> ? AND id > ? ORDER BY id LIMIT ?',
        ['E2'],
        size,
      );
      for await (const row of pages) names.push(row.nome);
      return names;
    };
    expect(await read(2)).toEqual(['E0', 'E1', 'E3', 'E4', 'E5']);
    expect(await read(5)).toEqual(['E0', 'E1', 'E3', 'E4', 'E5']);
  });

  it('holds one HR account per e-mail whatever its case, and finds it in any case', async () => {
    const companyId = await store.companies.insert('Empresa', '11222333000181', 1);
    await store.accounts.insertHrUser(companyId, 'RH', 'Rh@Empresa.Local', 'hash', 1);
    await expect(
      store.accounts.insertHrUser(companyId, 'Outro', 'rh@empresa.local', 'hash', 1),
    ).rejects.toThrow();
    expect((await store.accounts.findHrUserByEmail('rh@empresa.local'))?.nome).toBe('RH');
  });

  it('lists employees by name ignoring the case of letters, then by id', async () => {
    const companyId = await store.companies.insert('Empresa', '11222333000181', 1);
    const cpfs = ['52998224725', '11144477735', '12345678909', '39053344705'];
    // 'bruno' goes in first, so insertion order cannot pass for name order. 'Ana' and 'ana' tie
    // once case is ignored, and the lower id puts 'Ana' ahead.
    for (const [i, nome] of ['bruno', 'Ana', 'ana', 'Álvaro'].entries()) {
      await store.employees.insert(companyId, nome, String(i), cpfs[i], null, 1);
    }
    // Accented letters after the plain ones, on both databases alike.
    expect((await store.employees.list(companyId)).map((e) => e.nome)).toEqual([
      'Ana',
      'ana',
      'bruno',
      'Álvaro',
    ]);
  });

  it('retries a transaction that a deadlock ended, so both sides commit', async () => {
    // On SQLite the second transaction would not start until the first ended, while the first
    // waits at the barrier for the second, so the test would hang.
    if (TEST_DIALECT !== 'postgres') return; // one SQLite connection runs transactions one at a time
    const a = await store.companies.insert('A', '11222333000181', 1);
    const b = await store.companies.insert('B', '11444777000161', 1);
    let bothLocked: () => void = () => {};
    const barrier = new Promise<void>((resolve) => {
      let n = 0;
      bothLocked = () => {
        // The transaction that is run again calls this a third time; the barrier is already open,
        // so it passes straight through.
        if (++n === 2) resolve();
      };
    });
    // Each locks its first company, waits until the other has too, then asks for the other's.
    const crossing = (first: number, second: number) =>
      store.transaction(async (tx) => {
        await tx.companies.lockRow(first);
        bothLocked();
        await barrier;
        await tx.companies.lockRow(second);
        await tx.db.run('UPDATE companies SET ultimo_nsr = ultimo_nsr + 1 WHERE id IN (?, ?)', [a, b]);
      });
    await Promise.all([crossing(a, b), crossing(b, a)]);
    // Each transaction adds 1 to both companies, and the attempt ended by the deadlock leaves
    // nothing behind: 0 + 1 + 1 = 2.
    expect((await store.companies.get(a))?.ultimo_nsr).toBe(2);
    expect((await store.companies.get(b))?.ultimo_nsr).toBe(2);
  });

  it('creates the first company once when two services start together on an empty database', async () => {
    const other = await Store.open(storage);
    try {
      await Promise.all([
        bootstrapFirstCompany(
          store,
          TEST_ACCOUNTS,
          () => 1,
          () => {},
        ),
        bootstrapFirstCompany(
          other,
          TEST_ACCOUNTS,
          () => 1,
          () => {},
        ),
      ]);
    } finally {
      // The shared teardown closes only the first store, so this one is closed here even when a
      // bootstrap fails.
      await other.close();
    }
    expect(await store.companies.count()).toBe(1);
  });
});

describe('the schema', () => {
  it('migrates an empty database once when two services open it together', async () => {
    const storage = await testStorage();
    try {
      const [one, two] = await Promise.all([Store.open(storage), Store.open(storage)]);
      // Compares the whole list, so a step recorded twice or missing fails as well.
      expect(await one.schemaVersions()).toEqual(MIGRATIONS.map((m) => m.version));
      await Promise.all([one.close(), two.close()]);
    } finally {
      await storage.remove();
    }
  });

  // The SQL can stay empty because collecting steps looks only at their versions.
  const step = (version: number): Migration => ({ version, name: 'x', sqlite: '', postgres: '' });
  // In the second case the two ranges overlap on purpose: with separate ranges, one of the steps
  // numbered 3 would fail the range check before the duplicate check was reached.
  it.each([
    [
      'a step outside its range',
      [{ area: 'a', first: 1, last: 9, steps: [step(10)] }],
      'outside the a range',
    ],
    [
      'a version listed twice',
      [
        { area: 'a', first: 1, last: 9, steps: [step(3)] },
        { area: 'b', first: 1, last: 9, steps: [step(3)] },
      ],
      'listed twice',
    ],
  ])('refuses %s', (_label, ranges, message) => {
    expect(() => collectMigrations(ranges)).toThrow(message);
  });

  it('orders the steps of every area by version', () => {
    const ranges = [
      { area: 'b', first: 10, last: 19, steps: [step(10)] },
      { area: 'a', first: 1, last: 9, steps: [step(1), step(2)] },
    ];
    // Joined in listing order the versions are 10, 1, 2. The sort must be numeric, as a text sort
    // would put 10 before 2.
    expect(collectMigrations(ranges).map((m) => m.version)).toEqual([1, 2, 10]);
  });
});

describe('numberedPlaceholders', () => {
  // Only replaced marks are counted: in the second case the quoted one is skipped, so the next
  // becomes $1, not $2.
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ["SELECT '?' AS q, ? AS v", "SELECT '?' AS q, $1 AS v"],
    ['SELECT "a?b" FROM t WHERE c = ?', 'SELECT "a?b" FROM t WHERE c = $1'],
  ])('%s', (sql, expected) => {
    expect(numberedPlaceholders(sql)).toBe(expected);
  });
});

describe('the schema step that allows several templates', () => {
  it('keeps the templates stored before it, ids included, and then takes a second one', async () => {
    const storage = await testStorage();
    // Opened without migrating, so that the test can stop at the schema as it stood before step
    // 500.
    const store = await Store.open(storage, { migrate: false });
    try {
      await migrate(
        store.db,
        MIGRATIONS.filter((m) => m.version < 500),
      );
      // Until the second migration, only store methods whose SQL fits the older schema can be
      // used; the chain head columns of step 600, for one, do not exist yet.
      const companyId = await store.companies.insert('Empresa', '11222333000181', 1);
      const employeeId = await store.employees.insert(companyId, 'Ana', '1', '52998224725', null, 1);
      const face = { embedding: encodeEmbedding([1, 2, 3]), dimension: 3, photo: Buffer.from([7]) };
      const first = await store.templates.add(companyId, employeeId, 'm', face, 1);
      // Proves the old constraint is in force, so the second insert below succeeds because of the
      // step.
      await expect(store.templates.add(companyId, employeeId, 'm', face, 2)).rejects.toThrow();
      await migrate(store.db);
      const second = await store.templates.add(companyId, employeeId, 'm', face, 2);
      // SQLite gives a new row the highest id plus one, so a table rebuilt without its rows would
      // hand out the first id again.
      expect(second).toBeGreaterThan(first);
      expect(await store.templates.photo(first)).toEqual(Buffer.from([7]));
      expect(await store.templates.counts(companyId)).toEqual([
        { employee_id: employeeId, model_version: 'm', n: 2 },
      ]);
    } finally {
      await store.close();
      await storage.remove();
    }
  });
});
