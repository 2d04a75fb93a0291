/*
 * Tests the basic summary from end to end: punches become a day summary, and day summaries become
 * period totals or worked hours. Day cases build their instants from local clock times in a fixed
 * time zone, because lateness and the weekday depend on the device's zone. The period cases skip
 * that step and feed in ready-made summaries, so their arithmetic is checked alone.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { isDiaUtil } from './isDiaUtil';
import { summarizeDay } from './summarizeDay';
import { summarizePeriod } from './summarizePeriod';
import { totalWorkedHours } from './totalWorkedHours';
import type { DaySummary } from './types';

// The basic summary reads the device's clock; run it away from UTC to catch a UTC reading.
const zonaOriginal = process.env.TZ;
// Set at module level because the `it.each` tables build their instants while tests are being
// collected, before a `beforeAll` would run. Manaus is four hours behind UTC, so reading 08:07 as
// UTC would give 12:07 and 247 minutes of lateness instead of 7.
process.env.TZ = 'America/Manaus';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zonaOriginal === undefined) delete process.env.TZ;
  else process.env.TZ = zonaOriginal;
});

/** An instant of 2024-05-06 (a Monday) at a local clock time h:m:s. */
const local = (h: number, m: number, s = 0, dia = 6): number => new Date(2024, 4, dia, h, m, s).getTime();

describe('summarizeDay', () => {
  it('keeps fractional minutes and drops the seconds of lateness, fields in order', () => {
    // The punches come in reverse, so they must be sorted before pairing. From 8:07:59 to 12:00 is
    // 232 minutes and 1 second, about 232.01667.
    const resumo = summarizeDay({
      timestamps: [local(12, 0), local(8, 7, 59)],
      horarioEntrada: '08:00',
      isDiaUtil: true,
      cargaHorariaMinutos: 480,
    });
    expect(Object.keys(resumo)).toEqual([
      'workedMinutes',
      'expectedMinutes',
      'balanceMinutes',
      'lateMinutes',
      'absent',
    ]);
    expect(resumo.lateMinutes).toBe(7);
    expect(resumo.workedMinutes).toBeCloseTo(232.01667, 4);
    expect(resumo.balanceMinutes).toBeCloseTo(232.01667 - 480, 4);
    expect(resumo.absent).toBe(false);
  });

  // An odd last punch has no partner and adds nothing: 8:00, 9:30, 10:00 gives 90 minutes.
  // Lateness ignores whether the day is a working day, so a weekend entry at 9:30 is still 90
  // minutes late.
  it.each<[string, number[], boolean, Partial<DaySummary>]>([
    ['early arrival', [local(7, 50), local(12, 0)], true, { lateMinutes: 0, workedMinutes: 250 }],
    [
      'three punches count the first pair',
      [local(8, 0), local(9, 30), local(10, 0)],
      true,
      { workedMinutes: 90, lateMinutes: 0 },
    ],
    ['a pair of 90 seconds', [local(8, 0), local(8, 1, 30)], true, { workedMinutes: 1.5 }],
    ['one minute late', [local(8, 1), local(17, 0)], true, { lateMinutes: 1 }],
    [
      'a weekend day with punches',
      [local(9, 30), local(11, 0)],
      false,
      { expectedMinutes: 0, balanceMinutes: 90, lateMinutes: 90, absent: false },
    ],
    [
      'a working day without punches',
      [],
      true,
      { absent: true, balanceMinutes: -480, lateMinutes: 0, workedMinutes: 0 },
    ],
    ['a day off without punches', [], false, { absent: false, balanceMinutes: 0 }],
  ])('%s', (_caso, timestamps, util, esperado) => {
    const copia = [...timestamps];
    expect(
      summarizeDay({ timestamps, horarioEntrada: '08:00', isDiaUtil: util, cargaHorariaMinutos: 480 }),
    ).toMatchObject(esperado);
    expect(timestamps).toEqual(copia);
  });
});

describe('summarizePeriod and totalWorkedHours', () => {
  const dia = (
    workedMinutes: number,
    lateMinutes: number,
    balanceMinutes: number,
    absent = false,
  ): DaySummary => ({
    workedMinutes,
    expectedMinutes: 480,
    balanceMinutes,
    lateMinutes,
    absent,
  });

  it('adds lateness, late days, balance and absences', () => {
    // The balance -435.5 differs from 45 - 480, which shows that balances are summed as given and
    // not worked out again.
    const resumo = summarizePeriod([dia(90, 0, -390), dia(45, 5, -435.5), dia(0, 12, -480, true)]);
    expect(Object.keys(resumo)).toEqual(['atrasosMinutos', 'atrasosDias', 'bancoHorasMinutos', 'faltas']);
    expect(resumo).toEqual({ atrasosMinutos: 17, atrasosDias: 2, bancoHorasMinutos: -1305.5, faltas: 1 });
    expect(summarizePeriod([])).toEqual({
      atrasosMinutos: 0,
      atrasosDias: 0,
      bancoHorasMinutos: 0,
      faltas: 0,
    });
  });

  it.each([
    [[90, 45], 2.25],
    [[], 0],
    [[1.5], 0.025],
  ])('hours of %o: %d', (minutos, horas) => {
    expect(totalWorkedHours(minutos.map((m) => dia(m, 0, 0)))).toBeCloseTo(horas, 10);
  });
});

describe('isDiaUtil', () => {
  // In Manaus, Friday 23:59:59 is already Saturday 03:59:59 in UTC, so the second row fails if the
  // weekday is read in UTC.
  it.each([
    [local(0, 0, 0, 3), true], // Friday, local midnight
    [local(23, 59, 59, 3), true],
    [local(0, 0, 0, 4), false], // Saturday
    [local(12, 0, 0, 5), false], // Sunday
    [local(0, 0, 0, 6), true], // Monday
    [Number.NaN, false],
  ])('%d: %s', (t, esperado) => {
    expect(isDiaUtil(t)).toBe(esperado);
  });
});
