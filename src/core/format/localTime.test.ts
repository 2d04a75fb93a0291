/*
 * Checks the clock and relative-time texts under several time zones, then the default current time
 * and the failure on an invalid instant. The zone is process-wide state: inZone sets it and leaves
 * it set until the next case, and afterAll puts the original back. Tables are built before any
 * case runs, so they hold functions rather than instants, and each function is called only once
 * its zone is in force.
 */
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { formatClock } from './formatClock';
import { formatRelativeTime } from './formatRelativeTime';

// Clock and relative times follow the device's zone, so every case runs under several, one with daylight
// saving time on the dates used below.
const originalZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // unset at the start has to be deleted instead.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

const ZONES = ['UTC', 'America/Sao_Paulo', 'Asia/Kolkata', 'America/Los_Angeles', 'Pacific/Kiritimati'];
const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** An instant from device-local clock readings; month 1-12. */
function local(year: number, month: number, day: number, hour: number, minute: number, second = 0): number {
  // Date counts months from 0, so March, given as 3, is passed on as 2.
  return new Date(year, month - 1, day, hour, minute, second).getTime();
}

describe.each(ZONES)('device zone %s', (zone) => {
  // Both the building of an instant and its formatting belong inside f; an instant built outside
  // would follow whichever zone an earlier case left behind.
  const inZone = <T>(f: () => T): T => {
    process.env.TZ = zone;
    return f();
  };

  // Seconds are cut off, not rounded: 09:05:59 stays 09:05, and 23:59:59 does not roll over to
  // 00:00.
  it.each([
    [() => local(2024, 3, 5, 14, 20), '14:20'],
    [() => local(2024, 3, 5, 0, 0), '00:00'],
    [() => local(2024, 3, 5, 9, 5, 59), '09:05'],
    [() => local(2024, 3, 5, 23, 59, 59), '23:59'],
  ])('formatClock of a local clock reading gives %#', (instant, expected) => {
    inZone(() => expect(formatClock(instant())).toBe(expected));
  });

  it('writes the clock as the platform writes it in Brazilian Portuguese', () => {
    inZone(() => {
      // The formatter takes its zone when it is constructed, so it must be made inside inZone. The
      // h23 cycle writes midnight as 00 rather than 24.
      const ptBr = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
      fc.assert(
        fc.property(fc.integer({ min: 0, max: 4_102_444_800_000 }), (t) => {
          expect(formatClock(t)).toBe(ptBr.format(t));
        }),
      );
    });
  });

  // A positive offset lies in the past: 60 * SECOND before noon is 11:59:00, while -5 * MINUTE
  // gives 12:05, an instant still to come.
  const at = (now: () => number, offset: number) => () => now() - offset;
  const noon = () => local(2024, 3, 20, 12, 0);
  // The local calendar day is decided before the elapsed hours: 23:10 seen at 00:30 is only 80
  // minutes old, yet reads "ontem 23:10". Within one day the elapsed time is rounded down, so 59
  // min 59 s gives 59min.
  it.each<[string, () => number, () => number, string]>([
    ['59 s before', at(noon, 59 * SECOND), noon, 'agora'],
    ['the same instant', noon, noon, 'agora'],
    ['after now', at(noon, -5 * MINUTE), noon, 'agora'],
    ['60 s before', at(noon, 60 * SECOND), noon, 'há 1min'],
    ['59 min 59 s before', at(noon, 59 * MINUTE + 59 * SECOND), noon, 'há 59min'],
    ['one hour before', at(noon, 60 * MINUTE), noon, 'há 1h'],
    ['at local midnight today', () => local(2024, 3, 20, 0, 0), noon, 'há 12h'],
    [
      'yesterday evening, shortly after midnight',
      () => local(2024, 3, 19, 23, 10),
      () => local(2024, 3, 20, 0, 30),
      'ontem 23:10',
    ],
    [
      'three hours ago, before midnight',
      () => local(2024, 3, 19, 22, 0),
      () => local(2024, 3, 20, 1, 0),
      'ontem 22:00',
    ],
    ['yesterday morning, over 24 h ago', () => local(2024, 3, 19, 9, 0), noon, 'ontem 09:00'],
    ['across a year end', () => local(2023, 12, 31, 23, 10), () => local(2024, 1, 1, 0, 30), 'ontem 23:10'],
    ['across a leap day', () => local(2024, 2, 29, 10, 0), () => local(2024, 3, 1, 10, 0), 'ontem 10:00'],
    ['two days before', () => local(2024, 3, 18, 23, 59), noon, '18/03 23:59'],
    ['in an earlier year', () => local(2023, 12, 25, 8, 5), noon, '25/12 08:05'],
    ['early in the month', () => local(2024, 3, 5, 14, 20), noon, '05/03 14:20'],
  ])('formatRelativeTime of %s', (_name, instant, now, expected) => {
    inZone(() => expect(formatRelativeTime(instant(), now())).toBe(expected));
  });

  it('counts elapsed hours, not clock hours, across a daylight-saving change', () => {
    inZone(() => {
      // In Los Angeles 00:30 is 08:30 UTC and noon is 19:00 UTC, so 10.5 hours pass and are cut to
      // 10. In the other zones 11.5 hours pass and are cut to 11.
      const t = local(2024, 3, 10, 0, 30);
      const now = local(2024, 3, 10, 12, 0);
      // Los Angeles moves its clocks forward that night: 11 clock hours, 10 and a half elapsed.
      expect(formatRelativeTime(t, now)).toBe(zone === 'America/Los_Angeles' ? 'há 10h' : 'há 11h');
    });
  });
});

describe('local time texts', () => {
  it('compare against the current time by default', () => {
    // Five seconds is far below the one-minute limit, so the short time between this clock reading
    // and the function's own cannot change the text.
    expect(formatRelativeTime(Date.now() - 5 * SECOND)).toBe('agora');
  });

  it.each([
    ['formatClock', () => formatClock(Number.NaN)],
    ['formatRelativeTime of an invalid instant', () => formatRelativeTime(Number.NaN, 0)],
    ['formatRelativeTime with an invalid now', () => formatRelativeTime(0, Number.NaN)],
  ])('%s raises on an invalid instant', (_name, call) => {
    expect(call).toThrow(/Data inválida/);
  });
});
