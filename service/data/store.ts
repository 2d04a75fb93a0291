import { randomBytes } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { settleAuditKey, unsealedUpTo } from '../security/auditKey';
import { AuditSeal } from '../security/auditSeal';
import { InviteCodes } from '../security/inviteCodes';
import { DataDirError, isStorageFault } from '../shared/failures';
import { AuditAnchor, type AuditHead, anchorFile } from './auditAnchor';
import type { Database, Db, Dialect, Listener, ListenHandlers } from './db';
import { migrate, schemaVersions } from './migrate';
import { PostgresDatabase } from './postgres';
import { type AuditedChange, sealRows } from './rowSeals';
import { SqliteDatabase } from './sqlite';
import { Absences } from './tables/absences';
import { Accounts } from './tables/accounts';
import { AttemptLimits } from './tables/attemptLimits';
import { AuditLog } from './tables/audit';
import { Closings } from './tables/closings';
import { Companies } from './tables/companies';
import { CompanySigning } from './tables/companySigning';
import { Corrections } from './tables/corrections';
import { Devices } from './tables/devices';
import { DownloadLinks } from './tables/downloadLinks';
import { EmployeeSessions } from './tables/employeeSessions';
import { Employees } from './tables/employees';
import { LocalHolidays } from './tables/holidays';
import { HrSessions } from './tables/hrSessions';
import { Invites } from './tables/invites';
import { Outbox } from './tables/outbox';
import { PairingCodes } from './tables/pairingCodes';
import { Punches } from './tables/punches';
import { PunchRequests } from './tables/punchRequests';
import { Receipts } from './tables/receipts';
import { Regras } from './tables/regras';
import { Requests } from './tables/requests';
import { RuleHistory } from './tables/ruleHistory';
import { Signoffs } from './tables/signoffs';
import { Templates } from './tables/templates';

/** Where the service keeps its data: SQLite in the data directory, or PostgreSQL when a URL is given. */
export interface StoreLocation {
  dataDir: string;
  /** A postgres:// URL; without it, the SQLite file of the data directory. */
  databaseUrl?: string;
  /** SERVICE_AUDIT_KEY; without it, a key file in the data directory. */
  auditKey?: string;
}

/** What keeps the audit trail checkable by someone who can edit the database but not the data directory. */
export interface AuditIntegrity {
  seal: AuditSeal;
  anchor: AuditAnchor;
  /** Entries up to this id were written before the seal and may lack one; every later one must have it. */
  unsealedUpTo: number;
  /** First-access codes' digests and the outbox's encrypted codes, under the same key. */
  invites: InviteCodes;
}

/** The name of the SQLite file in the data directory. */
export const SQLITE_FILE = 'service.sqlite';

function dataDirFault(dir: string, err: unknown): DataDirError | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'ENOSPC' || code === 'SQLITE_FULL') return new DataDirError(dir, 'está sem espaço livre');
  if (code === 'EEXIST' || code === 'ENOTDIR') return new DataDirError(dir, 'não é um diretório');
  if (isStorageFault(err) || code === 'EACCES' || code === 'EPERM') {
    return new DataDirError(dir, 'não permite gravação');
  }
  return undefined;
}

function onDataDir<T>(dir: string, run: () => T): T {
  try {
    return run();
  } catch (err) {
    throw dataDirFault(dir, err) ?? err;
  }
}

async function onDataDirAsync<T>(dir: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    throw dataDirFault(dir, err) ?? err;
  }
}

/**
 * Makes sure the data directory exists and takes a file, before anything is opened in it: otherwise the
 * service would start and then fail every write.
 */
function checkDataDir(dir: string): void {
  onDataDir(dir, () => {
    mkdirSync(dir, { recursive: true });
    const probe = join(dir, `.gravavel-${process.pid}-${randomBytes(4).toString('hex')}`);
    writeFileSync(probe, 'ok');
    unlinkSync(probe);
  });
}

