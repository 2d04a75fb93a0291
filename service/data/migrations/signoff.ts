import { closingSignoffs } from './1400-closing-signoffs';
import { sealRequests } from './1401-seal-requests';
import type { MigrationRange } from './migration';

/** Steps of the employee's monthly sign-off, and the seals of the rows it and the requests add to the check. */
export const SIGN_OFF: MigrationRange = {
  area: 'monthly sign-off',
  first: 1400,
  last: 1499,
  steps: [closingSignoffs, sealRequests],
};
