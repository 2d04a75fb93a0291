import { attemptLimits } from './0200-attempt-limits';
import { deviceRecords } from './0201-device-records';
import { auditSeal } from './0202-audit-seal';
import type { MigrationRange } from './migration';

/** Steps of the security tables. */
export const SECURITY: MigrationRange = {
  area: 'security',
  first: 200,
  last: 299,
  steps: [attemptLimits, deviceRecords, auditSeal],
};
