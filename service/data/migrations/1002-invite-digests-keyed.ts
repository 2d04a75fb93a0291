import type { Migration } from './migration';

// First-access codes are stored as an HMAC under a key outside the database from now on; a code issued
// before keeps its plain digest (keyed = 0) until it is spent or expires. The codes waiting in the outbox are
// encrypted under that key by the instance that applies this step.
const BOTH = 'ALTER TABLE invite_codes ADD COLUMN keyed INTEGER NOT NULL DEFAULT 0;';

export const INVITE_KEYED_VERSION = 1002;

export const inviteDigestsKeyed: Migration = {
  version: INVITE_KEYED_VERSION,
  name: 'first-access codes keyed and encrypted',
  sqlite: BOTH,
  postgres: BOTH,
};
