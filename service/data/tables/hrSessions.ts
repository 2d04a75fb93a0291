import { type Db, insertedId } from '../db';

export interface HrSessionRow {
  id: number;
  company_id: number;
  actor_type: string;
  actor_id: number;
  device_id: number | null;
  expires_at: number;
}

/** The HR sessions behind HR tokens (stored as digests). */
export class HrSessions {
  constructor(private readonly db: Db) {}

  /** Stores a new session; expired ones go at the same time. */
  async insert(
    companyId: number,
    tokenHash: string,
    actorType: string,
    actorId: number,
    deviceId: number | null,
    now: number,
    expiresAt: number,
  ): Promise<number> {
    await this.db.run('DELETE FROM hr_sessions WHERE expires_at <= ?', [now]);
    return insertedId(
      await this.db.get(
        'INSERT INTO hr_sessions (company_id, token_hash, actor_type, actor_id, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
        [companyId, tokenHash, actorType, actorId, deviceId, now, expiresAt],
      ),
    );
  }

  find(tokenHash: string): Promise<HrSessionRow | undefined> {
    return this.db.get<HrSessionRow>(
      'SELECT id, company_id, actor_type, actor_id, device_id, expires_at FROM hr_sessions WHERE token_hash = ?',
      [tokenHash],
    );
  }

  /** Ends one session (a logout). */
  async deleteByToken(tokenHash: string): Promise<void> {
    await this.db.run('DELETE FROM hr_sessions WHERE token_hash = ?', [tokenHash]);
  }

  /** Ends every session of one person but the one given (after a password change). */
  async deleteOfActor(actorType: string, actorId: number, exceptId: number): Promise<void> {
    await this.db.run('DELETE FROM hr_sessions WHERE actor_type = ? AND actor_id = ? AND id <> ?', [
      actorType,
      actorId,
      exceptId,
    ]);
  }

  async deleteOfDevice(deviceId: number): Promise<void> {
    await this.db.run('DELETE FROM hr_sessions WHERE device_id = ?', [deviceId]);
  }
}
