import { timeSheets } from './0300-time-sheets';
import type { MigrationRange } from './migration';

/** Steps of the time sheets' tables. */
export const TIME_SHEETS: MigrationRange = {
  area: 'time sheets',
  first: 300,
  last: 399,
  steps: [timeSheets],
};
