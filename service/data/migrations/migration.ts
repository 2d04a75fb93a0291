import type { Db } from '../db';

/** A step that SQL text alone cannot say (SQLite rebuilding a table whose columns other steps may have added). */
export type MigrationScript = (tx: Db) => Promise<void>;

/**
 * One step of the schema, applied once, in version order, inside a transaction. It carries its SQL for both
 * dialects: SQLite (INTEGER, BLOB, REAL, COLLATE NOCASE) and PostgreSQL (BIGINT for ids and instants,
 * BYTEA, DOUBLE PRECISION, a unique index on lower(...) for case-insensitive uniqueness). Never edit a step
 * once released: add a new one.
 */
export interface Migration {
  version: number;
  /** A few words, for people reading `schema_migrations`. */
  name: string;
  sqlite: string | MigrationScript;
  postgres: string | MigrationScript;
}

/** The versions one area of the service numbers its steps in, and its steps in order. */
export interface MigrationRange {
  area: string;
  first: number;
  last: number;
  steps: readonly Migration[];
}
