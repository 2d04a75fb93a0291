import { type Db, insertedId } from '../db';

/** One version of a named rule, in force from a date. */
export interface RegraVersaoRow {
  id: number;
  company_id: number;
  regra_id: number;
  vigente_desde: string;
  /** The `RegraJornada`, as JSON. */
  regra: string;
  created_at: number;
}

/** An employee's rule and cycle start from a date; with no employee, the company's default rule. */
export interface VinculoHistoricoRow {
  id: number;
  company_id: number;
  employee_id: number | null;
  vigente_desde: string;
  regra_id: number | null;
  ciclo_inicio: string | null;
  created_at: number;
}

/** What was in force when: versions of the rules, and the rule of each bond. */
export class RuleHistory {
  constructor(private readonly db: Db) {}

  versionsOfCompany(companyId: number): Promise<RegraVersaoRow[]> {
    return this.db.all<RegraVersaoRow>(
      'SELECT * FROM regra_versoes WHERE company_id = ? ORDER BY regra_id, vigente_desde, id',
      [companyId],
    );
  }

  versionsOfRule(companyId: number, regraId: number): Promise<RegraVersaoRow[]> {
    return this.db.all<RegraVersaoRow>(
      'SELECT * FROM regra_versoes WHERE company_id = ? AND regra_id = ? ORDER BY vigente_desde, id',
      [companyId, regraId],
    );
  }

  async insertVersion(
    companyId: number,
    regraId: number,
    vigenteDesde: string,
    regra: string,
    now: number,
  ): Promise<number> {
    return insertedId(
      await this.db.get(
        'INSERT INTO regra_versoes (company_id, regra_id, vigente_desde, regra, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [companyId, regraId, vigenteDesde, regra, now],
      ),
    );
  }

  /** The company's bond history: every employee's rows, and the default rule's (no employee). */
  bondsOfCompany(companyId: number): Promise<VinculoHistoricoRow[]> {
    return this.db.all<VinculoHistoricoRow>(
      'SELECT * FROM vinculo_historico WHERE company_id = ? ORDER BY employee_id, vigente_desde, id',
      [companyId],
    );
  }

  /** The rows of one employee, or of the company's default rule when `employeeId` is null. */
  bondsOf(companyId: number, employeeId: number | null): Promise<VinculoHistoricoRow[]> {
    return this.db.all<VinculoHistoricoRow>(
      employeeId === null
        ? 'SELECT * FROM vinculo_historico WHERE company_id = ? AND employee_id IS NULL ORDER BY vigente_desde, id'
        : 'SELECT * FROM vinculo_historico WHERE company_id = ? AND employee_id = ? ORDER BY vigente_desde, id',
      employeeId === null ? [companyId] : [companyId, employeeId],
    );
  }

  async insertBond(
    companyId: number,
    employeeId: number | null,
    vigenteDesde: string,
    regraId: number | null,
    cicloInicio: string | null,
    now: number,
  ): Promise<number> {
    return insertedId(
      await this.db.get(
        'INSERT INTO vinculo_historico (company_id, employee_id, vigente_desde, regra_id, ciclo_inicio, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        [companyId, employeeId, vigenteDesde, regraId, cicloInicio, now],
      ),
    );
  }
}
