import { type Db, insertedId } from '../db';

export interface InviteRow {
  id: number;
  employee_id: number;
  company_id: number;
  expires_at: number;
}

/** The employees' first-access codes (stored as digests), single-use. */
export class Invites {
  constructor(private readonly db: Db) {}

  /** Stores a new first-access code; the employee's earlier unused codes stop working. */
  async replace(employeeId: number, codeHash: string, now: number, expiresAt: number): Promise<number> {
    await this.db.run('DELETE FROM invite_codes WHERE employee_id = ? AND used_at IS NULL', [employeeId]);
    return insertedId(
      await this.db.get(
        'INSERT INTO invite_codes (employee_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?) RETURNING id',
        [employeeId, codeHash, now, expiresAt],
      ),
    );
  }

  findLive(codeHash: string, now: number): Promise<InviteRow | undefined> {
    return this.db.get<InviteRow>(
      `SELECT i.id, i.employee_id, e.company_id, i.expires_at
         FROM invite_codes i JOIN employees e ON e.id = i.employee_id
        WHERE i.code_hash = ? AND i.used_at IS NULL AND i.expires_at > ?`,
      [codeHash, now],
    );
  }

  /** Spends a code; false when it was already spent. */
  async spend(id: number, now: number): Promise<boolean> {
    return (
      (await this.db.run('UPDATE invite_codes SET used_at = ? WHERE id = ? AND used_at IS NULL', [
        now,
        id,
      ])) === 1
    );
  }
}
