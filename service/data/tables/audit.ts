import { byIdPages, type Db, insertRows, type SqlValue, type Statement } from '../db';

export interface AuditRow {
  id: number;
  company_id: number;
  actor_type: string;
  actor_id: string;
  action: string;
  entity: string;
  entity_id: string;
  payload: string;
  timestamp: number;
  previous_hash: string | null;
  hash: string;
  /** The HMAC of `hash` under the audit key (`fingerprint:hmac`); null on entries older than the seal. */
  seal: string | null;
}

export type NewAudit = Omit<AuditRow, 'id'>;

/** What the trail is narrowed to; every part optional. */
export interface AuditFilter {
  /** Entries about this employee: the employee's record, and changes whose payload names them. */
  employeeId?: number;
  /** Actions of one kind: the part of `action` before its dot ("punch", "correction"...). */
  kind?: string;
  /** Entries in [from, to). */
  from?: number;
  to?: number;
  /** Entries older than this one (the next page). */
  beforeId?: number;
}

const COLUMNS = [
  'company_id',
  'actor_type',
  'actor_id',
  'action',
  'entity',
  'entity_id',
  'payload',
  'timestamp',
  'previous_hash',
  'hash',
  'seal',
] as const satisfies readonly (keyof NewAudit)[];

/** Each company's audit chain: every change, hashed with the hash of the entry before it. */
export class AuditLog {
  constructor(private readonly db: Db) {}

  /**
   * The statement that stores entries in the order given (their ids follow it, which is the chain's) and
   * gives their ids, to run together with the move of the company's chain head (`companies.headUpdate`)
   * while the company is locked.
   */
  insertion(entries: readonly NewAudit[]): Statement {
    const params: SqlValue[] = [];
    for (const a of entries) for (const c of COLUMNS) params.push(a[c]);
    return { sql: `${insertRows('audit_log', COLUMNS, entries.length)} RETURNING id`, params };
  }

  /** The company's entries in chain order, up to an id, read a page at a time. */
  entries(companyId: number, upTo = Number.MAX_SAFE_INTEGER): AsyncGenerator<AuditRow> {
    return byIdPages<AuditRow>(
      this.db,
      'SELECT * FROM audit_log WHERE company_id = ? AND id <= ? AND id > ? ORDER BY id LIMIT ?',
      [companyId, upTo],
    );
  }

  /**
   * In one statement, so that the two agree: the id of the company's newest entry (0 for none) and its NSR
   * counter. A punch commits its NSR and its entry together, so both mark the same point of the chain.
   */
  async cut(companyId: number): Promise<{ lastEntry: number; lastNsr: number }> {
    const row = await this.db.get<{ last_entry: number | null; ultimo_nsr: number }>(
      `SELECT (SELECT max(id) FROM audit_log WHERE company_id = c.id) AS last_entry, c.ultimo_nsr
         FROM companies c WHERE c.id = ?`,
      [companyId],
    );
    return { lastEntry: row?.last_entry ?? 0, lastNsr: row?.ultimo_nsr ?? 0 };
  }

  /** An entry of the company by id. */
  get(companyId: number, id: number): Promise<AuditRow | undefined> {
    return this.db.get<AuditRow>('SELECT * FROM audit_log WHERE company_id = ? AND id = ?', [companyId, id]);
  }

  async count(companyId: number): Promise<number> {
    return (
      (
        await this.db.get<{ n: number }>('SELECT count(*) AS n FROM audit_log WHERE company_id = ?', [
          companyId,
        ])
      )?.n ?? 0
    );
  }

  /** The company's entries that pass the filter, newest first, at most `limit`. */
  trail(companyId: number, filter: AuditFilter, limit: number): Promise<AuditRow[]> {
    // Fixed fragments only: every value the caller gives is a parameter.
    const where: string[] = ['company_id = ?'];
    const params: (string | number)[] = [companyId];
    const also = (clause: string, ...values: (string | number)[]) => {
      where.push(clause);
      params.push(...values);
    };
    if (filter.employeeId !== undefined) {
      const named =
        this.db.dialect === 'postgres'
          ? "((payload::jsonb) ->> 'employeeId')"
          : "CAST(json_extract(payload, '$.employeeId') AS TEXT)";
      const id = String(filter.employeeId);
      also(`((entity = 'employee' AND entity_id = ?) OR ${named} = ?)`, id, id);
    }
    if (filter.kind !== undefined) {
      const prefix = `${filter.kind}.`;
      also('substr(action, 1, ?) = ?', prefix.length, prefix);
    }
    if (filter.from !== undefined) also('timestamp >= ?', filter.from);
    if (filter.to !== undefined) also('timestamp < ?', filter.to);
    if (filter.beforeId !== undefined) also('id < ?', filter.beforeId);
    return this.db.all<AuditRow>(
      `SELECT * FROM audit_log WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT ?`,
      [...params, limit],
    );
  }
}
