/** One step of the schema, applied once, in version order, inside a transaction. */
export interface Migration {
  /**
   * Identifies the step in the history table, where it is the primary key. `migrate` skips a step
   * whose number is already recorded there, so renumbering an applied step would make it run
   * again, against tables that already exist. The set of recorded numbers is read once, before the
   * loop: two new steps sharing a number would both run, and the second insert would break the
   * primary key and roll back the whole transaction. Steps run in the order of the list, which
   * `migrate` does not sort, so the list itself has to ascend. With 1 recorded and steps 1 and 2
   * listed, only 2 runs.
   */
  version: number;
  /**
   * The whole step as one text, which may hold many statements, each closed by a semicolon. Order
   * matters inside it: a table comes after those it references, as `companies` before `devices`
   * and `devices` before `device_tokens`. Changing the text of a recorded step reaches new
   * databases only, since recorded ones skip it, and the two would then differ under the same
   * version. Wording can matter to later steps too: step 201 on SQLite searches the stored
   * definition of `devices` for its UNIQUE (company_id, hardware_id) clause, and throws when it is
   * not there.
   */
  sql: string;
}

/** The schema's history. Never edit a released step: add a new one. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  cnpj TEXT NOT NULL,
  ultimo_nsr INTEGER NOT NULL DEFAULT 0,
  jornada_inicio TEXT NOT NULL DEFAULT '08:00',
  jornada_minutos INTEGER NOT NULL DEFAULT 480,
  intervalo_minimo_min INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE hr_users (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  nome TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE managers (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  nome TEXT NOT NULL,
  codigo TEXT NOT NULL,
  pin_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (company_id, codigo)
);

CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  hardware_id TEXT NOT NULL,
  paired_at INTEGER NOT NULL,
  revoked_at INTEGER,
  last_seen_at INTEGER,
  UNIQUE (company_id, hardware_id)
);

CREATE TABLE device_tokens (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices(id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  first_used_at INTEGER
);
CREATE INDEX device_tokens_device ON device_tokens (device_id);

CREATE TABLE pairing_codes (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX pairing_codes_hash ON pairing_codes (code_hash);

CREATE TABLE hr_sessions (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  token_hash TEXT NOT NULL UNIQUE,
  actor_type TEXT NOT NULL,
  actor_id INTEGER NOT NULL,
  device_id INTEGER REFERENCES devices(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE employees (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  nome TEXT NOT NULL,
  matricula TEXT NOT NULL,
  cpf TEXT NOT NULL,
  email TEXT,
  password_hash TEXT,
  regra_jornada TEXT,
  created_at INTEGER NOT NULL,
  UNIQUE (company_id, cpf),
  UNIQUE (company_id, matricula)
);

CREATE TABLE invite_codes (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX invite_codes_hash ON invite_codes (code_hash);
CREATE INDEX invite_codes_employee ON invite_codes (employee_id);

CREATE TABLE outbox_emails (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  destinatario TEXT NOT NULL,
  assunto TEXT NOT NULL,
  corpo TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  sent_at INTEGER
);

CREATE TABLE face_templates (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  model_version TEXT NOT NULL,
  dimension INTEGER NOT NULL,
  embedding BLOB NOT NULL,
  photo BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (employee_id, model_version)
);
CREATE INDEX face_templates_company ON face_templates (company_id);

CREATE TABLE punches (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  device_id INTEGER REFERENCES devices(id),
  nsr INTEGER NOT NULL,
  timestamp INTEGER NOT NULL,
  recorded_at INTEGER NOT NULL,
  geo_lat REAL,
  geo_long REAL,
  geofence_result TEXT,
  geofence_distance_m REAL,
  match_score REAL,
  template_version TEXT,
  biometric_template_id INTEGER,
  correction_of_punch_id INTEGER,
  justificativa TEXT,
  origem_selecao_manual INTEGER NOT NULL,
  coletor INTEGER NOT NULL,
  online INTEGER NOT NULL,
  afd_hash TEXT NOT NULL,
  UNIQUE (company_id, nsr)
);
CREATE INDEX punches_employee_time ON punches (employee_id, timestamp);
CREATE INDEX punches_company_time ON punches (company_id, timestamp);

CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  actor_type TEXT NOT NULL,
  actor_id TEXT NOT NULL,
  action TEXT NOT NULL,
  entity TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  payload TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  previous_hash TEXT,
  hash TEXT NOT NULL
);
CREATE INDEX audit_log_company ON audit_log (company_id, id);
`,
  },
];
