import { employeePage } from './0401-employee-page';
import type { MigrationRange } from './migration';

/** Steps of the employee page's tables. */
export const EMPLOYEE_PAGE: MigrationRange = {
  area: 'employee page',
  first: 400,
  last: 499,
  steps: [employeePage],
};
