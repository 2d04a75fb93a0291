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
}

export type NewAudit = Omit<AuditRow, 'id'>;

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
] as const satisfies readonly (keyof NewAudit)[];

/** Each company's audit chain: every change, hashed with the hash of the entry before it. */
export class AuditLog {
  constructor(private readonly db: Db) {}

  /**
   * The statement that stores entries in the order given (their ids follow it, which is the chain's), to run
   * together with the move of the company's chain head (`companies.headUpdate`) while the company is locked.
   */
  insertion(entries: readonly NewAudit[]): Statement {
    const params: SqlValue[] = [];
    for (const a of entries) for (const c of COLUMNS) params.push(a[c]);
    return { sql: insertRows('audit_log', COLUMNS, entries.length), params };
  }

  /** The company's entries in chain order, read a page at a time. */
  entries(companyId: number): AsyncGenerator<AuditRow> {
    return byIdPages<AuditRow>(
      this.db,
      'SELECT * FROM audit_log WHERE company_id = ? AND id > ? ORDER BY id LIMIT ?',
      [companyId],
    );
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
}
