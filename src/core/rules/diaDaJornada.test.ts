/*
 * Tests the choice of the schedule day for a date, along with the weekday lookup it depends on.
 * regra fills in a rule with an empty weekly list and escala builds a cycle, so a test states just
 * what it is about. Weekly rules must hand back their own entry, while cyclic ones must build a
 * day from the date's distance to the start of the cycle.
 */
import { describe, expect, it } from 'vitest';
import { diaDaJornada } from './diaDaJornada';
import { diaSemanaBr } from './diaSemanaBr';
import type { DiaJornada, EscalaCiclica, RegraJornada } from './types';

const turnos = [{ inicio: '07:00', fim: '19:00' }];

/**
 * extra is spread last, so its fields replace the defaults.
 */
function regra(extra: Partial<RegraJornada>): RegraJornada {
  return {
    toleranciaMinutos: 0,
    horaExtraAtiva: false,
    bancoHorasAtivo: false,
    adicionalNoturnoAtivo: false,
    aplicarNoturnoNoBanco: false,
    dias: [],
    ...extra,
  };
}

const escala = (diasTrabalho: number, diasFolga: number, dataInicio = '2024-01-10'): EscalaCiclica => ({
  diasTrabalho,
  diasFolga,
  turnos,
  dataInicio,
});

describe('diaSemanaBr', () => {
  it.each([
    ['2024-05-31', 5],
    ['2024-06-01', 6],
    ['2024-06-02', 0],
    ['1900-01-01', 1],
    ['2018-11-04', 0], // the first day of daylight saving that year
  ])('%s is weekday %d', (data, dia) => {
    expect(diaSemanaBr(data)).toBe(dia);
  });
});

describe('diaDaJornada with a weekly schedule', () => {
  const segunda1: DiaJornada = { diaSemana: 1, folga: false, turnos };
  const segunda2: DiaJornada = { diaSemana: 1, folga: true, turnos: [] };
  const sexta: DiaJornada = { diaSemana: 5, folga: false, turnos };
  // Friday comes first in the list, so a lookup by position instead of by diaSemana would fail.
  const semanal = regra({ dias: [sexta, segunda1, segunda2] });

  it.each([
    ['2024-06-03', segunda1], // Monday: the first of two entries
    ['2024-05-31', sexta],
    ['2024-06-05', undefined], // Wednesday is missing
    ['not a date', undefined],
  ])('%s gives the rule entry', (data, esperado) => {
    // toBe asks for the very object held by the rule, not a copy. Text that is no date has weekday
    // NaN, which equals no diaSemana, hence undefined.
    expect(diaDaJornada(semanal, data)).toBe(esperado);
  });
});

describe('diaDaJornada with a cyclic scale', () => {
  // With two on and two off the cycle is 4: 2024-01-09 gives n = -1 and position ((-1 % 4) + 4) %
  // 4 = 3, a day off; 2024-01-07 gives n = -3 and position 1, a working day. An empty start text
  // counts as none, so dataInicio is used. For zero on and zero off the length is raised to 1,
  // which avoids a remainder by zero.
  it.each(
    (
      [
        // one on, one off from 2024-01-10
        [escala(1, 1), '2024-01-10', undefined, true],
        [escala(1, 1), '2024-01-11', undefined, false],
        [escala(1, 1), '2024-01-09', undefined, false],
        [escala(1, 1), '2024-01-10', '2024-01-11', false],
        [escala(1, 1), '2024-01-11', '2024-01-11', true],
        [escala(1, 1), '2024-01-09', '2024-01-11', true],
        [escala(1, 1), '2024-01-11', '', false],
        // two on, two off: before the base the cycle runs backwards
        [escala(2, 2), '2024-01-09', undefined, false],
        [escala(2, 2), '2024-01-08', undefined, false],
        [escala(2, 2), '2024-01-07', undefined, true],
        [escala(2, 2), '2024-01-11', undefined, true],
        [escala(2, 2), '2024-01-12', undefined, false],
        // a missing base puts every date at position 0
        [{ ...escala(1, 6), dataInicio: undefined as unknown as string }, '2031-07-19', undefined, true],
        [escala(0, 3), '2024-01-10', undefined, false],
        [escala(0, 0), '2024-01-15', undefined, false],
        // across a daylight-saving start the positions still step one per date
        [escala(1, 1, '2018-11-03'), '2018-11-05', undefined, true],
      ] as [EscalaCiclica, string, string | undefined, boolean][]
    ).map(
      ([c, data, inicio, trabalha]) =>
        [`${c.diasTrabalho} on ${c.diasFolga} off from ${c.dataInicio}`, data, inicio, trabalha, c] as const,
    ),
  )('%s, on %s (start %j) works: %s', (_rotulo, data, cicloInicio, trabalha, ciclica) => {
    const dia = diaDaJornada(regra({ ciclica }), data, cicloInicio);
    expect(dia).toEqual({ diaSemana: diaSemanaBr(data), folga: !trabalha, turnos: trabalha ? turnos : [] });
    expect(Object.keys(dia ?? {})).toEqual(['diaSemana', 'folga', 'turnos']);
  });

  it('does not consult the weekly schedule', () => {
    // 2024-01-11 is a Thursday, weekday 4, which the weekly entry marks as worked; the cycle puts
    // it at position 1, a day off.
    const comDias = regra({ ciclica: escala(1, 1), dias: [{ diaSemana: 4, folga: false, turnos: [] }] });
    expect(diaDaJornada(comDias, '2024-01-11')?.folga).toBe(true);
  });
});
