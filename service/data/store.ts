import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Database, Db, Dialect } from './db';
import { migrate, schemaVersions } from './migrate';
import { PostgresDatabase } from './postgres';
import { SqliteDatabase } from './sqlite';
import { Absences } from './tables/absences';
import { Accounts } from './tables/accounts';
import { AuditLog } from './tables/audit';
import { Companies } from './tables/companies';
import { Corrections } from './tables/corrections';
import { Devices } from './tables/devices';
import { DownloadLinks } from './tables/downloadLinks';
import { Employees } from './tables/employees';
import { LocalHolidays } from './tables/holidays';
import { HrSessions } from './tables/hrSessions';
import { Invites } from './tables/invites';
import { Outbox } from './tables/outbox';
import { PairingCodes } from './tables/pairingCodes';
import { Punches } from './tables/punches';
import { Regras } from './tables/regras';
import { Templates } from './tables/templates';

/** Where the service keeps its data: SQLite in the data directory, or PostgreSQL when a URL is given. */
export interface StoreLocation {
  dataDir: string;
  /** A postgres:// URL; without it, the SQLite file of the data directory. */
  databaseUrl?: string;
}

/** The name of the SQLite file in the data directory. */
export const SQLITE_FILE = 'service.sqlite';

/**
 * The service's data, one module per table, over either database. Inside `transaction` the same front is
 * bound to the transaction: `store.transaction(async (tx) => { await tx.punches.insert(...) })`.
 */
export class Store {
  readonly companies: Companies;
  readonly accounts: Accounts;
  readonly devices: Devices;
  readonly pairingCodes: PairingCodes;
  readonly hrSessions: HrSessions;
  readonly employees: Employees;
  readonly invites: Invites;
  readonly outbox: Outbox;
  readonly templates: Templates;
  readonly punches: Punches;
  readonly regras: Regras;
  readonly audit: AuditLog;
  readonly corrections: Corrections;
  readonly absences: Absences;
  readonly holidays: LocalHolidays;
  readonly downloadLinks: DownloadLinks;

  constructor(
    /** The statements' runner, for what no table module says (tests, one-off reads). */
    readonly db: Db,
    private readonly database?: Database,
  ) {
    this.companies = new Companies(db);
    this.accounts = new Accounts(db);
    this.devices = new Devices(db);
    this.pairingCodes = new PairingCodes(db);
    this.hrSessions = new HrSessions(db);
    this.employees = new Employees(db);
    this.invites = new Invites(db);
    this.outbox = new Outbox(db);
    this.templates = new Templates(db);
    this.punches = new Punches(db);
    this.regras = new Regras(db);
    this.audit = new AuditLog(db);
    this.corrections = new Corrections(db);
    this.absences = new Absences(db);
    this.holidays = new LocalHolidays(db);
    this.downloadLinks = new DownloadLinks(db);
  }

  /**
   * Opens the store of a location. `migrate` (the default) brings the schema up to date; the match workers
   * open it without, after the service has.
   */
  static async open(location: StoreLocation, options: { migrate?: boolean } = {}): Promise<Store> {
    let database: Database;
    if (location.databaseUrl) {
      database = await PostgresDatabase.connect(location.databaseUrl);
    } else {
      mkdirSync(location.dataDir, { recursive: true });
      database = SqliteDatabase.open(join(location.dataDir, SQLITE_FILE));
    }
    try {
      if (options.migrate !== false) await migrate(database);
    } catch (err) {
      await database.close();
      throw err;
    }
    return new Store(database, database);
  }

  get dialect(): Dialect {
    return this.db.dialect;
  }

  get inTransaction(): boolean {
    return this.db.inTransaction;
  }

  /** Runs `fn` in one transaction, with the store bound to it (see `Db.transaction` for what `fn` may do). */
  transaction<T>(fn: (tx: Store) => Promise<T>): Promise<T> {
    return this.db.transaction((tx) => fn(new Store(tx)));
  }

  /** The schema versions applied, ascending. */
  schemaVersions(): Promise<number[]> {
    return schemaVersions(this.db);
  }

  async close(): Promise<void> {
    await this.database?.close();
  }
}
