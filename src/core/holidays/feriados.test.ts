/*
 * Checks the Good Friday calculation and the national holiday lookup built on it. sextaFeiraSanta
 * is tested first, on known years and then on the calendar rules any year must meet, because the
 * later tests use its result to find the movable holiday. The lookup tests go through meioDiaBr
 * when only the date matters, and through exact UTC instants when the edge of a São Paulo day
 * does. isFeriadoNacional is checked beside nomeFeriadoNacional throughout, since it must be true
 * exactly when a name exists.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FERIADOS_FIXOS } from './feriadosFixos';
import { isFeriadoNacional } from './isFeriadoNacional';
import { nomeFeriadoNacional } from './nomeFeriadoNacional';
import { sextaFeiraSanta } from './sextaFeiraSanta';

/** Noon in São Paulo of a civil date, whatever the zone's offset that day. */
function meioDiaBr(ano: number, mes: number, dia: number): number {
  // 15:00 UTC is noon at UTC-3 and 13:00 at UTC-2, so an hour of daylight saving cannot move the
  // date. The year 2000 is a leap year, which lets 29 February through this step.
  const t = new Date(Date.UTC(2000, mes - 1, dia, 15));
  // Date.UTC reads years 0 to 99 as 1900 to 1999; setting the year separately takes it as given.
  t.setUTCFullYear(ano);
  return t.getTime();
}

describe('sextaFeiraSanta', () => {
  // An Easter on the 1st or 2nd of April puts Good Friday back in March: in 2018, 31 + 1 - 2 gives
  // the 30th.
  it.each([
    [2024, 3, 29],
    [2025, 4, 18],
    [2026, 4, 3],
    [2000, 4, 21],
    [2079, 4, 21],
    [2018, 3, 30], // Easter on 1 April
    [1961, 3, 31], // Easter on 2 April
    [2008, 3, 21],
    [1818, 3, 20], // the earliest Easter, 22 March
    [2038, 4, 23], // the latest Easter, 25 April
    [1583, 4, 8],
  ])('in %s is %s/%s', (ano, mes, dia) => {
    expect(sextaFeiraSanta(ano)).toEqual({ mes, dia });
  });

  it('falls on a Friday, two days before an Easter between 22 March and 25 April', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1583, max: 9999 }), (ano) => {
        const { mes, dia } = sextaFeiraSanta(ano);
        const data = new Date(0);
        // Setting year, month and day in one call keeps an intermediate date from rolling over,
        // and takes the year literally.
        data.setUTCFullYear(ano, mes - 1, dia);
        expect(data.getUTCDay()).toBe(5);
        // A day past the end of the month carries over: 30 March plus two becomes 1 April.
        data.setUTCDate(data.getUTCDate() + 2);
        // Month times 100 plus day sorts like the calendar, so 22 March is 322 and 25 April is
        // 425, and two comparisons cover a range that crosses months.
        const pascoa = (data.getUTCMonth() + 1) * 100 + data.getUTCDate();
        expect(pascoa).toBeGreaterThanOrEqual(322);
        expect(pascoa).toBeLessThanOrEqual(425);
      }),
    );
  });
});

describe('nomeFeriadoNacional and isFeriadoNacional', () => {
  // The instants near midnight tell the São Paulo date from the UTC one: 02:00Z on 1 January is
  // still 23:00 on 31 December there. Under daylight saving time 02:30Z on 2 November 2014 is
  // 00:30 that day, whereas a fixed UTC-3 would give 23:30 on the 1st and miss Finados.
  it.each<[string, number, string | null]>([
    ['Good Friday 2024', meioDiaBr(2024, 3, 29), 'Sexta-feira Santa'],
    ['Good Friday 2025', meioDiaBr(2025, 4, 18), 'Sexta-feira Santa'],
    ['Good Friday 2026', meioDiaBr(2026, 4, 3), 'Sexta-feira Santa'],
    ['Good Friday 2000 on Tiradentes', meioDiaBr(2000, 4, 21), 'Tiradentes'],
    ['Good Friday 2079 on Tiradentes', meioDiaBr(2079, 4, 21), 'Tiradentes'],
    ['20 November 2023', meioDiaBr(2023, 11, 20), null],
    ['20 November 2024', meioDiaBr(2024, 11, 20), 'Dia Nacional de Zumbi e da Consciência Negra'],
    ['20 November 2030', meioDiaBr(2030, 11, 20), 'Dia Nacional de Zumbi e da Consciência Negra'],
    ['New Year in UTC, still 31 December in São Paulo', Date.parse('2025-01-01T02:00:00Z'), null],
    ['New Year in São Paulo', Date.parse('2025-01-01T03:00:00Z'), 'Confraternização Universal'],
    ['Christmas Eve late evening in São Paulo', Date.parse('2024-12-25T02:59:59.999Z'), null],
    ['Christmas night in São Paulo, the 26th in UTC', Date.parse('2024-12-26T02:30:00Z'), 'Natal'],
    ['Easter Sunday', meioDiaBr(2024, 3, 31), null],
    ['Easter Monday', meioDiaBr(2024, 4, 1), null],
    ['Carnival Tuesday', meioDiaBr(2024, 2, 13), null],
    ['Corpus Christi', meioDiaBr(2024, 5, 30), null],
    ['an ordinary day', meioDiaBr(2024, 6, 12), null],
    ['Good Friday in a year under daylight saving time', meioDiaBr(1990, 4, 13), 'Sexta-feira Santa'],
    [
      'midnight of 2 November under the former daylight saving time',
      Date.parse('2014-11-02T02:30:00Z'),
      'Finados',
    ],
  ])('%s', (_name, instante, nome) => {
    expect(nomeFeriadoNacional(instante)).toBe(nome);
    expect(isFeriadoNacional(instante)).toBe(nome !== null);
  });

  it('include every fixed date of any year, by its name unless Good Friday shares it', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1900, max: 2200 }), (ano) => {
        // A row with desde counts from that year on, so 20 November has no name in 2023 and has
        // one in 2024.
        for (const { mes, dia, nome, desde } of FERIADOS_FIXOS) {
          const instante = meioDiaBr(ano, mes, dia);
          const esperado = desde !== undefined && ano < desde ? null : nome;
          const nomeDoDia = nomeFeriadoNacional(instante);
          if (esperado === null) expect(nomeDoDia === null || nomeDoDia === 'Sexta-feira Santa').toBe(true);
          else expect(nomeDoDia).toBe(esperado);
        }
        // Only the yes-or-no answer is checked here, because the name may be that of a fixed
        // holiday: in 2000 Good Friday fell on 21 April and is called Tiradentes.
        const sexta = sextaFeiraSanta(ano);
        expect(isFeriadoNacional(meioDiaBr(ano, sexta.mes, sexta.dia))).toBe(true);
      }),
    );
  });

  it('agree with each other on any instant', () => {
    // The range runs from the start of 1900 to the start of 2200 in UTC, at any millisecond, so it
    // also reaches the hours around midnight that the noon instants avoid.
    fc.assert(
      fc.property(fc.integer({ min: -2_208_988_800_000, max: 7_258_118_400_000 }), (instante) => {
        expect(isFeriadoNacional(instante)).toBe(nomeFeriadoNacional(instante) !== null);
      }),
    );
  });

  it.each([
    ['nomeFeriadoNacional', () => nomeFeriadoNacional(Number.NaN)],
    ['isFeriadoNacional', () => isFeriadoNacional(Number.NaN)],
  ])('%s raises on an invalid instant', (_name, call) => {
    expect(call).toThrow(RangeError);
  });
});
