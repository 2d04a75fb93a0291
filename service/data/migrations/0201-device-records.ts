import type { Db } from '../db';
import type { Migration } from './migration';

const UNIQUE_HARDWARE_ID = /,\s*UNIQUE\s*\(\s*company_id\s*,\s*hardware_id\s*\)/i;

/**
 * SQLite cannot drop a table's constraint: the table is built again from its own definition (with whatever
 * columns other steps added) without it, and its rows and indexes put back. The kiosks' tokens, sessions and
 * punches keep pointing at the same ids; the foreign keys are checked at commit, once the rows are back.
 */
async function rebuildWithoutUniqueHardwareId(tx: Db): Promise<void> {
  const table = await tx.get<{ sql: string }>(
    "SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = 'devices'",
  );
  if (!table || !UNIQUE_HARDWARE_ID.test(table.sql)) {
    throw new Error('devices: the unique hardware id to drop was not found');
  }
  const indexes = await tx.all<{ sql: string }>(
    "SELECT sql FROM sqlite_schema WHERE type = 'index' AND tbl_name = 'devices' AND sql IS NOT NULL",
  );
  await tx.exec(`
PRAGMA defer_foreign_keys = ON;
CREATE TEMP TABLE devices_copy AS SELECT * FROM devices;
DROP TABLE devices;
${table.sql.replace(UNIQUE_HARDWARE_ID, '')};
INSERT INTO devices SELECT * FROM temp.devices_copy;
DROP TABLE temp.devices_copy;
${indexes.map((i) => `${i.sql};`).join('\n')}
CREATE INDEX devices_hardware ON devices (company_id, hardware_id);
`);
}

/**
 * Every pairing makes a kiosk record of its own: a revoked kiosk stays revoked, and a kiosk that claims the
 * hardware id of another one gets its own record beside it instead of taking it over.
 */
export const deviceRecords: Migration = {
  version: 201,
  name: 'a device record per pairing',
  sqlite: rebuildWithoutUniqueHardwareId,
  postgres: `
ALTER TABLE devices DROP CONSTRAINT devices_company_id_hardware_id_key;
CREATE INDEX devices_hardware ON devices (company_id, hardware_id);
`,
};
