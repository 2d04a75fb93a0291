import type { Migration } from './migration';

/**
 * Each audit entry's seal: an HMAC of its hash under a key kept outside the database, so that someone who
 * edits only the database cannot write entries, or recompute the chain after a change, that still verify.
 * Entries written before this step have none.
 */
export const auditSeal: Migration = {
  version: 202,
  name: 'audit seal',
  sqlite: 'ALTER TABLE audit_log ADD COLUMN seal TEXT;',
  postgres: 'ALTER TABLE audit_log ADD COLUMN seal TEXT;',
};
