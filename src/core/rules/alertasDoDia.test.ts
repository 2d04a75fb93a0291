/*
 * Checks the flags raised for one working day and their tally over a period. Each table row
 * supplies clock times and summary overrides, which two helpers turn into instants and a full day
 * summary for `alertasDoDia`. Worked minutes are set by hand, not computed from the punches, so a
 * row's two figures must be kept in agreement. The last test feeds the resulting lists to
 * `contarAlertas`.
 */
import { describe, expect, it } from 'vitest';
import { alertasDoDia, contarAlertas } from './alertasDoDia';
import type { ResumoDia } from './types';

/**
 * Five-character times gain ":00" while longer ones keep their seconds; the fixed -03:00 offset
 * makes "08:00" 11:00 UTC whatever zone the tests run in.
 */
const em = (hora: string, data = '2026-11-10') =>
  Date.parse(`${data}T${hora}${hora.length === 5 ? ':00' : ''}-03:00`);

/**
 * The overrides are spread last, so they replace the defaults of a 528-minute scheduled day.
 */
function resumo(mais: Partial<ResumoDia>): ResumoDia {
  return {
    data: '2026-11-10',
    folga: false,
    trabalhadoMinutos: 0,
    previstoMinutos: 528,
    saldoMinutos: 0,
    atrasoMinutos: 0,
    horaExtraMinutos: 0,
    horaExtraPorPercentual: [],
    noturnoReaisMinutos: 0,
    noturnoAdicionalMinutos: 0,
    falta: false,
    ...mais,
  };
}

describe('alertasDoDia', () => {
  // Several rows sit exactly on a limit: 648 − 528 is 120 minutes of overtime, and 22:00 to 09:00
  // is 11 h of rest, and neither raises a flag.
  it.each([
    ['an ordinary day', ['08:00', '12:00', '13:00', '17:48'], { trabalhadoMinutos: 528 }, {}, []],
    ['three punches', ['08:00', '12:00', '17:48'], { trabalhadoMinutos: 240 }, {}, ['MARCACAO_FALTANDO']],
    ['three punches, today still running', ['08:00', '12:00', '13:00'], { emAndamento: true }, {}, []],
    // 10 h worked with 30 min of lunch: over 6 h the break is at least 1 h.
    [
      'a 30-min lunch on a 10-h day',
      ['08:00', '12:00', '12:30', '18:30'],
      { trabalhadoMinutos: 600 },
      {},
      ['INTERVALO_CURTO'],
    ],
    // 5 h straight needs 15 min; 4 h straight needs none.
    ['5 h without a break', ['08:00', '13:00'], { trabalhadoMinutos: 300 }, {}, ['INTERVALO_CURTO']],
    ['4 h without a break', ['08:00', '12:00'], { trabalhadoMinutos: 240 }, {}, []],
    [
      // Marked 12:01 (the seconds dropped): 59 minutes of lunch.
      'an exit at 12:01:30 leaves a 59-min lunch',
      ['08:00', '12:01:30', '13:00', '17:48'],
      { trabalhadoMinutos: 528 },
      {},
      ['INTERVALO_CURTO'],
    ],
    // 22:00 the day before to 07:00 is 9 h of rest.
    [
      '9 h since the day before',
      ['07:00', '12:00', '13:00', '17:48'],
      { trabalhadoMinutos: 588 },
      { ultimaBatidaAnterior: em('22:00', '2026-11-09') },
      ['DESCANSO_CURTO'],
    ],
    [
      '11 h since the day before',
      ['09:00', '12:00', '13:00', '17:48'],
      { trabalhadoMinutos: 468 },
      { ultimaBatidaAnterior: em('22:00', '2026-11-09') },
      [],
    ],
    // 720 worked against 528 is 192 beyond the schedule.
    [
      '3 h of overtime',
      ['08:00', '12:00', '13:00', '21:00'],
      { trabalhadoMinutos: 720 },
      {},
      ['HORA_EXTRA_ACIMA'],
    ],
    ['2 h of overtime', ['08:00', '12:00', '13:00', '19:48'], { trabalhadoMinutos: 648 }, {}, []],
    [
      'a Saturday morning',
      ['08:00', '10:00'],
      { folga: true, previstoMinutos: 0, trabalhadoMinutos: 120 },
      {},
      ['TRABALHO_EM_DESCANSO'],
    ],
    [
      'a holiday worked whole',
      ['08:00', '12:00', '13:00', '17:48'],
      { previstoMinutos: 0, trabalhadoMinutos: 528 },
      { feriado: true },
      ['HORA_EXTRA_ACIMA', 'TRABALHO_EM_DESCANSO'],
    ],
  ])('%s', (_caso, horas, mais, extra, codigos) => {
    const alertas = alertasDoDia({
      resumo: resumo(mais),
      batidas: horas.map((h) => em(h)),
      ...extra,
    });
    // Order matters here: the holiday row expects overtime before work on a rest day.
    expect(alertas.map((a) => a.codigo)).toEqual(codigos);
    for (const a of alertas) expect(a.texto).toMatch(/^[A-ZÀ-Ú].+\.$/);
  });

  it('counts the days of each flag in a period', () => {
    const faltando = alertasDoDia({ resumo: resumo({}), batidas: [em('08:00')] });
    // Zero worked minutes require no break and give no overtime, leaving only the rest-day flag.
    const descanso = alertasDoDia({ resumo: resumo({ folga: true }), batidas: [em('08:00'), em('09:00')] });
    // The empty day adds nothing, and the repeated list counts as two days.
    expect(contarAlertas([faltando, [], descanso, faltando]).map((a) => [a.codigo, a.dias])).toEqual([
      ['MARCACAO_FALTANDO', 2],
      ['TRABALHO_EM_DESCANSO', 1],
    ]);
  });
});
