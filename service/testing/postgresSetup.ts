import type { TestProject } from 'vitest/node';
import { startCluster } from './postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway PostgreSQL cluster of the run, as its superuser. */
    postgresAdminUrl: string;
  }
}

/** Starts one throwaway cluster for the whole PostgreSQL run of the service's tests; each harness makes its own database. */
export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startCluster();
  project.provide('postgresAdminUrl', cluster.adminUrl);
  return () => cluster.stop();
}
