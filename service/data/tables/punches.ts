import { byIdPages, type Db, insertRows, type SqlValue, type Statement } from '../db';

/** A punch as stored: the punch record's members plus its NSR, instants, collector and AFD chain hash. */
export interface PunchRow {
  id: number;
  company_id: number;
  employee_id: number;
  device_id: number | null;
  nsr: number;
  timestamp: number;
  recorded_at: number;
  geo_lat: number | null;
  geo_long: number | null;
  geofence_result: string | null;
  geofence_distance_m: number | null;
  match_score: number | null;
  template_version: string | null;
  biometric_template_id: number | null;
  correction_of_punch_id: number | null;
  justificativa: string | null;
  origem_selecao_manual: number;
  coletor: number;
  online: number;
  afd_hash: string;
}

/** A punch of the company's files, with its employee's CPF. */
export interface PunchWithCpfRow extends PunchRow {
  cpf: string;
}

export type NewPunch = Omit<PunchRow, 'id'>;

/**
 * What an AFD record is made of, as read: NSR, instant, recording instant, collector, online, hash, and the
 * employee (whose CPF the caller holds: one lookup per employee rather than one per punch).
 */
export type AfdRecordRow = readonly [
  nsr: number,
  timestamp: number,
  recordedAt: number,
  coletor: number,
  online: number,
  afdHash: string,
  employeeId: number,
];

const COLUMNS = [
  'company_id',
  'employee_id',
  'device_id',
  'nsr',
  'timestamp',
  'recorded_at',
  'geo_lat',
  'geo_long',
  'geofence_result',
  'geofence_distance_m',
  'match_score',
  'template_version',
  'biometric_template_id',
  'correction_of_punch_id',
  'justificativa',
  'origem_selecao_manual',
  'coletor',
  'online',
  'afd_hash',
] as const satisfies readonly (keyof NewPunch)[];

/** The punches, each with its NSR and the AFD hash that chains it to the company's previous punch. */
export class Punches {
  constructor(private readonly db: Db) {}

  /** The punches of several employees since an instant, oldest first. */
  ofEmployeesSince(
    employeeIds: readonly number[],
    since: number,
  ): Promise<{ id: number; employee_id: number; timestamp: number }[]> {
    if (employeeIds.length === 0) return Promise.resolve([]);
    return this.db.all(
      `SELECT id, employee_id, timestamp FROM punches
        WHERE employee_id IN (${employeeIds.map(() => '?').join(', ')}) AND timestamp >= ? ORDER BY timestamp, id`,
      [...employeeIds, since],
    );
  }

  /**
   * Ids for punches about to be stored. On PostgreSQL they come from the table's sequence and may be taken
   * before the company is locked; on SQLite they follow the largest, inside the transaction that stores them.
   */
  async reserveIds(count: number): Promise<number[]> {
    if (this.db.dialect === 'postgres') {
      const rows = await this.db.all<{ id: number }>(
        "SELECT nextval(pg_get_serial_sequence('punches', 'id')) AS id FROM generate_series(1, ?)",
        [count],
      );
      return rows.map((r) => r.id);
    }
    if (!this.db.inTransaction)
      throw new Error('punch ids are reserved inside the transaction that stores them');
    const max =
      (await this.db.get<{ id: number }>('SELECT coalesce(max(id), 0) AS id FROM punches'))?.id ?? 0;
    return Array.from({ length: count }, (_, k) => max + 1 + k);
  }

  /**
   * The statement that stores punches with their reserved ids, to run together with the move of the
   * company's chain head (`companies.headUpdate`) while the company is locked.
   */
  insertion(punches: readonly PunchRow[]): Statement {
    const columns = ['id', ...COLUMNS] as const;
    const params: SqlValue[] = [];
    for (const p of punches) for (const c of columns) params.push(p[c]);
    return { sql: insertRows('punches', columns, punches.length), params };
  }

  /** One punch of the employee; undefined when the id is another employee's or unknown. */
  ofEmployeeById(employeeId: number, punchId: number): Promise<PunchRow | undefined> {
    return this.db.get<PunchRow>('SELECT * FROM punches WHERE employee_id = ? AND id = ?', [
      employeeId,
      punchId,
    ]);
  }

