/*
 * Checks rounding, sign and the dash for values that are not finite.
 */
import { describe, expect, it } from 'vitest';
import { formatDurationMinutes } from './formatDurationMinutes';

describe('formatDurationMinutes', () => {
  // Rounding comes before the split into hours, so 59.5 becomes 60 and reads 1h00, not 0h60; -0.5
  // rounds by magnitude to -0h01.
  it.each([
    [0, '0h00'],
    [125, '2h05'],
    [-90, '-1h30'],
    [59.5, '1h00'],
    [59.4, '0h59'],
    [1500, '25h00'],
    [-1500, '-25h00'],
    [-0.4, '-0h00'],
    [-0.5, '-0h01'],
    [0.5, '0h01'],
    [119.5, '2h00'],
    [6000, '100h00'],
  ])('%s minutes read %s', (minutes, expected) => {
    expect(formatDurationMinutes(minutes)).toBe(expected);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    '%s reads as the dash',
    (minutes) => {
      expect(formatDurationMinutes(minutes)).toBe('—');
    },
  );
});
