import { type Db, insertedId } from '../db';

export interface DeviceRow {
  id: number;
  company_id: number;
  hardware_id: string;
  paired_at: number;
  revoked_at: number | null;
  last_seen_at: number | null;
  /** The name HR gave the kiosk, or null. */
  nome: string | null;
}

/** A device token looked up by its digest, with what the request guard needs of its device. */
export interface DeviceTokenLookup {
  token_id: number;
  device_id: number;
  company_id: number;
  first_used_at: number | null;
  revoked_at: number | null;
  last_seen_at: number | null;
}

/** The paired kiosks, one record per pairing, and their tokens (stored as digests). */
export class Devices {
  constructor(private readonly db: Db) {}

  /** The company's kiosks not revoked that were paired with this hardware id. */
  async activeWithHardwareId(companyId: number, hardwareId: string): Promise<number[]> {
    const rows = await this.db.all<{ id: number }>(
      'SELECT id FROM devices WHERE company_id = ? AND hardware_id = ? AND revoked_at IS NULL ORDER BY id',
      [companyId, hardwareId],
    );
    return rows.map((r) => r.id);
  }

  async insert(companyId: number, hardwareId: string, now: number): Promise<number> {
    return insertedId(
      await this.db.get(
        'INSERT INTO devices (company_id, hardware_id, paired_at) VALUES (?, ?, ?) RETURNING id',
        [companyId, hardwareId, now],
      ),
    );
  }

  get(companyId: number, deviceId: number): Promise<DeviceRow | undefined> {
    return this.db.get<DeviceRow>('SELECT * FROM devices WHERE company_id = ? AND id = ?', [
      companyId,
      deviceId,
    ]);
  }

  list(companyId: number): Promise<DeviceRow[]> {
    return this.db.all<DeviceRow>('SELECT * FROM devices WHERE company_id = ? ORDER BY id', [companyId]);
  }

  async rename(companyId: number, deviceId: number, nome: string): Promise<void> {
    await this.db.run('UPDATE devices SET nome = ? WHERE company_id = ? AND id = ?', [
      nome,
      companyId,
      deviceId,
    ]);
  }

  /** Revokes the device; false when it already was. */
  async revoke(deviceId: number, now: number): Promise<boolean> {
    return (
      (await this.db.run('UPDATE devices SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', [
        now,
        deviceId,
      ])) === 1
    );
  }

  async touch(deviceId: number, now: number): Promise<void> {
    await this.db.run('UPDATE devices SET last_seen_at = ? WHERE id = ?', [now, deviceId]);
  }

  async insertToken(deviceId: number, tokenHash: string, now: number): Promise<number> {
    return insertedId(
      await this.db.get(
        'INSERT INTO device_tokens (device_id, token_hash, created_at) VALUES (?, ?, ?) RETURNING id',
        [deviceId, tokenHash, now],
      ),
    );
  }

  findToken(tokenHash: string): Promise<DeviceTokenLookup | undefined> {
    return this.db.get<DeviceTokenLookup>(
      `SELECT t.id AS token_id, t.device_id, d.company_id, t.first_used_at, d.revoked_at, d.last_seen_at
         FROM device_tokens t JOIN devices d ON d.id = t.device_id
        WHERE t.token_hash = ?`,
      [tokenHash],
    );
  }

  /** Marks a token as used for the first time and drops the device's older tokens, which it replaces. */
  async activateToken(deviceId: number, tokenId: number, now: number): Promise<void> {
    await this.db.run('UPDATE device_tokens SET first_used_at = ? WHERE id = ? AND first_used_at IS NULL', [
      now,
      tokenId,
    ]);
    await this.db.run('DELETE FROM device_tokens WHERE device_id = ? AND id < ?', [deviceId, tokenId]);
  }

  /** Drops the never-used tokens issued after this one: renewing with it shows that they never arrived. */
  async dropUnusedTokensAfter(deviceId: number, tokenId: number): Promise<void> {
    await this.db.run('DELETE FROM device_tokens WHERE device_id = ? AND id > ? AND first_used_at IS NULL', [
      deviceId,
      tokenId,
    ]);
  }
}
