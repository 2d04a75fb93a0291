import { type Db, insertedId } from '../db';

export interface HrUserRow {
  id: number;
  company_id: number;
  nome: string;
  email: string;
  password_hash: string;
  created_at: number;
}

export interface ManagerRow {
  id: number;
  company_id: number;
  nome: string;
  codigo: string;
  pin_hash: string;
}

/** The HR users (panel login by e-mail) and the managers (kiosk login by code and PIN). */
export class Accounts {
  constructor(private readonly db: Db) {}

  async insertHrUser(
    companyId: number,
    nome: string,
    email: string,
    passwordHash: string,
    now: number,
  ): Promise<number> {
    return insertedId(
      await this.db.get(
        'INSERT INTO hr_users (company_id, nome, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [companyId, nome, email, passwordHash, now],
      ),
    );
  }

  /** The HR user with this e-mail, whatever its case. */
  findHrUserByEmail(email: string): Promise<HrUserRow | undefined> {
    return this.db.get<HrUserRow>(
      {
        // The column's NOCASE collation and unique index serve the comparison.
        sqlite: 'SELECT * FROM hr_users WHERE email = ?',
        postgres: 'SELECT * FROM hr_users WHERE lower(email) = lower(?)',
      },
      [email],
    );
  }

  getHrUser(companyId: number, id: number): Promise<HrUserRow | undefined> {
    return this.db.get<HrUserRow>('SELECT * FROM hr_users WHERE company_id = ? AND id = ?', [companyId, id]);
  }

  listHrUsers(companyId: number): Promise<HrUserRow[]> {
    return this.db.all<HrUserRow>('SELECT * FROM hr_users WHERE company_id = ? ORDER BY id', [companyId]);
  }

  async setHrPassword(id: number, passwordHash: string): Promise<void> {
    await this.db.run('UPDATE hr_users SET password_hash = ? WHERE id = ?', [passwordHash, id]);
  }

  async setManagerPin(id: number, pinHash: string): Promise<void> {
    await this.db.run('UPDATE managers SET pin_hash = ? WHERE id = ?', [pinHash, id]);
  }

  /** A manager by code in any company (the command line acts on the one company of a machine). */
  findManagerAnywhere(codigo: string): Promise<ManagerRow | undefined> {
    return this.db.get<ManagerRow>('SELECT * FROM managers WHERE codigo = ? ORDER BY id LIMIT 1', [codigo]);
  }

  async insertManager(
    companyId: number,
    nome: string,
    codigo: string,
    pinHash: string,
    now: number,
  ): Promise<number> {
    return insertedId(
      await this.db.get(
        'INSERT INTO managers (company_id, nome, codigo, pin_hash, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [companyId, nome, codigo, pinHash, now],
      ),
    );
  }

  findManager(companyId: number, codigo: string): Promise<ManagerRow | undefined> {
    return this.db.get<ManagerRow>('SELECT * FROM managers WHERE company_id = ? AND codigo = ?', [
      companyId,
      codigo,
    ]);
  }

  /** The names of the company's HR users and managers, to show who did what. */
  names(companyId: number): Promise<{ actor_type: 'hr_user' | 'manager'; id: number; nome: string }[]> {
    return this.db.all(
      `SELECT 'hr_user' AS actor_type, id, nome FROM hr_users WHERE company_id = ?
        UNION ALL SELECT 'manager' AS actor_type, id, nome FROM managers WHERE company_id = ?`,
      [companyId, companyId],
    );
  }

  /** Replaces an HR user's password hash, unless it changed since `previous` was read. */
  async replaceHrUserPasswordHash(id: number, previous: string, hash: string): Promise<void> {
    await this.db.run('UPDATE hr_users SET password_hash = ? WHERE id = ? AND password_hash = ?', [
      hash,
      id,
      previous,
    ]);
  }

  /** Replaces a manager's PIN hash, unless it changed since `previous` was read. */
  async replaceManagerPinHash(id: number, previous: string, hash: string): Promise<void> {
    await this.db.run('UPDATE managers SET pin_hash = ? WHERE id = ? AND pin_hash = ?', [hash, id, previous]);
  }
}
