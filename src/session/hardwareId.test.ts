/*
 * Checks the generated id against a fixed clock and chosen fractions, chiefly how the base-36
 * digits are cut.
 */
import { describe, expect, it } from 'vitest';
import { generateHardwareId } from './hardwareId';

describe('generateHardwareId', () => {
  // 1/3 is 12/36, hence the single digit `c`; 0 prints without a point, so its id ends at the
  // dash.
  it.each([
    // random fraction, expected id at clock 1700000000123
    ['a long expansion keeps its first eight digits', 0.123456789, 'totem-1700000000123-4fzzzxjy'],
    ['a short expansion is kept whole', 0.5, 'totem-1700000000123-i'],
    ['an exact base-36 fraction', 1 / 3, 'totem-1700000000123-c'],
    ['zero has no digits after the point', 0, 'totem-1700000000123-'],
    ['digits a to z stay lower case', 0.9999999999, 'totem-1700000000123-zzzzzzs5'],
  ])('%s', (_, r, expected) => {
    expect(
      generateHardwareId(
        () => 1700000000123,
        () => r,
      ),
    ).toBe(expected);
  });
});
