import { type Db, insertedId } from '../db';

/** A file a download link gives, with what it was made for. */
export interface DownloadLinkRow {
  id: number;
  company_id: number;
  actor_type: string;
  actor_id: string;
  /** Which file: "afd", "aej" or "espelho". */
  arquivo: string;
  /** The file's parameters (period, employee), as JSON. */
  parametros: string;
  expires_at: number;
}

/** Single-use links to download a file without a bearer header (stored as digests). */
export class DownloadLinks {
  constructor(private readonly db: Db) {}

  /** Stores a new link of an HR session; expired ones go at the same time. */
  async insert(
    row: Omit<DownloadLinkRow, 'id'> & { token_hash: string; session_id: number },
    now: number,
  ): Promise<number> {
    await this.db.run('DELETE FROM download_links WHERE expires_at <= ?', [now]);
    return insertedId(
      await this.db.get(
        'INSERT INTO download_links (company_id, token_hash, session_id, actor_type, actor_id, arquivo, parametros, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
        [
          row.company_id,
          row.token_hash,
          row.session_id,
          row.actor_type,
          row.actor_id,
          row.arquivo,
          row.parametros,
          now,
          row.expires_at,
        ],
      ),
    );
  }

  /**
   * Spends a live link and gives it; undefined when it is unknown, expired, already spent, or its session has
   * ended (logged out, expired, or ended by a password change).
   */
  async spend(tokenHash: string, now: number): Promise<DownloadLinkRow | undefined> {
    return this.db.get<DownloadLinkRow>(
      `UPDATE download_links SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?
          AND EXISTS (SELECT 1 FROM hr_sessions s WHERE s.id = download_links.session_id AND s.expires_at > ?)
        RETURNING id, company_id, actor_type, actor_id, arquivo, parametros, expires_at`,
      [now, tokenHash, now, now],
    );
  }
}
