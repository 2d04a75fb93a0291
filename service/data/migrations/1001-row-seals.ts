import type { Migration } from './migration';

// The seal of each row the audit check vouches for besides punches: a digest of the columns that matter, the
// audit entry that last changed the row, and an HMAC of both under the audit key. Filled for the rows already
// there by the instance that applies this step (it holds the key).
const table = (id: string) => `
CREATE TABLE row_seals (
  tbl TEXT NOT NULL,
  row_id ${id} NOT NULL,
  company_id ${id} NOT NULL,
  audit_id ${id} NOT NULL,
  digest TEXT NOT NULL,
  mac TEXT NOT NULL,
  PRIMARY KEY (tbl, row_id)
);
CREATE INDEX row_seals_company ON row_seals (company_id, tbl);
`;

export const ROW_SEALS_VERSION = 1001;

export const rowSeals: Migration = {
  version: ROW_SEALS_VERSION,
  name: 'seals of audited rows',
  sqlite: table('INTEGER'),
  postgres: table('BIGINT'),
};
