import type { Db } from '../db';

export interface ReceiptRow {
  punch_id: number;
  pdf: Buffer;
  p7s: Buffer | null;
}

/**
 * The punch receipts, kept once made, so that a receipt asked for again is the same file byte for byte, and
 * its signature too.
 */
export class Receipts {
  constructor(private readonly db: Db) {}

  get(punchId: number): Promise<ReceiptRow | undefined> {
    return this.db.get<ReceiptRow>('SELECT punch_id, pdf, p7s FROM receipts WHERE punch_id = ?', [punchId]);
  }

  /** Stores a receipt unless one is there already (made meanwhile by another request or instance). */
  async insert(companyId: number, punchId: number, pdf: Buffer, now: number): Promise<void> {
    await this.db.run(
      'INSERT INTO receipts (punch_id, company_id, pdf, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (punch_id) DO NOTHING',
      [punchId, companyId, pdf, now],
    );
  }

  /** Stores the receipt's signature unless it has one already. */
  async setSignature(punchId: number, p7s: Buffer, now: number): Promise<void> {
    await this.db.run('UPDATE receipts SET p7s = ?, signed_at = ? WHERE punch_id = ? AND p7s IS NULL', [
      p7s,
      now,
      punchId,
    ]);
  }
}
