import type { Migration } from './migration';

// Correction requests and sign-offs joined the rows the audit check holds to their seals after the seals were
// made: the instance that applies this step seals the rows already there (it holds the key). Nothing changes
// in the schema itself.
export const SEAL_REQUESTS_VERSION = 1401;

export const sealRequests: Migration = {
  version: SEAL_REQUESTS_VERSION,
  name: 'seals of correction requests and sign-offs',
  sqlite: 'SELECT 1',
  postgres: 'SELECT 1',
};
