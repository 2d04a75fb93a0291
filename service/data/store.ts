import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations';

// Every SQL statement of the service lives in this file, prepared once and always given its values as
// parameters.

export interface CompanyRow {
  id: number;
  nome: string;
  cnpj: string;
  ultimo_nsr: number;
  jornada_inicio: string;
  jornada_minutos: number;
  intervalo_minimo_min: number | null;
}

export interface HrUserRow {
  id: number;
  company_id: number;
  nome: string;
  email: string;
  password_hash: string;
}

export interface ManagerRow {
  id: number;
  company_id: number;
  nome: string;
  codigo: string;
  pin_hash: string;
}

export interface DeviceRow {
  id: number;
  company_id: number;
  hardware_id: string;
  paired_at: number;
  revoked_at: number | null;
  last_seen_at: number | null;
}

/** A device token looked up by its digest, with what the request guard needs of its device. */
export interface DeviceTokenLookup {
  token_id: number;
  device_id: number;
  company_id: number;
  first_used_at: number | null;
  revoked_at: number | null;
  last_seen_at: number | null;
}

export interface PairingCodeRow {
  id: number;
  company_id: number;
  expires_at: number;
  used_at: number | null;
}

export interface HrSessionRow {
  id: number;
  company_id: number;
  actor_type: string;
  actor_id: number;
  device_id: number | null;
  expires_at: number;
}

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
  tem_biometria?: number;
}

export interface InviteRow {
  id: number;
  employee_id: number;
  company_id: number;
  expires_at: number;
}

export interface TemplateRow {
  id: number;
  company_id: number;
  employee_id: number;
  model_version: string;
  dimension: number;
  embedding: Buffer;
}

/** A punch as stored: the punch record's members plus its NSR, instants, collector and AFD chain hash. */
export interface PunchRow {
  id: number;
  company_id: number;
  employee_id: number;
  device_id: number | null;
  nsr: number;
  timestamp: number;
  recorded_at: number;
  geo_lat: number | null;
  geo_long: number | null;
  geofence_result: string | null;
  geofence_distance_m: number | null;
  match_score: number | null;
  template_version: string | null;
  biometric_template_id: number | null;
  correction_of_punch_id: number | null;
  justificativa: string | null;
  origem_selecao_manual: number;
  coletor: number;
  online: number;
  afd_hash: string;
}

/** A punch of the company's files, with its employee's CPF. */
export interface PunchWithCpfRow extends PunchRow {
  cpf: string;
}

export type NewPunch = Omit<PunchRow, 'id'>;

export interface AuditRow {
  id: number;
  company_id: number;
  actor_type: string;
  actor_id: string;
  action: string;
  entity: string;
  entity_id: string;
  payload: string;
  timestamp: number;
  previous_hash: string | null;
  hash: string;
}

export type NewAudit = Omit<AuditRow, 'id'>;

/** The service's database: one SQLite file in WAL mode, and the only place that speaks SQL. */
export class Store {
  private readonly statements = new Map<string, Database.Statement>();

  private constructor(readonly db: Database.Database) {}

  /** Opens (creating if needed) the database of a data directory and brings its schema up to date. */
  static open(dataDir: string): Store {
    mkdirSync(dataDir, { recursive: true });
    const db = new Database(join(dataDir, 'service.sqlite'));
    db.pragma('journal_mode = WAL');
    // NORMAL in WAL keeps every committed transaction through a crash of the process; only a power cut can
    // lose the last commits.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const store = new Store(db);
    store.migrate();
    return store;
  }

  close(): void {
    this.statements.clear();
    if (this.db.open) this.db.close();
  }

  private q<P extends unknown[] = unknown[], R = unknown>(sql: string): Database.Statement<P, R> {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s as unknown as Database.Statement<P, R>;
  }

