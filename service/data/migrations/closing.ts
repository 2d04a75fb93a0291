import { closing } from './0800-closing';
import { signingSettings } from './0801-signing-settings';
import type { MigrationRange } from './migration';

/** Steps of closing the month: the closings, and the signing settings set in the panel. */
export const CLOSING: MigrationRange = {
  area: 'closing',
  first: 800,
  last: 899,
  steps: [closing, signingSettings],
};
