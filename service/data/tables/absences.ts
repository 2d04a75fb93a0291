import type { TipoAfastamento } from '../../../src/panel/ponto/contrato';
import { type Db, insertedId, insertReturningId } from '../db';

export type { TipoAfastamento };

/**
 * Kinds of absence: vacation, and the justified absences. DSR and FOLGA_FERIADO are written to the AEJ under
 * their own codes; ABONO (a medical certificate, a leave) excuses the days without a record of its own.
 */
export const TIPOS_AFASTAMENTO = [
  'FERIAS',
  'DSR',
  'FOLGA_FERIADO',
  'ABONO',
] as const satisfies readonly TipoAfastamento[];

/** An absence of an employee over whole days, from `inicio` through `fim` (São Paulo dates). */
export interface AbsenceRow {
  id: number;
  company_id: number;
  employee_id: number;
  tipo: TipoAfastamento;
  inicio: string;
  fim: string;
  motivo: string | null;
  actor_type: string;
  actor_id: string;
  created_at: number;
  /** When HR cancelled it, by whom and why; null while it stands. */
  cancelado_em: number | null;
  cancelado_actor_type: string | null;
  cancelado_actor_id: string | null;
  motivo_cancelamento: string | null;
}

export type NewAbsence = Omit<
  AbsenceRow,
  'id' | 'cancelado_em' | 'cancelado_actor_type' | 'cancelado_actor_id' | 'motivo_cancelamento'
>;

const COLUMNS = [
  'company_id',
  'employee_id',
  'tipo',
  'inicio',
  'fim',
  'motivo',
  'actor_type',
  'actor_id',
  'created_at',
] as const satisfies readonly (keyof NewAbsence)[];

const INSERT = insertReturningId('absences', COLUMNS);

/** Vacations and justified absences; a cancelled one stays, marked. */
export class Absences {
  constructor(private readonly db: Db) {}

  async insert(a: NewAbsence): Promise<number> {
    return insertedId(
      await this.db.get(
        INSERT,
        COLUMNS.map((k) => a[k]),
      ),
    );
  }

  get(companyId: number, id: number): Promise<AbsenceRow | undefined> {
    return this.db.get<AbsenceRow>('SELECT * FROM absences WHERE company_id = ? AND id = ?', [companyId, id]);
  }

  /** Cancels an absence; false when it already was. */
  async cancel(
    id: number,
    actorType: string,
    actorId: string,
    motivo: string,
    now: number,
  ): Promise<boolean> {
    return (
      (await this.db.run(
        `UPDATE absences SET cancelado_em = ?, cancelado_actor_type = ?, cancelado_actor_id = ?, motivo_cancelamento = ?
          WHERE id = ? AND cancelado_em IS NULL`,
        [now, actorType, actorId, motivo, id],
      )) === 1
    );
  }

  /** Every absence of the employee, cancelled ones too, by start date. */
  ofEmployee(employeeId: number): Promise<AbsenceRow[]> {
    return this.db.all<AbsenceRow>('SELECT * FROM absences WHERE employee_id = ? ORDER BY inicio, id', [
      employeeId,
    ]);
  }

  /** The employee's standing absences that touch [inicio, fim]. */
  standingOfEmployee(employeeId: number, inicio: string, fim: string): Promise<AbsenceRow[]> {
    return this.db.all<AbsenceRow>(
      `SELECT * FROM absences WHERE employee_id = ? AND cancelado_em IS NULL AND inicio <= ? AND fim >= ?
        ORDER BY inicio, id`,
      [employeeId, fim, inicio],
    );
  }

  /** The company's standing absences that touch [inicio, fim]. */
  standingOfCompany(companyId: number, inicio: string, fim: string): Promise<AbsenceRow[]> {
    return this.db.all<AbsenceRow>(
      `SELECT * FROM absences WHERE company_id = ? AND cancelado_em IS NULL AND inicio <= ? AND fim >= ?
        ORDER BY employee_id, inicio, id`,
      [companyId, fim, inicio],
    );
  }
}