  private migrate(): void {
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
    );
    const applied = new Set(
      this.db
        .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
        .all()
        .map((r) => r.version),
    );
    const record = this.db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
    for (const m of MIGRATIONS) {
      if (applied.has(m.version)) continue;
      this.db
        .transaction(() => {
          this.db.exec(m.sql);
          record.run(m.version, Date.now());
        })
        .immediate();
    }
  }

  /** The schema versions applied, ascending. */
  schemaVersions(): number[] {
    return this.q<[], { version: number }>('SELECT version FROM schema_migrations ORDER BY version')
      .all()
      .map((r) => r.version);
  }

  /** Runs the function in one write transaction, taken at once so that concurrent writers queue up. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  // Companies

  countCompanies(): number {
    return this.q<[], { n: number }>('SELECT count(*) AS n FROM companies').get()?.n ?? 0;
  }

  insertCompany(nome: string, cnpj: string, now: number): number {
    return Number(
      this.q('INSERT INTO companies (nome, cnpj, created_at) VALUES (?, ?, ?)').run(nome, cnpj, now)
        .lastInsertRowid,
    );
  }

  getCompany(id: number): CompanyRow | undefined {
    return this.q<[number], CompanyRow>('SELECT * FROM companies WHERE id = ?').get(id);
  }

  firstCompany(): CompanyRow | undefined {
    return this.q<[], CompanyRow>('SELECT * FROM companies ORDER BY id LIMIT 1').get();
  }

  /** Takes the company's next NSR (AFD record sequence number). */
  nextNsr(companyId: number): number {
    const row = this.q<[number], { ultimo_nsr: number }>(
      'UPDATE companies SET ultimo_nsr = ultimo_nsr + 1 WHERE id = ? RETURNING ultimo_nsr',
    ).get(companyId);
    if (!row) throw new Error('company not found');
    return row.ultimo_nsr;
  }

  // Accounts

  insertHrUser(companyId: number, nome: string, email: string, passwordHash: string, now: number): number {
    return Number(
      this.q(
        'INSERT INTO hr_users (company_id, nome, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(companyId, nome, email, passwordHash, now).lastInsertRowid,
    );
  }

  findHrUserByEmail(email: string): HrUserRow | undefined {
    return this.q<[string], HrUserRow>('SELECT * FROM hr_users WHERE email = ?').get(email);
  }

  insertManager(companyId: number, nome: string, codigo: string, pinHash: string, now: number): number {
    return Number(
      this.q(
        'INSERT INTO managers (company_id, nome, codigo, pin_hash, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(companyId, nome, codigo, pinHash, now).lastInsertRowid,
    );
  }

  findManager(companyId: number, codigo: string): ManagerRow | undefined {
    return this.q<[number, string], ManagerRow>(
      'SELECT * FROM managers WHERE company_id = ? AND codigo = ?',
    ).get(companyId, codigo);
  }

  // Devices and their tokens

  findDeviceByHardwareId(companyId: number, hardwareId: string): DeviceRow | undefined {
    return this.q<[number, string], DeviceRow>(
      'SELECT * FROM devices WHERE company_id = ? AND hardware_id = ?',
    ).get(companyId, hardwareId);
  }

  insertDevice(companyId: number, hardwareId: string, now: number): number {
    return Number(
      this.q('INSERT INTO devices (company_id, hardware_id, paired_at) VALUES (?, ?, ?)').run(
        companyId,
        hardwareId,
        now,
      ).lastInsertRowid,
    );
  }

  /** Pairs an existing device anew: no longer revoked, paired now. */
  repairDevice(deviceId: number, now: number): void {
    this.q('UPDATE devices SET revoked_at = NULL, paired_at = ? WHERE id = ?').run(now, deviceId);
  }

  getDevice(companyId: number, deviceId: number): DeviceRow | undefined {
    return this.q<[number, number], DeviceRow>('SELECT * FROM devices WHERE company_id = ? AND id = ?').get(
      companyId,
      deviceId,
    );
  }

  listDevices(companyId: number): DeviceRow[] {
    return this.q<[number], DeviceRow>('SELECT * FROM devices WHERE company_id = ? ORDER BY id').all(
      companyId,
    );
  }

  revokeDevice(deviceId: number, now: number): void {
    this.q('UPDATE devices SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, deviceId);
  }

  touchDevice(deviceId: number, now: number): void {
    this.q('UPDATE devices SET last_seen_at = ? WHERE id = ?').run(now, deviceId);
  }

  insertDeviceToken(deviceId: number, tokenHash: string, now: number): number {
    return Number(
      this.q('INSERT INTO device_tokens (device_id, token_hash, created_at) VALUES (?, ?, ?)').run(
        deviceId,
        tokenHash,
        now,
      ).lastInsertRowid,
    );
  }

  findDeviceToken(tokenHash: string): DeviceTokenLookup | undefined {
    return this.q<[string], DeviceTokenLookup>(
      `SELECT t.id AS token_id, t.device_id, d.company_id, t.first_used_at, d.revoked_at, d.last_seen_at
         FROM device_tokens t JOIN devices d ON d.id = t.device_id
        WHERE t.token_hash = ?`,
    ).get(tokenHash);
  }

  /** Marks a token as used for the first time and drops the device's older tokens, which it replaces. */
  activateDeviceToken(deviceId: number, tokenId: number, now: number): void {
    this.q('UPDATE device_tokens SET first_used_at = ? WHERE id = ? AND first_used_at IS NULL').run(
      now,
      tokenId,
    );
    this.q('DELETE FROM device_tokens WHERE device_id = ? AND id < ?').run(deviceId, tokenId);
  }

  /** Drops the never-used tokens issued after this one: renewing with it shows that they never arrived. */
  dropUnusedTokensAfter(deviceId: number, tokenId: number): void {
    this.q('DELETE FROM device_tokens WHERE device_id = ? AND id > ? AND first_used_at IS NULL').run(
      deviceId,
      tokenId,
    );
  }

  deleteDeviceTokens(deviceId: number): void {
    this.q('DELETE FROM device_tokens WHERE device_id = ?').run(deviceId);
  }

  // Pairing codes

  insertPairingCode(companyId: number, codeHash: string, now: number, expiresAt: number): number {
    return Number(
      this.q(
        'INSERT INTO pairing_codes (company_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ).run(companyId, codeHash, now, expiresAt).lastInsertRowid,
    );
  }

  /** Pairing codes with this digest that are unused and not expired. */
  livePairingCodes(codeHash: string, now: number): PairingCodeRow[] {
    return this.q<[string, number], PairingCodeRow>(
      'SELECT id, company_id, expires_at, used_at FROM pairing_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?',
    ).all(codeHash, now);
  }

  /** Spends a pairing code; false when it was already spent. */
  spendPairingCode(id: number, now: number): boolean {
    return (
      this.q('UPDATE pairing_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id).changes ===
      1
    );
  }

  // HR sessions

  insertHrSession(
    companyId: number,
    tokenHash: string,
    actorType: string,
    actorId: number,
    deviceId: number | null,
    now: number,
    expiresAt: number,
  ): number {
    this.q('DELETE FROM hr_sessions WHERE expires_at <= ?').run(now);
    return Number(
      this.q(
        'INSERT INTO hr_sessions (company_id, token_hash, actor_type, actor_id, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(companyId, tokenHash, actorType, actorId, deviceId, now, expiresAt).lastInsertRowid,
    );
  }

  findHrSession(tokenHash: string): HrSessionRow | undefined {
    return this.q<[string], HrSessionRow>(
      'SELECT id, company_id, actor_type, actor_id, device_id, expires_at FROM hr_sessions WHERE token_hash = ?',
    ).get(tokenHash);
  }

  deleteHrSessionsOfDevice(deviceId: number): void {
    this.q('DELETE FROM hr_sessions WHERE device_id = ?').run(deviceId);
  }

  // Employees

  insertEmployee(
    companyId: number,
    nome: string,
    matricula: string,
    cpf: string,
    email: string | null,
    now: number,
  ): number {
    return Number(
      this.q(
        'INSERT INTO employees (company_id, nome, matricula, cpf, email, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(companyId, nome, matricula, cpf, email, now).lastInsertRowid,
    );
  }

  /** True when the company already has an employee with this CPF or this registration number. */
  employeeConflict(companyId: number, cpf: string, matricula: string): 'cpf' | 'matricula' | null {
    const row = this.q<[number, string, string], { cpf: string }>(
      'SELECT cpf FROM employees WHERE company_id = ? AND (cpf = ? OR matricula = ?) LIMIT 1',
    ).get(companyId, cpf, matricula);
    if (!row) return null;
    return row.cpf === cpf ? 'cpf' : 'matricula';
  }

  listEmployees(companyId: number): EmployeeRow[] {
    return this.q<[number], EmployeeRow>(
      `SELECT e.*, EXISTS (SELECT 1 FROM face_templates t WHERE t.employee_id = e.id) AS tem_biometria
         FROM employees e WHERE e.company_id = ? ORDER BY e.nome COLLATE NOCASE, e.id`,
    ).all(companyId);
  }

  getEmployee(companyId: number, employeeId: number): EmployeeRow | undefined {
    return this.q<[number, number], EmployeeRow>(
      'SELECT * FROM employees WHERE company_id = ? AND id = ?',
    ).get(companyId, employeeId);
  }

  findEmployeeByCpf(companyId: number, cpf: string): EmployeeRow | undefined {
    return this.q<[number, string], EmployeeRow>(
      'SELECT * FROM employees WHERE company_id = ? AND cpf = ?',
    ).get(companyId, cpf);
  }

  setEmployeePassword(employeeId: number, passwordHash: string): void {
    this.q('UPDATE employees SET password_hash = ? WHERE id = ?').run(passwordHash, employeeId);
  }

  // First-access codes and the e-mail outbox

  /** Stores a new first-access code; the employee's earlier unused codes stop working. */
  replaceInvite(employeeId: number, codeHash: string, now: number, expiresAt: number): number {
    this.q('DELETE FROM invite_codes WHERE employee_id = ? AND used_at IS NULL').run(employeeId);
    return Number(
      this.q(
        'INSERT INTO invite_codes (employee_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ).run(employeeId, codeHash, now, expiresAt).lastInsertRowid,
    );
  }

  findLiveInvite(codeHash: string, now: number): InviteRow | undefined {
    return this.q<[string, number], InviteRow>(
      `SELECT i.id, i.employee_id, e.company_id, i.expires_at
         FROM invite_codes i JOIN employees e ON e.id = i.employee_id
        WHERE i.code_hash = ? AND i.used_at IS NULL AND i.expires_at > ?`,
    ).get(codeHash, now);
  }

  spendInvite(id: number, now: number): boolean {
    return (
      this.q('UPDATE invite_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id).changes ===
      1
    );
  }

  insertOutboxEmail(companyId: number, to: string, subject: string, body: string, now: number): number {
    return Number(
      this.q(
        'INSERT INTO outbox_emails (company_id, destinatario, assunto, corpo, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(companyId, to, subject, body, now).lastInsertRowid,
    );
  }

  outboxEmails(companyId: number): { destinatario: string; assunto: string; corpo: string }[] {
    return this.q<[number], { destinatario: string; assunto: string; corpo: string }>(
      'SELECT destinatario, assunto, corpo FROM outbox_emails WHERE company_id = ? ORDER BY id',
    ).all(companyId);
  }

  // Face templates

  /** Stores the employee's template of a model, replacing an earlier one of the same model. */
  replaceTemplate(
    companyId: number,
    employeeId: number,
    modelVersion: string,
    embedding: Buffer,
    dimension: number,
    photo: Buffer,
    now: number,
  ): number {
    this.q('DELETE FROM face_templates WHERE employee_id = ? AND model_version = ?').run(
      employeeId,
      modelVersion,
    );
    return Number(
      this.q(
        'INSERT INTO face_templates (company_id, employee_id, model_version, dimension, embedding, photo, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(companyId, employeeId, modelVersion, dimension, embedding, photo, now).lastInsertRowid,
    );
  }

  /** Every template of every company, for the in-memory index at start. */
  allTemplates(): IterableIterator<TemplateRow> {
    return this.q<[], TemplateRow>(
      'SELECT id, company_id, employee_id, model_version, dimension, embedding FROM face_templates ORDER BY id',
    ).iterate();
  }

  templatePhoto(templateId: number): Buffer | undefined {
    return this.q<[number], { photo: Buffer }>('SELECT photo FROM face_templates WHERE id = ?').get(
      templateId,
    )?.photo;
  }

  // Punches

  lastPunchTime(employeeId: number): number | null {
    return (
      this.q<[number], { t: number | null }>(
        'SELECT max(timestamp) AS t FROM punches WHERE employee_id = ?',
      ).get(employeeId)?.t ?? null
    );
  }

  /** The employee's punches since an instant, oldest first: enough context to type the next one. */
  punchesSince(employeeId: number, since: number): { id: number; timestamp: number }[] {
    return this.q<[number, number], { id: number; timestamp: number }>(
      'SELECT id, timestamp FROM punches WHERE employee_id = ? AND timestamp >= ? ORDER BY timestamp, id',
    ).all(employeeId, since);
  }

  lastAfdHash(companyId: number): string | null {
    return (
      this.q<[number], { afd_hash: string }>(
        'SELECT afd_hash FROM punches WHERE company_id = ? ORDER BY nsr DESC LIMIT 1',
      ).get(companyId)?.afd_hash ?? null
    );
  }

  insertPunch(p: NewPunch): number {
    return Number(
      this.q(
        `INSERT INTO punches (company_id, employee_id, device_id, nsr, timestamp, recorded_at, geo_lat, geo_long,
           geofence_result, geofence_distance_m, match_score, template_version, biometric_template_id,
           correction_of_punch_id, justificativa, origem_selecao_manual, coletor, online, afd_hash)
         VALUES (@company_id, @employee_id, @device_id, @nsr, @timestamp, @recorded_at, @geo_lat, @geo_long,
           @geofence_result, @geofence_distance_m, @match_score, @template_version, @biometric_template_id,
           @correction_of_punch_id, @justificativa, @origem_selecao_manual, @coletor, @online, @afd_hash)`,
      ).run(p).lastInsertRowid,
    );
  }

  punchesOfEmployee(employeeId: number, from: number, to: number): PunchRow[] {
    return this.q<[number, number, number], PunchRow>(
      'SELECT * FROM punches WHERE employee_id = ? AND timestamp >= ? AND timestamp < ? ORDER BY timestamp, id',
    ).all(employeeId, from, to);
  }

  /** The company's punches in [from, to), in NSR order, with each employee's CPF. */
  punchesOfCompany(companyId: number, from: number, to: number): PunchWithCpfRow[] {
    return this.q<[number, number, number], PunchWithCpfRow>(
      `SELECT p.*, e.cpf FROM punches p JOIN employees e ON e.id = p.employee_id
        WHERE p.company_id = ? AND p.timestamp >= ? AND p.timestamp < ? ORDER BY p.nsr`,
    ).all(companyId, from, to);
  }

  employeesWithPunches(companyId: number, from: number, to: number): EmployeeRow[] {
    return this.q<[number, number, number], EmployeeRow>(
      `SELECT * FROM employees e WHERE e.company_id = ? AND EXISTS
         (SELECT 1 FROM punches p WHERE p.employee_id = e.id AND p.timestamp >= ? AND p.timestamp < ?) ORDER BY e.id`,
    ).all(companyId, from, to);
  }

  // Audit log

  lastAuditHash(companyId: number): string | null {
    return (
      this.q<[number], { hash: string }>(
        'SELECT hash FROM audit_log WHERE company_id = ? ORDER BY id DESC LIMIT 1',
      ).get(companyId)?.hash ?? null
    );
  }

  insertAudit(a: NewAudit): number {
    return Number(
      this.q(
        `INSERT INTO audit_log (company_id, actor_type, actor_id, action, entity, entity_id, payload, timestamp, previous_hash, hash)
         VALUES (@company_id, @actor_type, @actor_id, @action, @entity, @entity_id, @payload, @timestamp, @previous_hash, @hash)`,
      ).run(a).lastInsertRowid,
    );
  }

  auditEntries(companyId: number): IterableIterator<AuditRow> {
    return this.q<[number], AuditRow>('SELECT * FROM audit_log WHERE company_id = ? ORDER BY id').iterate(
      companyId,
    );
  }

  countAudit(companyId: number): number {
    return (
      this.q<[number], { n: number }>('SELECT count(*) AS n FROM audit_log WHERE company_id = ?').get(
        companyId,
      )?.n ?? 0
    );
  }
}