  /** The employee's punches in [from, to) in time order, only what a time sheet is made of. */
  async marksOfEmployee(
    employeeId: number,
    from: number,
    to: number,
  ): Promise<{ id: number; nsr: number; timestamp: number }[]> {
    const rows = await this.db.rows<[number, number, number]>(
      'SELECT id, nsr, timestamp FROM punches WHERE employee_id = ? AND timestamp >= ? AND timestamp < ? ORDER BY timestamp, id',
      [employeeId, from, to],
    );
    return rows.map((r) => ({ id: r[0], nsr: r[1], timestamp: r[2] }));
  }

  ofEmployee(employeeId: number, from: number, to: number): Promise<PunchRow[]> {
    return this.db.all<PunchRow>(
      'SELECT * FROM punches WHERE employee_id = ? AND timestamp >= ? AND timestamp < ? ORDER BY timestamp, id',
      [employeeId, from, to],
    );
  }

  /** The company's punches in [from, to), in NSR order, with each employee's CPF. */
  ofCompany(companyId: number, from: number, to: number): Promise<PunchWithCpfRow[]> {
    return this.db.all<PunchWithCpfRow>(
      `SELECT p.*, e.cpf FROM punches p JOIN employees e ON e.id = p.employee_id
        WHERE p.company_id = ? AND p.timestamp >= ? AND p.timestamp < ? ORDER BY p.nsr`,
      [companyId, from, to],
    );
  }

  get(companyId: number, punchId: number): Promise<PunchRow | undefined> {
    return this.db.get<PunchRow>('SELECT * FROM punches WHERE company_id = ? AND id = ?', [
      companyId,
      punchId,
    ]);
  }

  /** The company's punches of every employee in [from, to), oldest first (the day's overview). */
  ofCompanyByTime(companyId: number, from: number, to: number): Promise<PunchRow[]> {
    return this.db.all<PunchRow>(
      'SELECT * FROM punches WHERE company_id = ? AND timestamp >= ? AND timestamp < ? ORDER BY timestamp, id',
      [companyId, from, to],
    );
  }

  /** The lowest and highest NSR of the company's punches in [from, to); null when there is none. */
  async nsrRange(
    companyId: number,
    from: number,
    to: number,
  ): Promise<{ first: number; last: number } | null> {
    const row = await this.db.get<{ first: number | null; last: number | null }>(
      'SELECT min(nsr) AS first, max(nsr) AS last FROM punches WHERE company_id = ? AND timestamp >= ? AND timestamp < ?',
      [companyId, from, to],
    );
    return row && row.first !== null && row.last !== null ? { first: row.first, last: row.last } : null;
  }

  /** The instant of the company's punch with this NSR. */
  async timestampOfNsr(companyId: number, nsr: number): Promise<number | undefined> {
    return (
      await this.db.get<{ timestamp: number }>(
        'SELECT timestamp FROM punches WHERE company_id = ? AND nsr = ?',
        [companyId, nsr],
      )
    )?.timestamp;
  }

  /**
   * A page of the AFD records of the company's punches in [from, to), in NSR order after `afterNsr` and not
   * beyond `lastNsr`: only the columns a record is made of, each row an array, a bounded amount at a time,
   * on either database.
   */
  afdPage(
    companyId: number,
    from: number,
    to: number,
    afterNsr: number,
    lastNsr: number,
    size: number,
  ): Promise<AfdRecordRow[]> {
    return this.db.rows<AfdRecordRow>(
      `SELECT nsr, timestamp, recorded_at, coletor, online, afd_hash, employee_id FROM punches
        WHERE company_id = ? AND nsr > ? AND nsr <= ? AND timestamp >= ? AND timestamp < ?
        ORDER BY nsr LIMIT ?`,
      [companyId, afterNsr, lastNsr, from, to, size],
    );
  }

  /** The company's punches in NSR order up to an NSR, with each employee's CPF, read a page at a time. */
  chain(companyId: number, upToNsr: number): AsyncGenerator<PunchWithCpfRow> {
    return byIdPages<PunchWithCpfRow>(
      this.db,
      // A punch whose employee is gone still comes, with no CPF: its AFD hash then shows the change.
      `SELECT p.*, COALESCE(e.cpf, '') AS cpf FROM punches p LEFT JOIN employees e ON e.id = p.employee_id
        WHERE p.company_id = ? AND p.nsr <= ? AND p.nsr > ? ORDER BY p.nsr LIMIT ?`,
      [companyId, upToNsr],
      2000,
      (p) => p.nsr,
    );
  }

  async count(companyId: number): Promise<number> {
    return (
      (
        await this.db.get<{ n: number }>('SELECT count(*) AS n FROM punches WHERE company_id = ?', [
          companyId,
        ])
      )?.n ?? 0
    );
  }
}
