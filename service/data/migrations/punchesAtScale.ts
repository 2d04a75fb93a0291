import { punchRequests } from './1200-punch-requests';
import { punchMarksIndex } from './1201-punch-marks-index';
import type { MigrationRange } from './migration';

/** Steps for punches at scale: those a kiosk may send more than once, and their reads by employee. */
export const PUNCHES_AT_SCALE: MigrationRange = {
  area: 'punches at scale',
  first: 1200,
  last: 1299,
  steps: [punchRequests, punchMarksIndex],
};
