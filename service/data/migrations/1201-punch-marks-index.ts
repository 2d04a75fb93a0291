import type { Migration } from './migration';

// Time sheets and the AEJ read each employee's punches over a stretch of time, only their id, NSR and instant:
// an index that holds those answers the read from the index alone, without a visit to each punch's row. It
// serves every other read by employee and instant too, so it takes the place of the index on those two.
export const punchMarksIndex: Migration = {
  version: 1201,
  name: 'punches: an index by employee and instant that holds the NSR',
  sqlite: `
CREATE INDEX punches_employee_marks ON punches (employee_id, timestamp, id, nsr);
DROP INDEX punches_employee_time;
`,
  postgres: `
CREATE INDEX punches_employee_marks ON punches (employee_id, timestamp, id) INCLUDE (nsr);
DROP INDEX punches_employee_time;
`,
};
