import { correctionRequests } from './0900-correction-requests';
import type { MigrationRange } from './migration';

/** Steps of what comes in from outside the kiosk: employees' requests, bulk entry and imports. */
export const REQUESTS: MigrationRange = {
  area: 'requests and imports',
  first: 900,
  last: 999,
  steps: [correctionRequests],
};
