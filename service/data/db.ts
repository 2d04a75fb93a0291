/** The SQL dialects the service's database speaks. */
export type Dialect = 'sqlite' | 'postgres';

/**
 * A statement: one text for both dialects, or one per dialect where they differ. Values are always `?`
 * placeholders given as parameters, never text spliced into the statement.
 */
export type Sql = string | Readonly<Record<Dialect, string>>;

/** A statement parameter. */
export type SqlValue = string | number | Buffer | null;

/**
 * Runs statements, on the database itself or inside one of its transactions. Numbers come back as JS
 * numbers on both dialects (PostgreSQL's BIGINT included), binary columns as Buffers.
 */
export interface Db {
  readonly dialect: Dialect;
  /** True inside `transaction`. */
  readonly inTransaction: boolean;
  /** The first row, or undefined. */
  get<T>(sql: Sql, params?: readonly SqlValue[]): Promise<T | undefined>;
  all<T>(sql: Sql, params?: readonly SqlValue[]): Promise<T[]>;
  /**
   * Every row as an array of its columns in the order selected, for large reads: no object is made per
   * row, nor any column name read.
   */
  rows<T extends readonly unknown[]>(sql: Sql, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs a statement and gives the number of rows it changed. */
  run(sql: Sql, params?: readonly SqlValue[]): Promise<number>;
  /** Runs a script of statements without parameters (the schema's steps). */
  exec(script: string): Promise<void>;
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. Inside a
   * transaction it opens a savepoint. `fn` uses only `tx`, does no slow work of its own (hashing, matching,
   * network), and may run again when PostgreSQL reports a deadlock or a serialization failure, so it has no
   * effect outside the database.
   */
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
}

/** What a listener to a channel of notifications is told. */
export interface ListenHandlers {
  /**
   * Listening (again): on the first connection and after every reconnection, once the channel is listened
   * to, so that whatever was missed while the connection was down can be read anew. A failure counts as a
   * lost connection.
   */
  onListening(first: boolean): Promise<void> | void;
  onMessage(payload: string): void;
}

/** A channel listened to on a connection of its own, reconnected whenever it is lost. */
export interface Listener {
  /** Drops the connection, as a failure would: it is made again and `onListening` runs. */
  reconnect(): void;
  close(): Promise<void>;
}

/** An open database: a `Db` that can be closed. */
export interface Database extends Db {
  /** Listens to a channel of notifications sent by `notify` on committed transactions; null on SQLite. */
  listen(channel: string, handlers: ListenHandlers, name: string): Promise<Listener | null>;
  close(): Promise<void>;
}

/** The statement's text in the dialect. */
export function sqlText(sql: Sql, dialect: Dialect): string {
  return typeof sql === 'string' ? sql : sql[dialect];
}

/** The id given back by an `INSERT ... RETURNING id`. */
export function insertedId(row: { id: number } | undefined): number {
  if (!row) throw new Error('INSERT ... RETURNING id gave no row');
  return row.id;
}

/** `INSERT INTO table (columns...) VALUES (?...) RETURNING id`, for rows given as records of those columns. */
export function insertReturningId(table: string, columns: readonly string[]): string {
  return `${insertRows(table, columns, 1)} RETURNING id`;
}

/** A statement in the dialect at hand, with its parameters. */
export interface Statement {
  sql: string;
  params: SqlValue[];
}

/**
 * Runs writing statements together and gives the rows of the last one (which ends in RETURNING): as one
 * statement on PostgreSQL (each but the last in a data-modifying WITH), so that a transaction holding a lock
 * spends one round trip on them; one after another on SQLite. All of them see the database as it was before
 * any: none may read another's rows or change a row another changes.
 */
export async function runTogether<T>(db: Db, statements: readonly Statement[]): Promise<T[]> {
  const last = statements[statements.length - 1];
  if (!last) return [];
  if (db.dialect === 'postgres') {
    const before = statements.slice(0, -1).map((s, k) => `w${k} AS (${s.sql})`);
    return db.all<T>(
      before.length ? `WITH ${before.join(', ')} ${last.sql}` : last.sql,
      statements.flatMap((s) => s.params),
    );
  }
  for (const s of statements.slice(0, -1)) await db.run(s.sql, s.params);
  return db.all<T>(last.sql, last.params);
}

/** `INSERT INTO table (columns...) VALUES (?...), (?...)...` for `rows` rows at once; add a RETURNING clause to taste. */
export function insertRows(table: string, columns: readonly string[], rows: number): string {
  const row = `(${columns.map(() => '?').join(', ')})`;
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array.from({ length: rows }, () => row).join(', ')}`;
}

/**
 * The rows of a query in id order, read `size` at a time: a bounded amount in memory at once, on either
 * database. The query takes the given parameters, then the last id read and the page size, and ends in
 * `id > ? ORDER BY id LIMIT ?`.
 */
export async function* byIdPages<T extends { id: number }>(
  db: Db,
  sql: Sql,
  params: readonly SqlValue[],
  size = 2000,
  /** The column the query orders and pages by, when not the id (it ends in `that > ? ORDER BY that LIMIT ?`). */
  key: (row: T) => number = (row) => row.id,
): AsyncGenerator<T> {
  let after = 0;
  for (;;) {
    const page = await db.all<T>(sql, [...params, after, size]);
    yield* page;
    if (page.length < size) return;
    after = key(page[page.length - 1]);
  }
}
