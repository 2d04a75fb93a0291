import type { Db } from './db';
import { MIGRATIONS, type Migration } from './migrations';

// Any constant will do, as long as it is the same for every instance: it names the lock that keeps two
// instances starting together from migrating at the same time.
const MIGRATION_LOCK = 7_265_100;

const CREATE_HISTORY = {
  sqlite:
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
  postgres:
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
};

/**
 * Applies the steps not yet applied, in version order, all in one transaction; gives whether the database was
 * empty. `settle` runs last in the same transaction (under the same lock), told which steps were applied now.
 */
export async function migrate(
  db: Db,
  steps: readonly Migration[] = MIGRATIONS,
  settle?: (tx: Db, applied: readonly number[]) => Promise<void>,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    if (tx.dialect === 'postgres') await tx.get('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
    await tx.exec(CREATE_HISTORY[tx.dialect]);
    const applied = new Set(
      (await tx.all<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => r.version),
    );
    const empty = applied.size === 0;
    const now: number[] = [];
    for (const step of steps) {
      if (applied.has(step.version)) continue;
      now.push(step.version);
      const script = step[tx.dialect];
      if (typeof script === 'string') await tx.exec(script);
      else await script(tx);
      await tx.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', [
        step.version,
        Date.now(),
      ]);
    }
    await settle?.(tx, now);
    return empty;
  });
}

/** The schema versions applied, ascending. */
export async function schemaVersions(db: Db): Promise<number[]> {
  return (await db.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')).map(
    (r) => r.version,
  );
}
