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

/** An open database: a `Db` that can be closed. */
export interface Database extends Db {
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
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) RETURNING id`;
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
