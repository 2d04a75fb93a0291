import { type Db, insertedId, insertReturningId } from '../db';

/** What a correction does: include a punch that was not taken, or disregard one that was. */
export type CorrectionKind = 'inclusao' | 'desconsideracao';

/** A correction of an employee's punches by HR; the punch it disregards stays stored as it was taken. */
export interface CorrectionRow {
  id: number;
  company_id: number;
  employee_id: number;
  tipo: CorrectionKind;
  /** The disregarded punch; null for an inclusion. */
  punch_id: number | null;
  /** The included punch's instant; null for a disregard. */
  timestamp: number | null;
  motivo: string;
  actor_type: string;
  actor_id: string;
  created_at: number;
  /** When HR undid it, by whom and why; null while it stands. */
  desfeito_em: number | null;
  desfeito_actor_type: string | null;
  desfeito_actor_id: string | null;
  motivo_desfazer: string | null;
}

export type NewCorrection = Omit<
  CorrectionRow,
  'id' | 'desfeito_em' | 'desfeito_actor_type' | 'desfeito_actor_id' | 'motivo_desfazer'
>;

const COLUMNS = [
  'company_id',
  'employee_id',
  'tipo',
  'punch_id',
  'timestamp',
  'motivo',
  'actor_type',
  'actor_id',
  'created_at',
] as const satisfies readonly (keyof NewCorrection)[];

const INSERT = insertReturningId('punch_corrections', COLUMNS);

/** HR's corrections: inclusions and disregards, each with its reason, who and when. */
export class Corrections {
  constructor(private readonly db: Db) {}

  async insert(c: NewCorrection): Promise<number> {
    return insertedId(
      await this.db.get(
        INSERT,
        COLUMNS.map((k) => c[k]),
      ),
    );
  }

  get(companyId: number, id: number): Promise<CorrectionRow | undefined> {
    return this.db.get<CorrectionRow>('SELECT * FROM punch_corrections WHERE company_id = ? AND id = ?', [
      companyId,
      id,
    ]);
  }

  /** Undoes a correction; false when it was already undone. */
  async undo(id: number, actorType: string, actorId: string, motivo: string, now: number): Promise<boolean> {
    return (
      (await this.db.run(
        `UPDATE punch_corrections SET desfeito_em = ?, desfeito_actor_type = ?, desfeito_actor_id = ?, motivo_desfazer = ?
          WHERE id = ? AND desfeito_em IS NULL`,
        [now, actorType, actorId, motivo, id],
      )) === 1
    );
  }

  /** The standing disregard of a punch, if any. */
  disregardOf(punchId: number): Promise<CorrectionRow | undefined> {
    return this.db.get<CorrectionRow>(
      "SELECT * FROM punch_corrections WHERE punch_id = ? AND tipo = 'desconsideracao' AND desfeito_em IS NULL",
      [punchId],
    );
  }

  /**
   * The employee's corrections that touch [from, to): inclusions at an instant inside it, and disregards of
   * punches taken inside it; undone ones too, oldest first.
   */
  ofEmployee(employeeId: number, from: number, to: number): Promise<CorrectionRow[]> {
    return this.touching('employee_id', employeeId, from, to);
  }

  /** The same for every employee of the company (the day's overview). */
  ofCompany(companyId: number, from: number, to: number): Promise<CorrectionRow[]> {
    return this.touching('company_id', companyId, from, to);
  }

  private touching(
    column: 'employee_id' | 'company_id',
    id: number,
    from: number,
    to: number,
  ): Promise<CorrectionRow[]> {
    return this.db.all<CorrectionRow>(
      `SELECT c.* FROM punch_corrections c LEFT JOIN punches p ON p.id = c.punch_id
        WHERE c.${column} = ? AND COALESCE(c.timestamp, p.timestamp) >= ? AND COALESCE(c.timestamp, p.timestamp) < ?
        ORDER BY c.id`,
      [id, from, to],
    );
  }
}
