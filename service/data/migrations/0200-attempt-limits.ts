import type { Migration } from './migration';

/**
 * Failed-attempt counters shared by every instance of the service, and each pairing code's own count of the
 * wrong codes tried while it was live. On PostgreSQL the counters are UNLOGGED: they are written on every
 * attempt, and losing them to a server crash only gives the attempts a fresh window.
 */
export const attemptLimits: Migration = {
  version: 200,
  name: 'attempt limits',
  sqlite: `
CREATE TABLE attempt_limits (
  key TEXT PRIMARY KEY,
  window_end INTEGER NOT NULL,
  failures INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX attempt_limits_end ON attempt_limits (window_end);
ALTER TABLE pairing_codes ADD COLUMN failed_attempts INTEGER NOT NULL DEFAULT 0;
CREATE INDEX pairing_codes_live ON pairing_codes (expires_at) WHERE used_at IS NULL;
`,
  postgres: `
CREATE UNLOGGED TABLE attempt_limits (
  key TEXT PRIMARY KEY,
  window_end BIGINT NOT NULL,
  failures BIGINT NOT NULL
);
CREATE INDEX attempt_limits_end ON attempt_limits (window_end);
ALTER TABLE pairing_codes ADD COLUMN failed_attempts INTEGER NOT NULL DEFAULT 0;
CREATE INDEX pairing_codes_live ON pairing_codes (expires_at) WHERE used_at IS NULL;
`,
};
