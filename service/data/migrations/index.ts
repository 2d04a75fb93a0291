import { CLOSING } from './closing';
import { CORE } from './core';
import { EMPLOYEE_PAGE } from './employeePage';
import { FACE_TEMPLATES } from './faceTemplates';
import type { Migration, MigrationRange } from './migration';
import { MULTI_INSTANCE } from './multiInstance';
import { PANEL } from './panel';
import { PUNCHES_AT_SCALE } from './punchesAtScale';
import { REQUESTS } from './requests';
import { RULE_HISTORY } from './ruleHistory';
import { SECURITY } from './security';
import { SECURITY_ROUND_3 } from './securityRound3';
import { SIGN_OFF } from './signoff';
import { TIME_SHEETS } from './timeSheets';

export type { Migration } from './migration';

// Each area numbers its steps in its own range and lists them in its own file, so that areas built at the
// same time never edit the same lines. A new step is a module of its own here (`0101-panel-settings.ts`,
// say) exporting a `Migration` with its SQL for SQLite and for PostgreSQL, added to its area's `steps`.
const RANGES: readonly MigrationRange[] = [
  CORE,
  PANEL,
  SECURITY,
  TIME_SHEETS,
  EMPLOYEE_PAGE,
  FACE_TEMPLATES,
  MULTI_INSTANCE,
  REQUESTS,
  CLOSING,
  PUNCHES_AT_SCALE,
  SECURITY_ROUND_3,
  RULE_HISTORY,
  SIGN_OFF,
];

/** Every step of every area, checked: inside its area's range, each version once; ascending. */
export function collectMigrations(ranges: readonly MigrationRange[]): Migration[] {
  const seen = new Set<number>();
  for (const range of ranges) {
    for (const step of range.steps) {
      if (!Number.isInteger(step.version) || step.version < range.first || step.version > range.last) {
        throw new Error(
          `schema step ${step.version} is outside the ${range.area} range ${range.first}-${range.last}`,
        );
      }
      if (seen.has(step.version)) throw new Error(`schema step ${step.version} is listed twice`);
      seen.add(step.version);
    }
  }
  return ranges.flatMap((r) => r.steps).sort((a, b) => a.version - b.version);
}

/** The schema's history, in version order. */
export const MIGRATIONS: readonly Migration[] = collectMigrations(RANGES);
