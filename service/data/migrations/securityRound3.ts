import { auditKey } from './1000-audit-key';
import { rowSeals } from './1001-row-seals';
import { inviteDigestsKeyed } from './1002-invite-digests-keyed';
import { downloadLinkSession } from './1003-download-link-session';
import type { MigrationRange } from './migration';

/** Steps of the audit key's fingerprint, the first-access codes' storage and the checks of rows against the trail. */
export const SECURITY_ROUND_3: MigrationRange = {
  area: 'security, third round',
  first: 1000,
  last: 1099,
  steps: [auditKey, rowSeals, inviteDigestsKeyed, downloadLinkSession],
};
