/*
 * Checks that clock text and minutes of the day agree on the fixed -03:00 clock, including dates
 * before 1970, whose negative remainders must wrap into 0-1439.
 */
import { describe, expect, it } from 'vitest';
import { horaBr, minutosDoDiaBr } from './relogioBr';

describe('fixed -03:00 clock readings', () => {
  it.each([
    ['2024-06-01T02:30:00Z', '23:30', 1410],
    ['2024-05-01T08:59:00Z', '05:59', 359],
    ['2024-05-01T09:00:00Z', '06:00', 360],
    ['2024-05-01T11:59:59.999Z', '08:59', 539],
    ['2024-05-01T03:00:00Z', '00:00', 0],
    ['1969-12-31T02:59:00Z', '23:59', 1439],
    ['1950-06-15T12:34:56Z', '09:34', 574],
    // daylight saving: the zone reads 00:30 but the fixed clock stays at 23:30
    ['2018-12-01T02:30:00Z', '23:30', 1410],
  ])('%s reads %s (%d minutes)', (iso, hora, minutos) => {
    const t = Date.parse(iso);
    expect(horaBr(t)).toBe(hora);
    expect(minutosDoDiaBr(t)).toBe(minutos);
  });

  // The instant is validated before formatting, so horaBr raises where minutosDoDiaBr would return
  // NaN.
  it('horaBr raises on an invalid instant', () => {
    expect(() => horaBr(Number.NaN)).toThrow(/Data inválida/);
  });
});