/**
 * The service's data, one module per table, over either database. Inside `transaction` the same front is
 * bound to the transaction: `store.transaction(async (tx) => { await tx.devices.revoke(...) })`.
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
  readonly punchRequests: PunchRequests;
  readonly regras: Regras;
  readonly ruleHistory: RuleHistory;
  readonly audit: AuditLog;
  readonly corrections: Corrections;
  readonly absences: Absences;
  readonly holidays: LocalHolidays;
  readonly downloadLinks: DownloadLinks;
  readonly closings: Closings;
  readonly companySigning: CompanySigning;
  readonly employeeSessions: EmployeeSessions;
  readonly receipts: Receipts;
  readonly attemptLimits: AttemptLimits;
  readonly requests: Requests;
  readonly signoffs: Signoffs;

  constructor(
    /** The statements' runner, for what no table module says (tests, one-off reads). */
    readonly db: Db,
    private readonly database?: Database,
    /** The audit trail's seal and the anchor of its heads outside the database. */
    readonly integrity?: AuditIntegrity,
    /** Inside a transaction: the heads of the chains it appended to, recorded once it commits. */
    private readonly heads?: Map<number, AuditHead>,
    /** Inside a transaction: the audited rows it changed, sealed before it commits. */
    private readonly audited?: AuditedChange[],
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
    this.punchRequests = new PunchRequests(db);
    this.regras = new Regras(db);
    this.ruleHistory = new RuleHistory(db);
    this.audit = new AuditLog(db);
    this.corrections = new Corrections(db);
    this.absences = new Absences(db);
    this.holidays = new LocalHolidays(db);
    this.downloadLinks = new DownloadLinks(db);
    this.closings = new Closings(db);
    this.companySigning = new CompanySigning(db);
    this.employeeSessions = new EmployeeSessions(db);
    this.receipts = new Receipts(db);
    this.attemptLimits = new AttemptLimits(db);
    this.requests = new Requests(db);
    this.signoffs = new Signoffs(db);
  }

  /**
   * Opens the store of a location. `migrate` (the default) brings the schema up to date; the match workers
   * open it without, after the service has.
   */
  static async open(location: StoreLocation, options: { migrate?: boolean } = {}): Promise<Store> {
    checkDataDir(location.dataDir);
    let database: Database;
    if (location.databaseUrl) {
      database = await PostgresDatabase.connect(location.databaseUrl);
    } else {
      database = onDataDir(location.dataDir, () => SqliteDatabase.open(join(location.dataDir, SQLITE_FILE)));
    }
    const seal = new AuditSeal(location.dataDir, location.auditKey);
    let created = false;
    let upTo = 0;
    try {
      if (options.migrate !== false) {
        const run = () => migrate(database, undefined, (tx, applied) => settleAuditKey(tx, seal, applied));
        created = await (location.databaseUrl ? run() : onDataDirAsync(location.dataDir, run));
        upTo = await unsealedUpTo(database, seal);
      }
    } catch (err) {
      await database.close();
      throw err;
    }
    const integrity: AuditIntegrity = {
      seal,
      anchor: new AuditAnchor(anchorFile(location.dataDir, location.databaseUrl)),
      unsealedUpTo: upTo,
      invites: new InviteCodes(seal),
    };
    // A database made anew here has no chain yet: heads left by an earlier one no longer apply.
    if (created) integrity.anchor.forget();
    return new Store(database, database, integrity);
  }

  get dialect(): Dialect {
    return this.db.dialect;
  }

  get inTransaction(): boolean {
    return this.db.inTransaction;
  }

  /** Runs `fn` in one transaction, with the store bound to it (see `Db.transaction` for what `fn` may do). */
  async transaction<T>(fn: (tx: Store) => Promise<T>): Promise<T> {
    let heads = new Map<number, AuditHead>();
    const result = await this.db.transaction(async (tx) => {
      // A transaction run again (a PostgreSQL retry) starts from no heads.
      heads = new Map();
      const audited: AuditedChange[] = [];
      const value = await fn(new Store(tx, undefined, this.integrity, heads, audited));
      if (audited.length > 0 && this.integrity) await sealRows(tx, this.integrity.seal, audited);
      return value;
    });
    if (this.heads) {
      // A savepoint: its heads go with the enclosing transaction.
      for (const h of heads.values()) this.heads.set(h.companyId, h);
    } else {
      this.integrity?.anchor.record(heads.values());
    }
    return result;
  }

  /** Notes the newest entry of a company's audit chain, appended in this transaction. */
  noteAuditHead(head: AuditHead): void {
    if (!this.heads) throw new Error('audit entries are appended inside a transaction');
    this.heads.set(head.companyId, head);
  }

  /** The keeper of first-access codes (under the key outside the database). */
  get inviteCodes(): InviteCodes {
    if (!this.integrity) throw new Error('first-access codes need the key outside the database');
    return this.integrity.invites;
  }

  /** Notes a change to a row of an audited table, to be sealed as the row stands when the transaction ends. */
  noteAudited(change: AuditedChange): void {
    if (!this.audited) throw new Error('audited rows are changed inside a transaction');
    this.audited.push(change);
  }

  /**
   * Makes a change to an audited row that the trail need not record (a hash renewed at the current cost
   * after a login), keeping the row's seal true to it.
   */
  changeQuietly(entity: string, rowId: number, companyId: number, change: (tx: Store) => Promise<void>) {
    return this.transaction(async (tx) => {
      await change(tx);
      tx.noteAudited({ entity, rowId, companyId });
    });
  }

  /**
   * Listens to a channel of notifications that other instances send with their commits (see `Database.listen`);
   * null on SQLite, whose one process hears nothing from others.
   */
  listen(channel: string, handlers: ListenHandlers, name: string): Promise<Listener | null> {
    if (!this.database) throw new Error('listening is done on the store, not inside a transaction');
    return this.database.listen(channel, handlers, name);
  }

  /** The schema versions applied, ascending. */
  schemaVersions(): Promise<number[]> {
    return schemaVersions(this.db);
  }

  async close(): Promise<void> {
    this.integrity?.anchor.close();
    await this.database?.close();
  }
}
