import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import type { StoreLocation } from '../data/store';
import { createDatabase, dropDatabase } from './postgres';

/** Which store the service's tests run on: SQLite, unless the test project asks for PostgreSQL. */
export const TEST_DIALECT: 'sqlite' | 'postgres' =
  process.env.SERVICE_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

/** A fresh, empty store for one test: a temporary data directory, and its own database on PostgreSQL. */
export interface TestStorage extends StoreLocation {
  /** The same location as a service process reads it from its environment. */
  env: Record<string, string>;
  /** Removes the data directory and drops the database. */
  remove(): Promise<void>;
}

export function tempDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'totem-service-'));
}

export async function testStorage(): Promise<TestStorage> {
  const dataDir = tempDataDir();
  const removeDir = () => rmSync(dataDir, { recursive: true, force: true });
  if (TEST_DIALECT === 'sqlite') {
    // An empty URL keeps a PostgreSQL URL of the surrounding environment away from the service processes.
    return {
      dataDir,
      env: { SERVICE_DATA_DIR: dataDir, SERVICE_DATABASE_URL: '' },
      remove: async () => removeDir(),
    };
  }
  const adminUrl = inject('postgresAdminUrl');
  const databaseUrl = await createDatabase(adminUrl);
  return {
    dataDir,
    databaseUrl,
    env: { SERVICE_DATA_DIR: dataDir, SERVICE_DATABASE_URL: databaseUrl },
    async remove() {
      removeDir();
      await dropDatabase(adminUrl, databaseUrl);
    },
  };
}
