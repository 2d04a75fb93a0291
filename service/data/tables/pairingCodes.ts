import { type Db, insertedId } from '../db';

export interface PairingCodeRow {
  id: number;
  company_id: number;
  expires_at: number;
  used_at: number | null;
}

/** The six-digit pairing codes (stored as digests), single-use. */
export class PairingCodes {
  constructor(private readonly db: Db) {}

  async insert(companyId: number, codeHash: string, now: number, expiresAt: number): Promise<number> {
    return insertedId(
      await this.db.get(
        'INSERT INTO pairing_codes (company_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?) RETURNING id',
        [companyId, codeHash, now, expiresAt],
      ),
    );
  }

  /** Pairing codes with this digest that are unused and not expired. */
  live(codeHash: string, now: number): Promise<PairingCodeRow[]> {
    return this.db.all<PairingCodeRow>(
      'SELECT id, company_id, expires_at, used_at FROM pairing_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?',
      [codeHash, now],
    );
  }

  /**
   * Counts one code tried against every code that is live and has had fewer than `maxTried` tried against
   * it; gives those codes with their new counts. A code tried `maxTried` times is never counted or matched
   * again.
   */
  chargeLive(
    now: number,
    maxTried: number,
  ): Promise<{ id: number; company_id: number; failed_attempts: number }[]> {
    return this.db.all(
      `UPDATE pairing_codes SET failed_attempts = failed_attempts + 1
        WHERE used_at IS NULL AND expires_at > ? AND failed_attempts < ?
        RETURNING id, company_id, failed_attempts`,
      [now, maxTried],
    );
  }

  /** A code of the company, as HR follows it: when it ends, whether it was used, and the wrong codes tried. */
  state(
    companyId: number,
    id: number,
  ): Promise<{ expires_at: number; used_at: number | null; failed_attempts: number } | undefined> {
    return this.db.get(
      'SELECT expires_at, used_at, failed_attempts FROM pairing_codes WHERE company_id = ? AND id = ?',
      [companyId, id],
    );
  }

  /** Spends a pairing code; false when it was already spent. */
  async spend(id: number, now: number): Promise<boolean> {
    return (
      (await this.db.run('UPDATE pairing_codes SET used_at = ? WHERE id = ? AND used_at IS NULL', [
        now,
        id,
      ])) === 1
    );
  }
}
