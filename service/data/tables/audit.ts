import { byIdPages, type Db, insertedId, insertReturningId } from '../db';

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

const INSERT = insertReturningId('audit_log', COLUMNS);

/** Each company's audit chain: every change, hashed with the hash of the entry before it. */
export class AuditLog {
  constructor(private readonly db: Db) {}

  /** The hash of the company's latest entry; read it with the company locked, in the appending transaction. */
  async lastHash(companyId: number): Promise<string | null> {
    return (
      (
        await this.db.get<{ hash: string }>(
          'SELECT hash FROM audit_log WHERE company_id = ? ORDER BY id DESC LIMIT 1',
          [companyId],
        )
      )?.hash ?? null
    );
  }

  async insert(a: NewAudit): Promise<number> {
    return insertedId(
      await this.db.get(
        INSERT,
        COLUMNS.map((c) => a[c]),
      ),
    );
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
