import { type Db, insertedId } from '../db';

export interface EmployeeRow {
  id: number;
  company_id: number;
  nome: string;
  matricula: string;
  cpf: string;
  email: string | null;
  password_hash: string | null;
  /** A rule stored on the employee before named rules existed (JSON); `regra_id` takes precedence. */
  regra_jornada: string | null;
  created_at: number;
  /** 1 while the employee may punch; 0 once HR deactivated them (their records stay). */
  ativo: number;
  desativado_em: number | null;
  regra_id: number | null;
  ciclo_inicio: string | null;
  admissao: string | null;
  pis: string | null;
  /** The rule that applies (JSON): the employee's own, else the company's default; null for neither. */
  regra_efetiva: string | null;
  /** When the face was last enrolled, in any model; null without one. */
  biometria_em: number | null;
}

/** What HR gives and changes of an employee. */
export interface EmployeeFields {
  nome: string;
  matricula: string;
  cpf: string;
  email: string | null;
  pis: string | null;
  admissao: string | null;
  regraId: number | null;
  cicloInicio: string | null;
}

export type EmployeeSituation = 'ativos' | 'inativos' | 'todos';

// Every read joins the rule that applies and the last enrollment, so that callers never look them up apart.
const SELECT = `SELECT e.*, COALESCE(r.regra, rp.regra) AS regra_efetiva,
  (SELECT max(t.created_at) FROM face_templates t WHERE t.employee_id = e.id) AS biometria_em
  FROM employees e
  JOIN companies c ON c.id = e.company_id
  LEFT JOIN regras r ON r.id = e.regra_id
  LEFT JOIN regras rp ON rp.id = c.regra_padrao_id`;

const SITUATION: Record<EmployeeSituation, string> = {
  ativos: ' AND e.ativo = 1',
  inativos: ' AND e.ativo = 0',
  todos: '',
};

/** The companies' employees. */
export class Employees {
  constructor(private readonly db: Db) {}

  async insert(
    companyId: number,
    nome: string,
    matricula: string,
    cpf: string,
    email: string | null,
    now: number,
    more: Partial<Pick<EmployeeFields, 'pis' | 'admissao' | 'regraId' | 'cicloInicio'>> = {},
  ): Promise<number> {
    return insertedId(
      await this.db.get(
        `INSERT INTO employees (company_id, nome, matricula, cpf, email, pis, admissao, regra_id, ciclo_inicio, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          companyId,
          nome,
          matricula,
          cpf,
          email,
          more.pis ?? null,
          more.admissao ?? null,
          more.regraId ?? null,
          more.cicloInicio ?? null,
          now,
        ],
      ),
    );
  }

  async update(companyId: number, employeeId: number, fields: EmployeeFields): Promise<void> {
    await this.db.run(
      `UPDATE employees SET nome = ?, matricula = ?, cpf = ?, email = ?, pis = ?, admissao = ?, regra_id = ?, ciclo_inicio = ?
       WHERE company_id = ? AND id = ?`,
      [
        fields.nome,
        fields.matricula,
        fields.cpf,
        fields.email,
        fields.pis,
        fields.admissao,
        fields.regraId,
        fields.cicloInicio,
        companyId,
        employeeId,
      ],
    );
  }

  /** Deactivates (with the instant) or reactivates; false when it already was so. */
  async setActive(companyId: number, employeeId: number, ativo: boolean, now: number): Promise<boolean> {
    const changed = await this.db.run(
      'UPDATE employees SET ativo = ?, desativado_em = ? WHERE company_id = ? AND id = ? AND ativo = ?',
      [ativo ? 1 : 0, ativo ? null : now, companyId, employeeId, ativo ? 0 : 1],
    );
    return changed > 0;
  }

  /**
   * Which of the CPF or the registration number the company already has on another employee than `exceptId`,
   * if any.
   */
  async conflict(
    companyId: number,
    cpf: string,
    matricula: string,
    exceptId = 0,
  ): Promise<'cpf' | 'matricula' | null> {
    const row = await this.db.get<{ cpf: string }>(
      'SELECT cpf FROM employees WHERE company_id = ? AND id <> ? AND (cpf = ? OR matricula = ?) LIMIT 1',
      [companyId, exceptId, cpf, matricula],
    );
    if (!row) return null;
    return row.cpf === cpf ? 'cpf' : 'matricula';
  }

  /** The company's employees by name, ignoring the case of ASCII letters; all of them unless a situation is given. */
  list(companyId: number, situation: EmployeeSituation = 'todos'): Promise<EmployeeRow[]> {
    const where = `WHERE e.company_id = ?${SITUATION[situation]}`;
    return this.db.all<EmployeeRow>(
      {
        sqlite: `${SELECT} ${where} ORDER BY e.nome COLLATE NOCASE, e.id`,
        postgres: `${SELECT} ${where}
                    ORDER BY translate(e.nome, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') COLLATE "C", e.id`,
      },
      [companyId],
    );
  }

  get(companyId: number, employeeId: number): Promise<EmployeeRow | undefined> {
    return this.db.get<EmployeeRow>(`${SELECT} WHERE e.company_id = ? AND e.id = ?`, [companyId, employeeId]);
  }

  findByCpf(companyId: number, cpf: string): Promise<EmployeeRow | undefined> {
    return this.db.get<EmployeeRow>(`${SELECT} WHERE e.company_id = ? AND e.cpf = ?`, [companyId, cpf]);
  }

  /** How many active employees follow each rule of the company, the default counting those without one. */
  async countByRule(companyId: number, defaultRuleId: number | null): Promise<Map<number, number>> {
    const rows = await this.db.all<{ regra: number | null; n: number }>(
      'SELECT regra_id AS regra, count(*) AS n FROM employees WHERE company_id = ? AND ativo = 1 GROUP BY regra_id',
      [companyId],
    );
    const counts = new Map<number, number>();
    for (const row of rows) {
      const regra = row.regra ?? defaultRuleId;
      if (regra !== null) counts.set(regra, (counts.get(regra) ?? 0) + Number(row.n));
    }
    return counts;
  }

  /** The employees with this CPF in any company, oldest first (the employee's page knows no company). */
  withCpf(cpf: string, limit = 5): Promise<EmployeeRow[]> {
    return this.db.all<EmployeeRow>('SELECT * FROM employees WHERE cpf = ? ORDER BY id LIMIT ?', [
      cpf,
      limit,
    ]);
  }

  async setPassword(employeeId: number, passwordHash: string): Promise<void> {
    await this.db.run('UPDATE employees SET password_hash = ? WHERE id = ?', [passwordHash, employeeId]);
  }

  /** Replaces an employee's password hash, unless it changed since `previous` was read. */
  async replacePasswordHash(employeeId: number, previous: string, hash: string): Promise<void> {
    await this.db.run('UPDATE employees SET password_hash = ? WHERE id = ? AND password_hash = ?', [
      hash,
      employeeId,
      previous,
    ]);
  }
}
