import type { Db } from '../db';

/** An attempt to count on a key: its weight, and the end of a window that starts with it. */
export interface Charge {
  key: string;
  weight: number;
  windowEnd: number;
}

/** A key's count in its current window, after a charge. */
export interface Count {
  key: string;
  windowEnd: number;
  failures: number;
}

const chargeStatements = new Map<number, string>();

/** One upsert for n keys: a window that has ended starts again with the charge. */
function chargeSql(n: number): string {
  let sql = chargeStatements.get(n);
  if (sql === undefined) {
    sql = `INSERT INTO attempt_limits (key, window_end, failures) VALUES ${Array(n).fill('(?, ?, ?)').join(', ')}
      ON CONFLICT (key) DO UPDATE SET
        failures = CASE WHEN attempt_limits.window_end <= ? THEN excluded.failures
                        ELSE attempt_limits.failures + excluded.failures END,
        window_end = CASE WHEN attempt_limits.window_end <= ? THEN excluded.window_end
                          ELSE attempt_limits.window_end END
      RETURNING key, window_end, failures`;
    chargeStatements.set(n, sql);
  }
  return sql;
}

/**
 * Counters of attempts per key (an account, a kiosk, a client address), each in a fixed window, kept in the
 * database so that every instance of the service counts against the same numbers.
 */
export class AttemptLimits {
  constructor(private readonly db: Db) {}

  /**
   * Adds each charge to its key in one statement and gives the keys' counts. Keys are charged in a fixed
   * order, so that two charges of the same keys never wait on each other.
   */
  async charge(charges: readonly Charge[], now: number): Promise<Count[]> {
    const sorted = [...charges].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    const params = sorted.flatMap((c) => [c.key, c.windowEnd, c.weight]);
    const rows = await this.db.all<{ key: string; window_end: number; failures: number }>(
      chargeSql(sorted.length),
      [...params, now, now],
    );
    return rows.map((r) => ({ key: r.key, windowEnd: r.window_end, failures: r.failures }));
  }

  /**
   * Settles attempts that turned out well, in one statement: each count takes its attempt back, in the window
   * it was made in (a window started since keeps its own), and the keys to clear forget every failure.
   */
  async settle(takeBack: readonly Count[], clear: readonly string[]): Promise<void> {
    if (takeBack.length === 0 && clear.length === 0) return;
    const cases = clear.map(() => 'WHEN key = ? THEN 0').join(' ');
    const set = clear.length ? `CASE ${cases} ELSE failures - 1 END` : 'failures - 1';
    const where = [
      ...clear.map(() => 'key = ?'),
      ...takeBack.map(() => '(key = ? AND window_end = ? AND failures > 0)'),
    ].join(' OR ');
    await this.db.run(`UPDATE attempt_limits SET failures = ${set} WHERE ${where}`, [
      ...clear,
      ...clear,
      ...takeBack.flatMap((c) => [c.key, c.windowEnd]),
    ]);
  }

  /** Removes the counters whose window has ended. */
  async purge(now: number): Promise<void> {
    await this.db.run('DELETE FROM attempt_limits WHERE window_end <= ?', [now]);
  }
}
