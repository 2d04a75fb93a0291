import { type Db, insertedId, insertReturningId } from '../db';

export type RespostaAssinatura = 'de_acordo' | 'discordo';

/** An employee's answer to the sheet of one closing. */
export interface SignoffRow {
  id: number;
  company_id: number;
  employee_id: number;
  closing_id: number;
  resposta: RespostaAssinatura;
  /** Required when disagreeing; optional otherwise. */
  comentario: string | null;
  created_at: number;
}

const COLUMNS = [
  'company_id',
  'employee_id',
  'closing_id',
  'resposta',
  'comentario',
  'created_at',
] as const satisfies readonly (keyof SignoffRow)[];

const INSERT = insertReturningId('closing_signoffs', COLUMNS);

/** Employees' sign-offs of their closed sheets. */
export class Signoffs {
  constructor(private readonly db: Db) {}

  async insert(s: Omit<SignoffRow, 'id'>): Promise<number> {
    return insertedId(
      await this.db.get(
        INSERT,
        COLUMNS.map((k) => s[k]),
      ),
    );
  }

  ofClosing(closingId: number): Promise<SignoffRow | undefined> {
    return this.db.get<SignoffRow>('SELECT * FROM closing_signoffs WHERE closing_id = ?', [closingId]);
  }

  /** The answers to an employee's closings. */
  ofEmployee(employeeId: number): Promise<SignoffRow[]> {
    return this.db.all<SignoffRow>('SELECT * FROM closing_signoffs WHERE employee_id = ? ORDER BY id', [
      employeeId,
    ]);
  }

  /** The answers to the company's closings that share a day with [inicio, fim]. */
  ofCompany(companyId: number, inicio: string, fim: string): Promise<SignoffRow[]> {
    return this.db.all<SignoffRow>(
      `SELECT s.* FROM closing_signoffs s JOIN period_closings c ON c.id = s.closing_id
        WHERE s.company_id = ? AND c.inicio <= ? AND c.fim >= ? ORDER BY s.id`,
      [companyId, fim, inicio],
    );
  }
}
