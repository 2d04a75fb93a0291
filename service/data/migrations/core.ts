import { initial } from './0001-initial';
import type { MigrationRange } from './migration';

/** Steps of the kiosk's API tables. */
export const CORE: MigrationRange = { area: 'core', first: 1, last: 99, steps: [initial] };
