import { chainHeads } from './0600-chain-heads';
import type { MigrationRange } from './migration';

/** Steps for several service instances on one database. */
export const MULTI_INSTANCE: MigrationRange = {
  area: 'multi-instance',
  first: 600,
  last: 699,
  steps: [chainHeads],
};
