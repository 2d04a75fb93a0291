import { type Db, insertedId, insertReturningId } from '../db';

/** A closed period of one employee's sheet; a reopened one stays, marked. */
export interface ClosingRow {
  id: number;
  company_id: number;
  employee_id: number;
  inicio: string;
  fim: string;
  actor_type: string;
  actor_id: string;
  created_at: number;
  pdf_sha256: string;
  reaberto_em: number | null;
  reaberto_actor_type: string | null;
  reaberto_actor_id: string | null;
  motivo_reabertura: string | null;
}

export interface NewClosing extends Omit<ClosingRow, 'id' | `reaberto_${string}` | 'motivo_reabertura'> {
  pdf: Buffer;
  p7s: Buffer | null;
}

const COLUMNS = [
  'company_id',
  'employee_id',
  'inicio',
  'fim',
  'actor_type',
  'actor_id',
  'created_at',
  'pdf',
  'pdf_sha256',
  'p7s',
] as const satisfies readonly (keyof NewClosing)[];

const INSERT = insertReturningId('period_closings', COLUMNS);

// Every column but the files, which only their own download reads.
const FIELDS =
  'id, company_id, employee_id, inicio, fim, actor_type, actor_id, created_at, pdf_sha256, reaberto_em, ' +
  'reaberto_actor_type, reaberto_actor_id, motivo_reabertura';

/** The closings of the time sheets. */
export class Closings {
  constructor(private readonly db: Db) {}

  async insert(c: NewClosing): Promise<number> {
    return insertedId(
      await this.db.get(
        INSERT,
        COLUMNS.map((k) => c[k]),
      ),
    );
  }

  get(companyId: number, id: number): Promise<ClosingRow | undefined> {
    return this.db.get<ClosingRow>(`SELECT ${FIELDS} FROM period_closings WHERE company_id = ? AND id = ?`, [
      companyId,
      id,
    ]);
  }

  /** A closing's sheet as it stood when closed, and its signature. */
  files(companyId: number, id: number): Promise<{ pdf: Buffer; p7s: Buffer | null } | undefined> {
    return this.db.get('SELECT pdf, p7s FROM period_closings WHERE company_id = ? AND id = ?', [
      companyId,
      id,
    ]);
  }

  /** The standing closings of an employee that share a day with [inicio, fim], oldest first. */
  standingOfEmployee(employeeId: number, inicio: string, fim: string): Promise<ClosingRow[]> {
    return this.db.all<ClosingRow>(
      `SELECT ${FIELDS} FROM period_closings WHERE employee_id = ? AND reaberto_em IS NULL AND inicio <= ? AND fim >= ? ORDER BY inicio, id`,
      [employeeId, fim, inicio],
    );
  }

  /** The company's closings, standing and reopened, that share a day with [inicio, fim]. */
  ofCompany(companyId: number, inicio: string, fim: string): Promise<ClosingRow[]> {
    return this.db.all<ClosingRow>(
      `SELECT ${FIELDS} FROM period_closings WHERE company_id = ? AND inicio <= ? AND fim >= ? ORDER BY inicio, employee_id, id`,
      [companyId, fim, inicio],
    );
  }

  /** Reopens a closing; false when it was reopened already. */
  async reopen(
    id: number,
    actorType: string,
    actorId: string,
    motivo: string,
    now: number,
  ): Promise<boolean> {
    return (
      (await this.db.run(
        'UPDATE period_closings SET reaberto_em = ?, reaberto_actor_type = ?, reaberto_actor_id = ?, motivo_reabertura = ? WHERE id = ? AND reaberto_em IS NULL',
        [now, actorType, actorId, motivo, id],
      )) === 1
    );
  }
}
