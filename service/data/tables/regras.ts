/*
 * Stores each company's named work rules as JSON text and reads them back without parsing it.
 * Every query filters by company, so a rule's id alone reaches nothing.
 */
import { type Db, insertedId } from '../db';

export interface RegraRow {
  id: number;
  company_id: number;
  nome: string;
  /** The `RegraJornada`, as JSON. */
  regra: string;
  /**
   * Equal to `updated_at` on insertion; `update` moves only the latter.
   */
  created_at: number;
  updated_at: number;
}

/** The companies' named work rules. */
export class Regras {
  constructor(private readonly db: Db) {}

  async insert(companyId: number, nome: string, regra: string, now: number): Promise<number> {
    return insertedId(
      await this.db.get(
        'INSERT INTO regras (company_id, nome, regra, created_at, updated_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [companyId, nome, regra, now, now],
      ),
    );
  }

  /**
   * Replaces both name and JSON; an id of another company matches no row, and the call still
   * resolves without an error.
   */
  async update(companyId: number, id: number, nome: string, regra: string, now: number): Promise<void> {
    await this.db.run(
      'UPDATE regras SET nome = ?, regra = ?, updated_at = ? WHERE company_id = ? AND id = ?',
      [nome, regra, now, companyId, id],
    );
  }

  get(companyId: number, id: number): Promise<RegraRow | undefined> {
    return this.db.get<RegraRow>('SELECT * FROM regras WHERE company_id = ? AND id = ?', [companyId, id]);
  }

  list(companyId: number): Promise<RegraRow[]> {
    // SQLite's NOCASE folds ASCII letters only, so accented names may sort differently on
    // PostgreSQL; `id` settles ties.
    return this.db.all<RegraRow>(
      {
        sqlite: 'SELECT * FROM regras WHERE company_id = ? ORDER BY nome COLLATE NOCASE, id',
        postgres: 'SELECT * FROM regras WHERE company_id = ? ORDER BY lower(nome), id',
      },
      [companyId],
    );
  }

  /** Another rule of the company with this name, whatever its case. */
  findByName(companyId: number, nome: string, exceptId = 0): Promise<RegraRow | undefined> {
    // The SQLite query folds no case itself: there the match depends on the collation of the
    // `nome` column. Passing a rule's own id as `exceptId` keeps it from matching itself.
    return this.db.get<RegraRow>(
      {
        sqlite: 'SELECT * FROM regras WHERE company_id = ? AND nome = ? AND id <> ?',
        postgres: 'SELECT * FROM regras WHERE company_id = ? AND lower(nome) = lower(?) AND id <> ?',
      },
      [companyId, nome, exceptId],
    );
  }
}
