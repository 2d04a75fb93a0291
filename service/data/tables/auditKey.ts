import type { Db } from '../db';

/** The audit key's row: its fingerprint, and the newest entry that may lack a seal, with their MAC. */
export interface AuditKeyRow {
  fingerprint: string | null;
  unsealed_up_to: number;
  mac: string | null;
}

/** The one row that names the audit key of the database's entries (see the step that made it). */
export class AuditKeyTable {
  constructor(private readonly db: Db) {}

  get(): Promise<AuditKeyRow | undefined> {
    return this.db.get<AuditKeyRow>('SELECT fingerprint, unsealed_up_to, mac FROM audit_key WHERE id = 1');
  }

  async set(row: AuditKeyRow): Promise<void> {
    await this.db.run('DELETE FROM audit_key WHERE id = 1');
    await this.db.run('INSERT INTO audit_key (id, fingerprint, unsealed_up_to, mac) VALUES (1, ?, ?, ?)', [
      row.fingerprint,
      row.unsealed_up_to,
      row.mac,
    ]);
  }
}
