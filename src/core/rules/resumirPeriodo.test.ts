/*
 * Checks how a list of day summaries becomes one period total. Hand-built days test the sums, the
 * overtime merging and the hour-bank switch apart from the day calculation, while the December
 * case runs `diasDoPeriodo`, `resumirDia` and `resumirPeriodo` in sequence. Two cases share one
 * list of days, which works because `resumirPeriodo` does not write to its input.
 */
import { describe, expect, it } from 'vitest';
import { diasDoPeriodo } from './diasDoPeriodo';
import { regraPadraoLegada } from './regraPadraoLegada';
import { resumirDia } from './resumirDia';
import { resumirPeriodo } from './resumirPeriodo';
import type { HoraExtraPercentual, ResumoDia } from './types';

/**
 * Starts from a day with nothing worked or owed; `extra` is spread last, so a case names just the
 * fields it needs. The shared date does no harm, because `resumirPeriodo` never reads `data`.
 */
function diaResumido(extra: Partial<ResumoDia>): ResumoDia {
  return {
    data: '2024-05-06',
    folga: false,
    trabalhadoMinutos: 0,
    previstoMinutos: 0,
    saldoMinutos: 0,
    atrasoMinutos: 0,
    horaExtraMinutos: 0,
    horaExtraPorPercentual: [],
    noturnoReaisMinutos: 0,
    noturnoAdicionalMinutos: 0,
    falta: false,
    ...extra,
  };
}

const hp = (percentual: number, minutos: number): HoraExtraPercentual => ({ percentual, minutos });

describe('resumirPeriodo', () => {
  // The first day holds 75% twice, so merging has to work within a day as well as across days. The
  // balances give 200 + 40 - 480 = -240.
  const dias = [
    diaResumido({
      trabalhadoMinutos: 680,
      previstoMinutos: 480,
      saldoMinutos: 200,
      horaExtraMinutos: 200,
      horaExtraPorPercentual: [hp(50, 60), hp(75, 60), hp(75, 80)],
      noturnoReaisMinutos: 52,
      noturnoAdicionalMinutos: 7,
      atrasoMinutos: 12,
    }),
    diaResumido({
      trabalhadoMinutos: 520,
      previstoMinutos: 480,
      saldoMinutos: 40,
      horaExtraMinutos: 40,
      horaExtraPorPercentual: [hp(100, 30), hp(50, 10)],
    }),
    diaResumido({ previstoMinutos: 480, saldoMinutos: -480, falta: true }),
  ];

  it('adds the days, merges overtime by percentage and reports the balance as hour bank', () => {
    const resumo = resumirPeriodo(regraPadraoLegada('08:00', 480), dias);
    // `toEqual` ignores key order, so the order is pinned separately.
    expect(Object.keys(resumo)).toEqual([
      'trabalhadoMinutos',
      'previstoMinutos',
      'horaExtraMinutos',
      'noturnoAdicionalMinutos',
      'noturnoReaisMinutos',
      'atrasoMinutos',
      'faltas',
      'horaExtraPorPercentual',
      'bancoHorasMinutos',
    ]);
    expect(resumo).toEqual({
      trabalhadoMinutos: 1200,
      previstoMinutos: 1440,
      horaExtraMinutos: 240,
      noturnoAdicionalMinutos: 7,
      noturnoReaisMinutos: 52,
      atrasoMinutos: 12,
      faltas: 1,
      horaExtraPorPercentual: [hp(50, 70), hp(75, 140), hp(100, 30)],
      bancoHorasMinutos: -240,
    });
  });

  it('reports no hour bank when the rule keeps none, and leaves the days alone', () => {
    const regra = { ...regraPadraoLegada('08:00', 480), bancoHorasAtivo: false };
    expect(resumirPeriodo(regra, dias).bancoHorasMinutos).toBe(0);
    // Totals must build up in objects of their own: if the first day's 50% entry served as the
    // accumulator, the second day's 10 minutes would turn its 60 into 70.
    expect(dias[0].horaExtraPorPercentual).toEqual([hp(50, 60), hp(75, 60), hp(75, 80)]);
  });

  it('sorts percentages as numbers', () => {
    // Compared as text, these would come out as 100, 50, 9.
    const resumo = resumirPeriodo(regraPadraoLegada('08:00', 480), [
      diaResumido({ horaExtraPorPercentual: [hp(100, 1), hp(9, 2), hp(50, 3)] }),
    ]);
    expect(resumo.horaExtraPorPercentual).toEqual([hp(9, 2), hp(50, 3), hp(100, 1)]);
  });

  it('owes nothing for a month-to-date sheet beyond today or before admission', () => {
    // December 2026 without punches, seen on Wednesday the 23rd by an employee admitted on Monday the 7th.
    const regra = regraPadraoLegada('08:00', 480);
    const mes = diasDoPeriodo('2026-12-01', '2026-12-31');
    const resumir = (limites: { admissao?: string; hoje?: string }) =>
      resumirPeriodo(
        regra,
        mes.map((data) => resumirDia({ regra, data, batidas: [], ...limites })),
      );
    // No holiday is passed in, so 31 days less 8 weekend days leave 23 owed, the 25th included.
    expect(resumir({})).toMatchObject({
      faltas: 23,
      previstoMinutos: 23 * 480,
      bancoHorasMinutos: -23 * 480,
    });
    // Both limits are inclusive: 5 weekdays from the 7th, 5 from the 14th and 3 from the 21st make
    // 13.
    expect(resumir({ admissao: '2026-12-07', hoje: '2026-12-23' })).toMatchObject({
      faltas: 13,
      previstoMinutos: 13 * 480,
      bancoHorasMinutos: -13 * 480,
    });
  });

  it('gives zeros for no days', () => {
    expect(resumirPeriodo(regraPadraoLegada('08:00', 480), [])).toEqual({
      trabalhadoMinutos: 0,
      previstoMinutos: 0,
      horaExtraMinutos: 0,
      noturnoAdicionalMinutos: 0,
      noturnoReaisMinutos: 0,
      atrasoMinutos: 0,
      faltas: 0,
      horaExtraPorPercentual: [],
      bancoHorasMinutos: 0,
    });
  });
});
