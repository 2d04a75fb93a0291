import type { MigrationRange } from './migration';

/** Steps of the security tables. */
export const SECURITY: MigrationRange = { area: 'security', first: 200, last: 299, steps: [] };
