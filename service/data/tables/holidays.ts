import { type Db, insertedId, insertReturningId } from '../db';

/** A holiday of the company's state or city: on one date, or on that day and month every year. */
export interface LocalHolidayRow {
  id: number;
  company_id: number;
  data: string;
  /** 1: every year on the month and day of `data`. */
  anual: number;
  nome: string;
  abrangencia: 'estadual' | 'municipal';
  actor_type: string;
  actor_id: string;
  created_at: number;
  removido_em: number | null;
}

export type NewLocalHoliday = Omit<LocalHolidayRow, 'id' | 'removido_em'>;

const COLUMNS = [
  'company_id',
  'data',
  'anual',
  'nome',
  'abrangencia',
  'actor_type',
  'actor_id',
  'created_at',
] as const satisfies readonly (keyof NewLocalHoliday)[];

const INSERT = insertReturningId('local_holidays', COLUMNS);

/** The company's local holidays; a removed one stays, marked. */
export class LocalHolidays {
  constructor(private readonly db: Db) {}

  async insert(h: NewLocalHoliday): Promise<number> {
    return insertedId(
      await this.db.get(
        INSERT,
        COLUMNS.map((k) => h[k]),
      ),
    );
  }

  get(companyId: number, id: number): Promise<LocalHolidayRow | undefined> {
    return this.db.get<LocalHolidayRow>('SELECT * FROM local_holidays WHERE company_id = ? AND id = ?', [
      companyId,
      id,
    ]);
  }

  /** Removes a holiday; false when it already was. */
  async remove(id: number, now: number): Promise<boolean> {
    return (
      (await this.db.run('UPDATE local_holidays SET removido_em = ? WHERE id = ? AND removido_em IS NULL', [
        now,
        id,
      ])) === 1
    );
  }

  /** The company's holidays in force, by date. */
  standing(companyId: number): Promise<LocalHolidayRow[]> {
    return this.db.all<LocalHolidayRow>(
      'SELECT * FROM local_holidays WHERE company_id = ? AND removido_em IS NULL ORDER BY data, id',
      [companyId],
    );
  }
}
