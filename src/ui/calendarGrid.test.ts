/*
 * Checks the month grid by its shape and month arithmetic by exact timestamps. The grid cases
 * cover months that start on different weekdays, a leap year and a year below 100, and the month
 * cases cross year boundaries in both directions.
 */
import { describe, expect, it } from 'vitest';
import { buildMonthGrid, firstOfMonth, localDay } from './calendarGrid';

const rows = (cells: (number | null)[]) => {
  const out: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) out.push(cells.slice(i, i + 7));
  return out;
};
const leadingEmpty = (cells: (number | null)[]) => cells.findIndex((c) => c !== null);
/**
 * For May 2021 the last day sits at index 35 of 42 cells: 42 - 1 - 35 = 6 empty cells.
 */
const trailingEmpty = (cells: (number | null)[]) => cells.length - 1 - cells.findLastIndex((c) => c !== null);

describe('buildMonthGrid', () => {
  // Rows follow from leading cells plus days, rounded up to sevens: May 2021 has 5 + 31 = 36,
  // hence 42 cells in 6 rows.
  it.each([
    // year, month (0-11), rows, leading, trailing, last day
    ['February 2021, from a Monday', 2021, 1, 4, 0, 0, 28],
    ['May 2021, from a Saturday', 2021, 4, 6, 5, 6, 31],
    ['August 2021, from a Sunday', 2021, 7, 6, 6, 5, 31],
    ['February 2024, leap year from a Thursday', 2024, 1, 5, 3, 3, 29],
    ['March 2021, from a Monday', 2021, 2, 5, 0, 4, 31],
    ['February 0099, not 1999, from a Sunday', 99, 1, 5, 6, 1, 28],
  ])('%s', (_, year, month, rowCount, leading, trailing, lastDay) => {
    const cells = buildMonthGrid(year, month);
    expect(rows(cells)).toHaveLength(rowCount);
    expect(cells.length % 7).toBe(0);
    expect(leadingEmpty(cells)).toBe(leading);
    expect(trailingEmpty(cells)).toBe(trailing);
    expect(cells.filter((c) => c !== null)).toEqual(Array.from({ length: lastDay }, (_, i) => i + 1));
  });
});

describe('firstOfMonth', () => {
  it.each([
    [new Date(2024, 0, 15), -1, new Date(2023, 11, 1)],
    [new Date(2023, 11, 31), 1, new Date(2024, 0, 1)],
    [new Date(2021, 4, 9, 13, 30), 0, new Date(2021, 4, 1)],
    [localDay(99, 11, 31), -1, localDay(99, 10, 1)],
    [localDay(99, 11, 31), 1, localDay(100, 0, 1)],
    [localDay(0, 0, 1), -1, localDay(-1, 11, 1)],
  ])('from %s moved %i months', (date, delta, expected) => {
    const first = firstOfMonth(date, delta);
    expect(first.getTime()).toBe(expected.getTime());
    // The time of day must be dropped too: 9 May at 13:30 moved by 0 gives 1 May at 00:00.
    expect([first.getDate(), first.getHours()]).toEqual([1, 0]);
  });
});
