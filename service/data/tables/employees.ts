import { type Db, insertedId } from '../db';

export interface EmployeeRow {
  id: number;
  company_id: number;
  nome: string;
  matricula: string;
  cpf: string;
  email: string | null;
  password_hash: string | null;
  regra_jornada: string | null;
  created_at: number;
  /** 1 when the employee has an enrolled face (in lists only). */
  tem_biometria?: number;
}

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
  ): Promise<number> {
    return insertedId(
      await this.db.get(
        'INSERT INTO employees (company_id, nome, matricula, cpf, email, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        [companyId, nome, matricula, cpf, email, now],
      ),
    );
  }

  /** Which of the CPF or the registration number the company already has on another employee, if any. */
  async conflict(companyId: number, cpf: string, matricula: string): Promise<'cpf' | 'matricula' | null> {
    const row = await this.db.get<{ cpf: string }>(
      'SELECT cpf FROM employees WHERE company_id = ? AND (cpf = ? OR matricula = ?) LIMIT 1',
      [companyId, cpf, matricula],
    );
    if (!row) return null;
    return row.cpf === cpf ? 'cpf' : 'matricula';
  }

  /** The company's employees by name, ignoring the case of ASCII letters, with whether each has a face. */
  list(companyId: number): Promise<EmployeeRow[]> {
    const hasFace =
      'CASE WHEN EXISTS (SELECT 1 FROM face_templates t WHERE t.employee_id = e.id) THEN 1 ELSE 0 END AS tem_biometria';
    return this.db.all<EmployeeRow>(
      {
        sqlite: `SELECT e.*, ${hasFace} FROM employees e WHERE e.company_id = ? ORDER BY e.nome COLLATE NOCASE, e.id`,
        postgres: `SELECT e.*, ${hasFace} FROM employees e WHERE e.company_id = ?
                    ORDER BY translate(e.nome, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') COLLATE "C", e.id`,
      },
      [companyId],
    );
  }

  get(companyId: number, employeeId: number): Promise<EmployeeRow | undefined> {
    return this.db.get<EmployeeRow>('SELECT * FROM employees WHERE company_id = ? AND id = ?', [
      companyId,
      employeeId,
    ]);
  }

  findByCpf(companyId: number, cpf: string): Promise<EmployeeRow | undefined> {
    return this.db.get<EmployeeRow>('SELECT * FROM employees WHERE company_id = ? AND cpf = ?', [
      companyId,
      cpf,
    ]);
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
}
