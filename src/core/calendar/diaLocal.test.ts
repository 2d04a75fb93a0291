/*
 * Runs the device-local calendar functions once per zone in `ZONAS`, comparing them with instants
 * built through `Date`. `naZona` switches `process.env.TZ` and then calls the test body, so the
 * function under test and its expected value read the same zone. The variable is shared by the
 * whole process, hence the restoring step once all cases are done.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { endOfDay } from './endOfDay';
import { isSameDay } from './isSameDay';
import { parseLocalDate } from './parseLocalDate';
import { startOfDay } from './startOfDay';

// The device-local functions must behave the same in any zone, so each case runs under several.
const zonaOriginal = process.env.TZ;
afterAll(() => {
  // Assigning undefined would store the text "undefined" in the environment, so an unset variable
  // has to be deleted.
  if (zonaOriginal === undefined) delete process.env.TZ;
  else process.env.TZ = zonaOriginal;
});

const ZONAS = ['UTC', 'America/Sao_Paulo', 'Asia/Kolkata', 'Pacific/Kiritimati', 'America/Los_Angeles'];

describe.each(ZONAS)('device zone %s', (zona) => {
  // The zone is set inside each test because `describe` callbacks all run while tests are
  // collected; set there, the last zone would hold for every case.
  const naZona = <T>(f: () => T): T => {
    process.env.TZ = zona;
    return f();
  };

  // Expected values are functions so that local dates are built after the zone is set. With +0530,
  // 08:00 becomes 02:30 UTC, and the fraction .25 is 250 ms.
  it.each([
    ['2024-05-31', () => new Date(2024, 4, 31).getTime()],
    ['2024-05-31T08:00:00-03:00', () => Date.UTC(2024, 4, 31, 11)],
    ['2024-05-31T08:00:00Z', () => Date.UTC(2024, 4, 31, 8)],
    ['2024-05-31T08:00:00.25+0530', () => Date.UTC(2024, 4, 31, 2, 30, 0, 250)],
    ['2024-05-31T08:00-02', () => Date.UTC(2024, 4, 31, 10)],
    ['2024-05-31T08:00:00', () => new Date(2024, 4, 31, 8).getTime()],
    ['2024-05-31T08:00', () => new Date(2024, 4, 31, 8).getTime()],
    ['0050-01-02', () => new Date(2000, 0, 2).setFullYear(50)],
  ])('parseLocalDate(%j)', (texto, esperado) => {
    naZona(() => expect(parseLocalDate(texto)).toBe(esperado()));
  });

  it.each([
    '2024-05-31 08:00',
    '2024-05-31T25:00:00',
    '2024-05-31T08:60',
    '2024-02-30',
    '2024-02-30T08:00:00Z',
    '31/05/2024',
    'T',
    '',
    '2024-05-31T08:00:00+24:00',
  ])('parseLocalDate(%j) is invalid', (texto) => {
    // February 30 must give NaN, not roll over into March as `Date` would.
    naZona(() => expect(parseLocalDate(texto)).toBeNaN());
  });

  it('startOfDay and endOfDay bound the local day and leave the argument alone', () => {
    naZona(() => {
      const argumento = new Date(2024, 4, 31, 14, 25, 7, 123).getTime();
      expect(startOfDay(argumento)).toBe(new Date(2024, 4, 31, 0, 0, 0, 0).getTime());
      expect(endOfDay(argumento)).toBe(new Date(2024, 4, 31, 23, 59, 59, 999).getTime());
      expect(new Date(endOfDay(argumento)).getHours()).toBe(23);
      expect(argumento).toBe(new Date(2024, 4, 31, 14, 25, 7, 123).getTime());
    });
  });

  it.each([
    [() => [new Date(2024, 4, 31, 0, 0).getTime(), new Date(2024, 4, 31, 23, 59, 59, 999).getTime()], true],
    [() => [new Date(2024, 4, 31, 23, 59, 59, 999).getTime(), new Date(2024, 5, 1).getTime()], false],
    [() => [new Date(2024, 4, 31).getTime(), new Date(2025, 4, 31).getTime()], false],
    [() => [Number.NaN, Number.NaN], false],
  ])('isSameDay case %#', (pares, esperado) => {
    naZona(() => {
      const [a, b] = pares();
      expect(isSameDay(a, b)).toBe(esperado);
    });
  });

  it('invalid instants stay invalid', () => {
    naZona(() => {
      expect(startOfDay(Number.NaN)).toBeNaN();
      expect(endOfDay(Number.NaN)).toBeNaN();
    });
  });
});
