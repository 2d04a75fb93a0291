import { closing } from './0800-closing';
import type { MigrationRange } from './migration';

/** Steps of closing the month. */
export const CLOSING: MigrationRange = {
  area: 'closing',
  first: 800,
  last: 899,
  steps: [closing],
};
