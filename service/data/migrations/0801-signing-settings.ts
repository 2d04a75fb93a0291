import type { Migration } from './migration';

// The signing certificate HR uploads in the panel, with its password, kept only as one ciphertext under a key
// outside the database (what is shown of it, its holder, issuer and validity, beside it in the clear); and the
// software's INPI registration the legal files and receipts print, set in the panel.
export const signingSettings: Migration = {
  version: 801,
  name: 'signing certificate and INPI registration set in the panel',
  sqlite: `
CREATE TABLE company_signing (
  company_id INTEGER PRIMARY KEY REFERENCES companies(id),
  cifrado BLOB NOT NULL,
  titular TEXT NOT NULL,
  emissor TEXT NOT NULL,
  valido_de INTEGER NOT NULL,
  valido_ate INTEGER NOT NULL,
  actor_type TEXT NOT NULL,
  actor_id TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
ALTER TABLE companies ADD COLUMN numero_registro_inpi TEXT;
`,
  postgres: `
CREATE TABLE company_signing (
  company_id BIGINT PRIMARY KEY REFERENCES companies(id),
  cifrado BYTEA NOT NULL,
  titular TEXT NOT NULL,
  emissor TEXT NOT NULL,
  valido_de BIGINT NOT NULL,
  valido_ate BIGINT NOT NULL,
  actor_type TEXT NOT NULL,
  actor_id TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);
ALTER TABLE companies ADD COLUMN numero_registro_inpi TEXT;
`,
};
