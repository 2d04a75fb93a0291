/*
 * Checks month arithmetic and day differences on ISO date texts, with tables of fixed cases and
 * with properties over random dates. The property for somarMeses compares it with a separate
 * calculation on Date. The one for diasEntreIso uses somarMeses to get the date a year ahead, so a
 * break in somarMeses can fail both blocks.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { diasEntreIso } from './diasEntreIso';
import { somarMeses } from './somarMeses';

/** A valid YYYY-MM-DD text of the years 1900-2200. */
const dataIso = fc
  .date({ min: new Date('1900-01-01T00:00:00Z'), max: new Date('2200-12-31T00:00:00Z'), noInvalidDate: true })
  .map((d) => d.toISOString().slice(0, 10));

describe('somarMeses', () => {
  // The rows cover clamping, year changes in both directions and the century rule: 1900 is not a
  // leap year, 2000 is. Date.UTC reads years 0 to 99 as 1900 to 1999, which the row of the year
  // 0050 would expose.
  it.each([
    ['2024-01-31', 1, '2024-02-29'],
    ['2023-01-31', 1, '2023-02-28'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2024-02-29', 48, '2028-02-29'],
    ['2024-03-31', -1, '2024-02-29'],
    ['2024-12-15', 1, '2025-01-15'],
    ['2024-01-15', -1, '2023-12-15'],
    ['2024-01-15', -25, '2021-12-15'],
    ['2024-05-31', 0, '2024-05-31'],
    ['2024-08-31', 6, '2025-02-28'],
    ['1900-01-29', 1, '1900-02-28'],
    ['2000-01-29', 1, '2000-02-29'],
    ['0050-03-10', -3, '0049-12-10'],
  ])('%s plus %s months is %s', (data, meses, esperado) => {
    expect(somarMeses(data, meses)).toBe(esperado);
  });

  it.each([
    '2024-02-30',
    '2023-02-29',
    '2024-13-01',
    '2024-00-10',
    '2024-1-5',
    '31/05/2024',
    '',
    '2024-05-31T00:00',
  ])('raises on %j', (data) => {
    expect(() => somarMeses(data, 1)).toThrow(RangeError);
  });

  it('agrees with moving a UTC date to day 1, adding the months and clamping the day', () => {
    fc.assert(
      fc.property(dataIso, fc.integer({ min: -600, max: 600 }), (data, meses) => {
        const d = new Date(`${data}T00:00:00Z`);
        const dia = d.getUTCDate();
        // Day 1 comes first because setUTCMonth overflows on a missing day: 31 January 2024 plus
        // one month would land on 2 March.
        d.setUTCDate(1);
        d.setUTCMonth(d.getUTCMonth() + meses);
        // Day 0 of the following month is the last day of this one.
        const ultimo = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate();
        d.setUTCDate(Math.min(dia, ultimo));
        expect(somarMeses(data, meses)).toBe(d.toISOString().slice(0, 10));
      }),
    );
  });
});

describe('diasEntreIso', () => {
  it.each([
    ['2024-03-15', '2024-03-15', 0],
    ['2024-01-14', '2024-03-15', 61],
    ['2024-03-16', '2024-03-15', -1],
    ['2023-03-15', '2024-03-15', 366],
    ['2024-12-31', '2025-01-01', 1],
    ['2024-10-19', '2024-10-21', 2],
  ])('from %s to %s is %s days', (de, ate, esperado) => {
    expect(diasEntreIso(de, ate)).toBe(esperado);
  });

  // An invalid date on either side gives NaN here, where somarMeses raises.
  it.each([
    ['2024-02-30', '2024-03-01'],
    ['2024-03-01', 'amanhã'],
  ])('gives NaN for %j to %j', (de, ate) => {
    expect(diasEntreIso(de, ate)).toBeNaN();
  });

  it('adds up along a chain of dates and counts a year as 365 or 366 days', () => {
    fc.assert(
      fc.property(dataIso, dataIso, dataIso, (a, b, c) => {
        expect(diasEntreIso(a, b) + diasEntreIso(b, c)).toBe(diasEntreIso(a, c));
        // Clamping keeps this true for a leap day: 2024-02-29 plus 12 months is 2025-02-28, 365
        // days later.
        expect([365, 366]).toContain(diasEntreIso(a, somarMeses(a, 12)));
      }),
    );
  });
});
