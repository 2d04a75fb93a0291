/*
 * Checks how overtime minutes are split over bands whose limits are cumulative, by fixed cases and
 * by the rule that the parts add up to the minutes given.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { distribuirHoraExtra } from './distribuirHoraExtra';
import type { FaixaHoraExtra } from './types';

const faixa = (percentual: number, ateMinutos: number | null): FaixaHoraExtra => ({ percentual, ateMinutos });

describe('distribuirHoraExtra', () => {
  // For 200 minutes the bands take 60 and 120 - 60 = 60; the remaining 80 go to a second entry at
  // 75, not merged with the first.
  it.each([
    [
      150,
      [faixa(50, 120), faixa(100, null)],
      [
        [50, 120],
        [100, 30],
      ],
    ],
    [
      200,
      [faixa(50, 60), faixa(75, 120)],
      [
        [50, 60],
        [75, 60],
        [75, 80],
      ],
    ],
    [100, [faixa(50, 120), faixa(100, null)], [[50, 100]]],
    [120, [faixa(50, 120), faixa(100, null)], [[50, 120]]],
    [
      90,
      [faixa(50, 60), faixa(60, 30), faixa(100, null)],
      [
        [50, 60],
        [100, 30],
      ],
    ], // a limit already passed gets nothing
    [30, [faixa(50, 0)], [[50, 30]]],
    [0, [faixa(50, 60)], []],
    [-10, [faixa(50, 60)], []],
    [100, [], []],
  ])('%d minutes over %o', (minutos, faixas, esperado) => {
    const resultado = distribuirHoraExtra(minutos, faixas);
    expect(resultado.map((e) => [e.percentual, e.minutos])).toEqual(esperado);
    for (const entrada of resultado) expect(Object.keys(entrada)).toEqual(['percentual', 'minutos']);
  });

  it.each([null, undefined])('no bands (%s) give nothing', (faixas) => {
    expect(distribuirHoraExtra(60, faixas)).toEqual([]);
  });

  it('places every minute, and nothing more', () => {
    // At least one band is needed, since an empty list places nothing and the sum would be 0. The
    // limits are not sorted, so a band may find its limit already used up.
    const faixas = fc.array(
      fc.record({
        percentual: fc.integer({ min: 0, max: 200 }),
        ateMinutos: fc.option(fc.integer({ min: 0, max: 600 })),
      }),
      { minLength: 1, maxLength: 5 },
    );
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 2000 }), faixas, (minutos, lista) => {
        const partes = distribuirHoraExtra(minutos, lista);
        return partes.reduce((s, p) => s + p.minutos, 0) === minutos && partes.every((p) => p.minutos > 0);
      }),
    );
  });
});
