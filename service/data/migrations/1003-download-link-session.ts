import type { Migration } from './migration';

// A download link works only while the HR session that asked for it lasts: logging out ends its links too.
// Links from before this step, a minute long at most, have no session and stop working.
const table = (id: string) => `ALTER TABLE download_links ADD COLUMN session_id ${id};`;

export const downloadLinkSession: Migration = {
  version: 1003,
  name: 'download links bound to their session',
  sqlite: table('INTEGER'),
  postgres: table('BIGINT'),
};
