import type { MigrationRange } from './migration';

/** Steps of the HR panel's tables. */
export const PANEL: MigrationRange = { area: 'panel', first: 100, last: 199, steps: [] };
