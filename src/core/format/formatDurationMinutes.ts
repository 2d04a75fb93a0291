import { DASH } from './constants';
import { twoDigits } from './digits';

/**
 * A number of minutes as hours and minutes, such as 2h05 or -1h30; hours are not limited to 24.
 * A value that is not a finite number has no duration to show and reads as the missing-value dash.
 */
export function formatDurationMinutes(minutes: number): string {
  if (!Number.isFinite(minutes)) return DASH;
  // The sign comes from the value before rounding, so -0.4 reads -0h00.
  const sign = minutes < 0 ? '-' : '';
  // Math.round rounds halves toward positive infinity, and the value here is never negative.
  const total = Math.round(Math.abs(minutes));
  return `${sign}${Math.floor(total / 60)}h${twoDigits(total % 60)}`;
}
