/*
 * Checks the date and date-time encoders in three ways: against fixed texts, against the clock
 * Intl gives for the same zone, and by parsing dates and writing them back. Cases whose zone is
 * undefined take the encoders' default, São Paulo. The encoders keep their last minute and zone
 * offsets between calls, so the cases share that state. The two small text encoders are checked at
 * the end.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatarDataBr, parseDataBr } from '../calendar';
import { campoData, campoDataHora, parseDataAej } from './camposData';
import { apenasDigitos, campoHora } from './camposTexto';

const utc = (iso: string): number => Date.parse(iso);

describe('campoDataHora', () => {
  it.each([
    ['seconds dropped, never rounded', '2024-03-05T11:30:59.999Z', undefined, '2024-03-05T08:30:00-0300'],
    ['midnight is hour 00 of the new day', '2024-03-05T03:15:00Z', undefined, '2024-03-05T00:15:00-0300'],
    ['late evening keeps the São Paulo date', '2024-01-01T02:30:00Z', undefined, '2023-12-31T23:30:00-0300'],
    ['daylight-saving time of 2018', '2018-12-01T12:00:00Z', undefined, '2018-12-01T10:00:00-0200'],
    [
      'Manaus writes its own clock and offset',
      '2026-11-05T12:00:00Z',
      'America/Manaus',
      '2026-11-05T08:00:00-0400',
    ],
    ['Noronha too', '2026-11-05T10:50:00Z', 'America/Noronha', '2026-11-05T08:50:00-0200'],
    ['first minute of daylight saving', '2018-11-04T03:00:00Z', undefined, '2018-11-04T01:00:00-0200'],
    ['last minute before it', '2018-11-04T02:59:00Z', undefined, '2018-11-03T23:59:00-0300'],
    ['another zone writes its own offset', '2024-03-05T11:30:00Z', 'UTC', '2024-03-05T11:30:00+0000'],
    [
      'a zone with its own daylight saving',
      '2024-07-04T16:45:10Z',
      'America/New_York',
      '2024-07-04T12:45:00-0400',
    ],
    ['an offset with minutes', '2024-03-05T11:30:00Z', 'Asia/Kolkata', '2024-03-05T17:00:00+0530'],
    ['a Date argument', new Date('2024-03-05T11:30:00Z'), undefined, '2024-03-05T08:30:00-0300'],
  ])('%s', (_name, instant, zone, expected) => {
    // Texts become milliseconds, while a Date is passed on as it is, so both accepted forms of an
    // instant are covered.
    const value = typeof instant === 'string' ? utc(instant) : instant;
    expect(campoDataHora(value, zone)).toBe(expected);
    // The second call repeats the minute and offset, so it is answered from the kept text. The 24
    // characters are 10 of date, the T, 8 of time and 5 of offset.
    expect(campoDataHora(value, zone)).toHaveLength(24);
  });

  // These are the limits of a JavaScript Date. Years there take a sign and six digits, so the text
  // has 27 characters and no length of 24 is expected. In the New York row the offset is -4:56:02:
  // the clock reads 19:03:58 and is cut to 19:03, and the offset is cut toward zero to -0456.
  it.each([
    [8.64e15, 'Asia/Tokyo', '+275760-09-13T09:00:00+0900'],
    [8.64e15, undefined, '+275760-09-12T21:00:00-0300'],
    [-8.64e15, 'America/New_York', '-271821-04-19T19:03:00-0456'],
  ])('writes the instant %d at the end of the time range in %s', (instant, zone, expected) => {
    expect(campoDataHora(instant, zone)).toBe(expected);
  });

  // São Paulo rows exercise the calendar's table of offset changes, New York rows the per-hour
  // cache with its fallback to Intl.
  it.each([
    ['America/Sao_Paulo', '2018-11-03T20:00:00Z', '2018-11-05T06:00:00Z'],
    ['America/Sao_Paulo', '2019-02-16T20:00:00Z', '2019-02-17T06:00:00Z'],
    ['America/Sao_Paulo', '1965-11-30T20:00:00Z', '1965-12-01T06:00:00Z'],
    ['America/New_York', '2018-11-03T20:00:00Z', '2018-11-05T06:00:00Z'],
    ['America/New_York', '2019-03-10T00:00:00Z', '2019-03-10T12:00:00Z'],
  ])('reads the wall clock of %s as the platform does, minute by minute from %s to %s', (zone, from, to) => {
    // The Swedish locale writes year-month-day and then the time after a space, so one replacement
    // gives the expected form; h23 keeps midnight as 00.
    const intl = new Intl.DateTimeFormat('sv-SE', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    const given = zone === 'America/Sao_Paulo' ? undefined : zone;
    for (let t = utc(from); t < utc(to); t += 60000) {
      // Reading the local clock as if it were UTC and subtracting the instant leaves the offset:
      // 03:00Z shown as 01:00 gives -120 minutes.
      const expected = intl.format(t).replace(' ', 'T');
      // The offset the platform gives at that minute, written ±hhmm.
      const minutos = (Date.parse(`${expected}:00Z`) - t) / 60000;
      const offset = `${minutos < 0 ? '-' : '+'}${String(Math.floor(Math.abs(minutos) / 60)).padStart(2, '0')}${String(Math.abs(minutos) % 60).padStart(2, '0')}`;
      expect(campoDataHora(t, given)).toBe(`${expected}:00${offset}`);
      expect(campoData(t, given)).toBe(expected.slice(0, 10));
    }
  });
});

describe('campoData', () => {
  it.each([
    ['2024-01-01T02:30:00Z', undefined, '2023-12-31'],
    ['2024-01-01T02:30:00Z', 'UTC', '2024-01-01'],
    ['2024-06-01T02:30:00Z', undefined, '2024-05-31'],
  ])('%s in %s -> %s', (iso, zone, expected) => {
    expect(campoData(utc(iso), zone)).toBe(expected);
  });
});

// Each call is wrapped in a function so that it raises inside the assertion, not while the table
// is built. In the last row the parser only returns NaN; the raise comes from campoData.
describe('invalid instants', () => {
  it.each([
    ['campoData', () => campoData(Number.NaN)],
    ['campoData in another zone', () => campoData(Number.NaN, 'UTC')],
    ['campoDataHora', () => campoDataHora(Number.NaN)],
    ['campoDataHora of an invalid Date', () => campoDataHora(new Date('x'))],
    ['campoData of an unreadable date text', () => campoData(parseDataAej('2024-02-30'))],
  ])('%s raises', (_name, run) => {
    expect(run).toThrow();
  });
});

describe('parseDataAej', () => {
  it.each(['2024-05-31', '2024-01-01', '2018-11-04', '2019-02-16', '2000-02-29'])(
    '%s round-trips',
    (date) => {
      expect(campoData(parseDataAej(date))).toBe(date);
    },
  );

  // São Paulo's mean time was 3:06:28 behind UTC, so 03:00 UTC would still fall on the previous
  // day there; the parsed instant must lie within the named date even then.
  it('round-trips every date the calendar accepts, local mean time before 1914 included', () => {
    const data = fc
      .date({
        min: new Date('0000-01-01T12:00:00Z'),
        max: new Date('9999-12-31T12:00:00Z'),
        noInvalidDate: true,
      })
      .map((d) => d.toISOString().slice(0, 10));
    fc.assert(
      fc.property(data, (d) => {
        expect(campoData(parseDataBr(d))).toBe(d);
        expect(formatarDataBr(parseDataBr(d))).toBe(d);
      }),
      { numRuns: 5000 },
    );
    // Random dates may miss the edges, so both sides of the 1914 change and the first and last
    // years are always run.
    for (const d of ['0000-01-01', '1899-12-31', '1913-12-31', '1914-01-01', '9999-12-31']) {
      expect(campoData(parseDataAej(d))).toBe(d);
    }
  });

  it('gives 03:00 UTC of the date, and an invalid instant for a non-date', () => {
    expect(parseDataAej('2024-05-31')).toBe(utc('2024-05-31T03:00:00Z'));
    expect(Number.isNaN(parseDataAej('31/05/2024'))).toBe(true);
  });
});

// Only the first colon goes, so a text with seconds keeps its second one.
describe('campoHora and apenasDigitos', () => {
  it.each([
    ['08:30', '0830'],
    ['8:30', '830'],
    ['0830', '0830'],
    ['08:30:15', '0830:15'],
  ])('campoHora %j -> %j', (text, expected) => {
    expect(campoHora(text)).toBe(expected);
  });

  it.each([
    ['1.2-3', '123'],
    ['11.222.333/0001-81', '11222333000181'],
    ['sem', ''],
  ])('apenasDigitos %j -> %j', (text, expected) => {
    expect(apenasDigitos(text)).toBe(expected);
  });
});
