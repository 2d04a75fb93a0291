/*
 * Pins down the day functions for São Paulo with fixed examples and random properties. Two clocks
 * are at play: the day an instant belongs to follows the local clock, daylight saving included,
 * while the bounds of that day are placed at a fixed -03:00.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { endOfDayBr } from './endOfDayBr';
import { formatarDataBr } from './formatarDataBr';
import { isDiaUtilBr } from './isDiaUtilBr';
import { isSameDayBr } from './isSameDayBr';
import { parseDataBr } from './parseDataBr';
import { startOfDayBr } from './startOfDayBr';

const t = (iso: string): number => Date.parse(iso);

describe('parseDataBr', () => {
  // Midnight at -03:00 is 03:00 UTC. Year 0099 guards against Date.UTC's reading of years 0 to 99
  // as 1900 to 1999.
  it.each([
    ['2024-05-31', '2024-05-31T03:00:00.000Z'],
    ['2024-02-29', '2024-02-29T03:00:00.000Z'],
    ['2000-02-29', '2000-02-29T03:00:00.000Z'],
    ['0099-01-01', '0099-01-01T03:00:00.000Z'],
    ['1969-12-31', '1969-12-31T03:00:00.000Z'],
  ])('%s is %s', (data, iso) => {
    expect(new Date(parseDataBr(data)).toISOString()).toBe(iso);
  });

  it.each([
    '',
    '2024-5-31',
    '2024-05-31T00:00',
    ' 2024-05-31',
    '2023-02-29',
    '1900-02-29',
    '2024-13-01',
    '2024-00-10',
    '2024-04-31',
    'abcd-ef-gh',
  ])('gives an invalid instant for %j', (texto) => {
    expect(parseDataBr(texto)).toBeNaN();
  });

  // The range runs from 1900-01-01 to 2100-12-31. Noon is used (15:00 UTC, or start plus 43200000
  // ms) because a daylight-saving hour cannot push it into another date.
  it('round-trips every date through formatarDataBr of its noon', () => {
    fc.assert(
      fc.property(fc.integer({ min: -25567, max: 47846 }), (dias) => {
        const data = formatarDataBr(dias * 86400000 + 15 * 3600000);
        return formatarDataBr(parseDataBr(data) + 43200000) === data;
      }),
    );
  });
});

describe('startOfDayBr and endOfDayBr', () => {
  it.each([
    ['2024-05-31T03:00:00Z', '2024-05-31T03:00:00.000Z', '2024-06-01T02:59:59.999Z'],
    ['2024-05-31T15:00:00Z', '2024-05-31T03:00:00.000Z', '2024-06-01T02:59:59.999Z'],
    ['2024-06-01T02:59:59.999Z', '2024-05-31T03:00:00.000Z', '2024-06-01T02:59:59.999Z'],
    // 00:30 local on a daylight-saving date: the fixed-clock start lies after the instant itself.
    ['2018-12-01T02:30:00Z', '2018-12-01T03:00:00.000Z', '2018-12-02T02:59:59.999Z'],
  ])('%s lies in [%s, %s] of its day', (iso, inicio, fim) => {
    expect(new Date(startOfDayBr(t(iso))).toISOString()).toBe(inicio);
    expect(new Date(endOfDayBr(t(iso))).toISOString()).toBe(fim);
  });

  it('equals parseDataBr of formatarDataBr', () => {
    fc.assert(
      fc.property(fc.integer({ min: Date.UTC(1900, 0, 1), max: Date.UTC(2100, 0, 1) }), (x) => {
        const inicio = parseDataBr(formatarDataBr(x));
        // 86399999 is one day less a millisecond: the end is the day's last instant, not the next
        // day's start.
        return startOfDayBr(x) === inicio && endOfDayBr(x) === inicio + 86399999;
      }),
    );
  });
});

describe('isSameDayBr', () => {
  // In the last pair daylight saving puts local midnight at 02:00 UTC, so one millisecond
  // separates 1 December from 30 November. A fixed -03:00 would wrongly place both on 30 November.
  it.each([
    ['2024-05-31T03:00:00Z', '2024-06-01T02:59:59.999Z', true],
    ['2024-05-31T02:59:59.999Z', '2024-05-31T03:00:00Z', false],
    ['2018-12-01T02:00:00Z', '2018-12-01T01:59:59.999Z', false],
  ])('%s and %s: %s', (a, b, esperado) => {
    expect(isSameDayBr(t(a), t(b))).toBe(esperado);
  });
});

// Only the weekday counts: 1 January 1900 is a working day here although it is a holiday.
describe('isDiaUtilBr', () => {
  it.each([
    ['2024-06-01T02:30:00Z', true], // Friday in São Paulo, Saturday in UTC
    ['2024-06-01T12:00:00Z', false],
    ['2024-06-02T12:00:00Z', false],
    ['2024-06-03T02:59:59Z', false], // still Sunday in São Paulo
    ['2024-06-03T03:00:00Z', true],
    ['1900-01-01T12:00:00Z', true], // a Monday
  ])('%s: %s', (iso, esperado) => {
    expect(isDiaUtilBr(t(iso))).toBe(esperado);
  });
});

describe('invalid instants', () => {
  // Each call is wrapped in a function so that expect can catch the throw. Unlike parseDataBr,
  // which returns NaN for bad text, these functions raise on an invalid instant, in either
  // argument's place for isSameDayBr as far as the second one is tested.
  it.each([
    ['startOfDayBr', () => startOfDayBr(Number.NaN)],
    ['endOfDayBr', () => endOfDayBr(Number.NaN)],
    ['isSameDayBr', () => isSameDayBr(0, Number.NaN)],
    ['isDiaUtilBr', () => isDiaUtilBr(Number.NaN)],
  ])('%s raises', (_nome, chamar) => {
    expect(chamar).toThrow(/Data inválida/);
  });
});
