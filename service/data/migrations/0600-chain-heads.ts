import type { Migration } from './migration';

// The company's row becomes the head of its two chains: beside the last NSR, the hash of its last punch and of
// its last audit entry. Whoever locks the row to append reads the head in the same statement, instead of
// searching the tables for it while every other writer of the company waits.
const BOTH = `
ALTER TABLE companies ADD COLUMN ultimo_afd_hash TEXT;
ALTER TABLE companies ADD COLUMN ultimo_audit_hash TEXT;
UPDATE companies SET
  ultimo_afd_hash = (SELECT p.afd_hash FROM punches p WHERE p.company_id = companies.id ORDER BY p.nsr DESC LIMIT 1),
  ultimo_audit_hash = (SELECT a.hash FROM audit_log a WHERE a.company_id = companies.id ORDER BY a.id DESC LIMIT 1);
`;

export const chainHeads: Migration = {
  version: 600,
  name: 'chain heads on the company',
  sqlite: BOTH,
  postgres: BOTH,
};
