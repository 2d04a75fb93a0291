import BetterSqlite3 from 'better-sqlite3';
import { type Database, type Db, type Listener, type Sql, type SqlValue, sqlText } from './db';

function settle<T>(run: () => T): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (err) {
    return Promise.reject(err);
  }
}

function ignore(): void {}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How long a statement waits for another connection's write lock (another process, or a test's). */
const BUSY_WAIT_MS = 5000;

function isBusy(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === 'SQLITE_BUSY';
}

/**
 * Runs a statement, trying again for a while when another connection holds the write lock. The wait is a
 * timer, not SQLite's own busy wait, which would block the event loop: the connection holding the lock may
 * be this process's own, waiting for that very loop to finish its transaction.
 */
async function patiently<T>(run: () => T): Promise<T> {
  const deadline = Date.now() + BUSY_WAIT_MS;
  for (let wait = 1; ; wait = Math.min(wait * 2, 25)) {
    try {
      return run();
    } catch (err) {
      if (!isBusy(err) || Date.now() >= deadline) throw err;
    }
    await pause(wait);
  }
}

/**
 * The embedded database: one SQLite file in WAL mode on one connection. A transaction is taken at once
 * (BEGIN IMMEDIATE), and while one is open every other statement and transaction waits in line behind it, so
 * that nothing of another request runs inside it.
 */
export class SqliteDatabase implements Database {
  readonly dialect = 'sqlite';
  readonly inTransaction = false;
  private readonly statements = new Map<string, BetterSqlite3.Statement<SqlValue[]>>();
  /** The same texts prepared apart to give arrays: a statement's mode is its own, for every caller. */
  private readonly rawStatements = new Map<string, BetterSqlite3.Statement<SqlValue[]>>();
  /** Transactions open or waiting, and the statements queued behind them. */
  private waiting = 0;
  private tail: Promise<void> = Promise.resolve();

  private constructor(private readonly db: BetterSqlite3.Database) {}

  /** Opens (creating if needed) a database file. */
  static open(file: string): SqliteDatabase {
    const db = new BetterSqlite3(file);
    db.pragma('journal_mode = WAL');
    // NORMAL in WAL keeps every committed transaction through a crash of the process; only a power cut can
    // lose the last commits.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    // Deleted and overwritten text is zeroed in the file, not left in free pages: the first-access codes
    // wiped from the outbox must not be readable from the file afterwards.
    db.pragma('secure_delete = ON');
    // Waits for another connection's lock happen in `patiently`, off the event loop.
    db.pragma('busy_timeout = 0');
    return new SqliteDatabase(db);
  }

  /** A cached prepared statement (used directly by transactions, which hold the connection). */
  statement(sql: Sql): BetterSqlite3.Statement<SqlValue[]> {
    const text = sqlText(sql, 'sqlite');
    let s = this.statements.get(text);
    if (!s) {
      s = this.db.prepare<SqlValue[]>(text);
      this.statements.set(text, s);
    }
    return s;
  }

  /** A cached prepared statement that gives each row as an array. */
  rawStatement(sql: Sql): BetterSqlite3.Statement<SqlValue[]> {
    const text = sqlText(sql, 'sqlite');
    let s = this.rawStatements.get(text);
    if (!s) {
      s = this.db.prepare<SqlValue[]>(text).raw(true);
      this.rawStatements.set(text, s);
    }
    return s;
  }

  execNow(script: string): void {
    this.db.exec(script);
  }

  get connectionInTransaction(): boolean {
    return this.db.inTransaction;
  }

  /** Runs a statement now when nothing waits, else after everything queued before it. */
  private inTurn<T>(run: () => T): Promise<T> {
    if (this.waiting !== 0) return this.queued(() => patiently(run));
    try {
      return Promise.resolve(run());
    } catch (err) {
      return isBusy(err) ? patiently(run) : Promise.reject(err);
    }
  }

  private queued<T>(job: () => T | Promise<T>): Promise<T> {
    this.waiting++;
    const result = this.tail.then(job);
    this.tail = result.then(ignore, ignore).then(() => {
      this.waiting--;
    });
    return result;
  }

  get<T>(sql: Sql, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return this.inTurn(() => this.statement(sql).get(...params) as T | undefined);
  }

  all<T>(sql: Sql, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.inTurn(() => this.statement(sql).all(...params) as T[]);
  }

  rows<T extends readonly unknown[]>(sql: Sql, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.inTurn(() => this.rawStatement(sql).all(...params) as unknown as T[]);
  }

  run(sql: Sql, params: readonly SqlValue[] = []): Promise<number> {
    return this.inTurn(() => this.statement(sql).run(...params).changes);
  }

  exec(script: string): Promise<void> {
    return this.inTurn(() => this.execNow(script));
  }

  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    return this.queued(async () => {
      await patiently(() => this.statement('BEGIN IMMEDIATE').run());
      const tx = new SqliteTransaction(this, 0);
      try {
        const result = await fn(tx);
        this.statement('COMMIT').run();
        return result;
      } catch (err) {
        if (this.db.inTransaction) this.statement('ROLLBACK').run();
        throw err;
      } finally {
        tx.end();
      }
    });
  }

  /** One process owns the embedded database: there is no other to hear from. */
  async listen(): Promise<Listener | null> {
    return null;
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.rawStatements.clear();
    if (this.db.open) this.db.close();
  }
}

/** Statements inside an open transaction: they run at once, on the connection the transaction holds. */
class SqliteTransaction implements Db {
  readonly dialect = 'sqlite';
  readonly inTransaction = true;
  private ended = false;

  constructor(
    private readonly owner: SqliteDatabase,
    private readonly depth: number,
  ) {}

  end(): void {
    this.ended = true;
  }

  private now<T>(run: () => T): Promise<T> {
    if (this.ended) return Promise.reject(new Error('statement on a transaction that has already ended'));
    return settle(run);
  }

  get<T>(sql: Sql, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return this.now(() => this.owner.statement(sql).get(...params) as T | undefined);
  }

  all<T>(sql: Sql, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.now(() => this.owner.statement(sql).all(...params) as T[]);
  }

  rows<T extends readonly unknown[]>(sql: Sql, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.now(() => this.owner.rawStatement(sql).all(...params) as unknown as T[]);
  }

  run(sql: Sql, params: readonly SqlValue[] = []): Promise<number> {
    return this.now(() => this.owner.statement(sql).run(...params).changes);
  }

  exec(script: string): Promise<void> {
    return this.now(() => this.owner.execNow(script));
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    if (this.ended) throw new Error('statement on a transaction that has already ended');
    const name = `sp${this.depth + 1}`;
    this.owner.execNow(`SAVEPOINT ${name}`);
    const inner = new SqliteTransaction(this.owner, this.depth + 1);
    try {
      const result = await fn(inner);
      this.owner.execNow(`RELEASE ${name}`);
      return result;
    } catch (err) {
      if (this.owner.connectionInTransaction) {
        this.owner.execNow(`ROLLBACK TO ${name}`);
        this.owner.execNow(`RELEASE ${name}`);
      }
      throw err;
    } finally {
      inner.end();
    }
  }
}
