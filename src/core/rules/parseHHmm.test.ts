/*
 * Checks how clock texts become minutes since midnight, including missing pieces, spaces and hours
 * past 23.
 */
import { describe, expect, it } from 'vitest';
import { parseHHmm } from './parseHHmm';

describe('parseHHmm', () => {
  it.each([
    ['08:30', 510],
    ['8', 480],
    ['08:30:45', 510],
    ['', 0],
    ['25:00', 1500],
    [' 8 : 5 ', 485],
    ['00:00', 0],
    ['23:59', 1439],
    [':15', 15],
  ])('%j is %d minutes', (texto, minutos) => {
    expect(parseHHmm(texto)).toBe(minutos);
  });

  // Number alone would read "0x10" as 16; the decimal pattern turns it into NaN.
  it.each(['ab:00', '08:x', '0x10:00'])('%j is not a clock time', (texto) => {
    expect(parseHHmm(texto)).toBeNaN();
  });
});
