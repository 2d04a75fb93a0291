import type { Db } from '../db';

/** The signing certificate uploaded in the panel: one ciphertext, and what the panel shows of it. */
export interface CompanySigningRow {
  company_id: number;
  cifrado: Buffer;
  titular: string;
  emissor: string;
  valido_de: number;
  valido_ate: number;
  actor_type: string;
  actor_id: string;
  updated_at: number;
}

/** Each company's signing certificate set in the panel, at most one. */
export class CompanySigning {
  constructor(private readonly db: Db) {}

  get(companyId: number): Promise<CompanySigningRow | undefined> {
    return this.db.get<CompanySigningRow>('SELECT * FROM company_signing WHERE company_id = ?', [companyId]);
  }

  /** When the company's certificate last changed, to tell a cached one is stale; null without one. */
  async version(companyId: number): Promise<number | null> {
    const row = await this.db.get<{ updated_at: number }>(
      'SELECT updated_at FROM company_signing WHERE company_id = ?',
      [companyId],
    );
    return row ? Number(row.updated_at) : null;
  }

  async put(row: CompanySigningRow): Promise<void> {
    await this.db.run(
      `INSERT INTO company_signing (company_id, cifrado, titular, emissor, valido_de, valido_ate, actor_type, actor_id, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (company_id) DO UPDATE SET cifrado = excluded.cifrado, titular = excluded.titular,
         emissor = excluded.emissor, valido_de = excluded.valido_de, valido_ate = excluded.valido_ate,
         actor_type = excluded.actor_type, actor_id = excluded.actor_id, updated_at = excluded.updated_at`,
      [
        row.company_id,
        row.cifrado,
        row.titular,
        row.emissor,
        row.valido_de,
        row.valido_ate,
        row.actor_type,
        row.actor_id,
        row.updated_at,
      ],
    );
  }

  /** Removes the company's certificate; false when there was none. */
  async remove(companyId: number): Promise<boolean> {
    return (await this.db.run('DELETE FROM company_signing WHERE company_id = ?', [companyId])) === 1;
  }
}
