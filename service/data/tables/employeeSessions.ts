import { type Db, insertedId } from '../db';

export interface EmployeeSessionRow {
  id: number;
  company_id: number;
  employee_id: number;
  expires_at: number;
}

/** The sessions of the employee's page (tokens stored as digests). */
export class EmployeeSessions {
  constructor(private readonly db: Db) {}

  /** Stores a new session; expired ones go at the same time. */
  async insert(
    companyId: number,
    employeeId: number,
    tokenHash: string,
    now: number,
    expiresAt: number,
  ): Promise<number> {
    await this.db.run('DELETE FROM employee_sessions WHERE expires_at <= ?', [now]);
    return insertedId(
      await this.db.get(
        'INSERT INTO employee_sessions (company_id, employee_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [companyId, employeeId, tokenHash, now, expiresAt],
      ),
    );
  }

  find(tokenHash: string): Promise<EmployeeSessionRow | undefined> {
    return this.db.get<EmployeeSessionRow>(
      'SELECT id, company_id, employee_id, expires_at FROM employee_sessions WHERE token_hash = ?',
      [tokenHash],
    );
  }

  async delete(id: number): Promise<void> {
    await this.db.run('DELETE FROM employee_sessions WHERE id = ?', [id]);
  }

  /** Ends the employee's sessions, but for the one given (the page that changed the password). */
  async deleteOfEmployee(employeeId: number, keepId: number | null = null): Promise<void> {
    await this.db.run('DELETE FROM employee_sessions WHERE employee_id = ? AND id <> ?', [
      employeeId,
      keepId ?? 0,
    ]);
  }
}
