import { ruleHistory } from './0700-rule-history';
import type { MigrationRange } from './migration';

/** Steps of the rules' and bonds' history. */
export const RULE_HISTORY: MigrationRange = {
  area: 'rule history',
  first: 700,
  last: 799,
  steps: [ruleHistory],
};
