import { punchRequests } from './1200-punch-requests';
import type { MigrationRange } from './migration';

/** Steps for punches a kiosk may send more than once. */
export const PUNCH_REQUESTS: MigrationRange = {
  area: 'punch requests',
  first: 1200,
  last: 1299,
  steps: [punchRequests],
};
