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

  /** Stores a new first-access code (its keyed digest); the employee's earlier unused codes stop working. */
  async replace(employeeId: number, codeHash: string, now: number, expiresAt: number): Promise<number> {
    await this.db.run('DELETE FROM invite_codes WHERE employee_id = ? AND used_at IS NULL', [employeeId]);
    return insertedId(
      await this.db.get(
        'INSERT INTO invite_codes (employee_id, code_hash, keyed, created_at, expires_at) VALUES (?, ?, 1, ?, ?) RETURNING id',
        [employeeId, codeHash, now, expiresAt],
      ),
    );
  }

  /** The live code with this keyed digest, or this plain one for a code issued before digests were keyed. */
  findLive(digests: { keyed: string; legacy: string }, now: number): Promise<InviteRow | undefined> {
    return this.db.get<InviteRow>(
      `SELECT i.id, i.employee_id, e.company_id, i.expires_at
         FROM invite_codes i JOIN employees e ON e.id = i.employee_id
        WHERE i.code_hash IN (?, ?) AND i.keyed = CASE WHEN i.code_hash = ? THEN 1 ELSE 0 END
          AND i.used_at IS NULL AND i.expires_at > ?`,
      [digests.keyed, digests.legacy, digests.keyed, now],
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
