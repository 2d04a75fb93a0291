/*
 * Checks the real night minutes of an interval and their conversion to the reduced night hour.
 * Hand-worked cases fix the window edges and the rounding, then generated intervals test
 * additivity and compare the closed-form count with a slow walk over each window. Extreme and
 * non-finite bounds are listed apart, since the walk could not finish on them in reasonable time.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { minutosNoturnosComputados, minutosNoturnosReais } from './noturno';

/**
 * The offset is written into the text, so the device's own zone has no effect on the instants.
 */
const br = (texto: string): number => Date.parse(`${texto}-03:00`);

describe('minutosNoturnosReais', () => {
  it.each([
    ['2024-05-01T21:00:00', '2024-05-02T06:00:00', 420],
    ['2024-05-01T22:00:00', '2024-05-03T05:00:00', 840],
    ['2024-05-02T04:59:30', '2024-05-02T05:00:00', 1],
    ['2024-05-02T00:54:50', '2024-05-04T22:13:20', 1099], // 1098.5 over four windows rounds up
    ['2024-05-02T02:00:00', '2024-05-02T03:00:00', 60], // inside the window opened the evening before
    ['2024-05-02T08:00:00', '2024-05-02T17:00:00', 0],
    ['2024-05-02T21:59:00', '2024-05-02T22:00:00', 0],
    ['2024-05-02T23:00:00', '2024-05-02T22:00:00', 0],
    ['2024-05-02T23:00:00', '2024-05-02T23:00:00', 0],
    ['1960-05-02T23:00:00', '1960-05-03T01:00:00', 120], // before 1970
    // daylight saving does not move the window: it stays on the fixed clock
    ['2018-12-01T22:00:00', '2018-12-02T05:00:00', 420],
  ])('%s to %s: %d', (inicio, fim, minutos) => {
    expect(minutosNoturnosReais(br(inicio), br(fim))).toBe(minutos);
  });

  // Whole minutes matter because each call rounds: one night minute split into two halves of 30 s
  // would count 1 + 1 instead of 1.
  it('never exceeds the interval and is additive over a split at whole minutes', () => {
    const base = br('2024-05-01T00:00:00');
    const minuto = fc.integer({ min: 0, max: 4 * 1440 });
    fc.assert(
      fc.property(minuto, minuto, minuto, (a, b, c) => {
        const [x, y, z] = [a, b, c].sort((p, q) => p - q).map((m) => base + m * 60000);
        const total = minutosNoturnosReais(x, z);
        return total <= (z - x) / 60000 && total === minutosNoturnosReais(x, y) + minutosNoturnosReais(y, z);
      }),
    );
  });
});

describe('minutosNoturnosReais over long and unbounded intervals', () => {
  /** The window-by-window walk over the fixed-clock days the interval touches, as a reference. */
  function porJanelas(inicio: number, fim: number): number {
    // The negated comparison also returns 0 for NaN, which `fim <= inicio` would let through.
    if (!(fim > inicio)) return 0;
    const s = inicio - 10800000;
    const e = fim - 10800000;
    let total = 0;
    // The walk starts one day early because a window opened the evening before runs until 05:00,
    // 29 hours after its own midnight.
    for (let d = Math.floor(s / 86400000) - 1; d <= Math.floor(e / 86400000); d++) {
      const sobreposicao = Math.min(e, d * 86400000 + 104400000) - Math.max(s, d * 86400000 + 79200000);
      if (sobreposicao > 0) total += sobreposicao;
    }
    return Math.round(total / 60000);
  }

  it('matches the window-by-window walk to the millisecond', () => {
    // Starts reach well before 1970, where remainders turn negative, and some durations are
    // negative, which must give 0.
    const instante = fc.integer({ min: -4e12, max: 4e12 });
    fc.assert(
      fc.property(instante, fc.integer({ min: -1e6, max: 40 * 86400000 }), (inicio, duracao) => {
        expect(minutosNoturnosReais(inicio, inicio + duracao)).toBe(porJanelas(inicio, inicio + duracao));
      }),
      { numRuns: 2000 },
    );
  });

  it.each<[number, number, number]>([
    // Seven night hours in each of the hundred million days of 8.64e15 ms.
    [0, 8.64e15, 4.2e10],
    [-8.64e15, 8.64e15, 8.4e10],
    [0, Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
    [Number.NEGATIVE_INFINITY, 0, Number.POSITIVE_INFINITY],
    [Number.NaN, 0, 0],
    [0, Number.NaN, 0],
  ])('from %d to %d: %d, at once', (inicio, fim, minutos) => {
    expect(minutosNoturnosReais(inicio, fim)).toBe(minutos);
  });
});

describe('minutosNoturnosComputados', () => {
  // 52 * 8 / 7 is about 59.43 and counts 59; 3.5 gives exactly 4.
  it.each([
    [7, 8],
    [52, 59],
    [420, 480],
    [0, 0],
    [3.5, 4],
  ])('%d real night minutes count %d', (reais, computados) => {
    expect(minutosNoturnosComputados(reais)).toBe(computados);
  });
});
