import type { Migration } from './migration';

// One row: the fingerprint of the audit key this database's entries are sealed with, and the newest entry
// written before entries were sealed (older ones may lack a seal; any later one must have it). The instance
// that first opens the database with its key fills in the fingerprint and a MAC of that boundary, so that
// neither can be changed from the database alone.
const table = (id: string) => `
CREATE TABLE audit_key (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  fingerprint TEXT,
  unsealed_up_to ${id} NOT NULL,
  mac TEXT
);
INSERT INTO audit_key (id, fingerprint, unsealed_up_to, mac)
  SELECT 1, NULL, coalesce(max(id), 0), NULL FROM audit_log WHERE seal IS NULL;
`;

export const AUDIT_KEY_VERSION = 1000;

export const auditKey: Migration = {
  version: AUDIT_KEY_VERSION,
  name: 'audit key fingerprint and the start of the seals',
  sqlite: table('INTEGER'),
  postgres: table('BIGINT'),
};
