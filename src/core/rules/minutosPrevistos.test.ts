/*
 * Checks expected minutes from a single shift up to a whole week, under a weekly schedule and
 * under a cyclic scale. Shift lengths feed the day sum, and day sums feed the week sum, so an
 * error in duracaoTurnoMinutos can surface in all the groups. The figures in the later groups
 * mostly rest on the shared pair of shifts below.
 */
import { describe, expect, it } from 'vitest';
import { duracaoTurnoMinutos } from './duracaoTurnoMinutos';
import {
  minutosPrevistosDia,
  minutosPrevistosSemana,
  minutosPrevistosSemanaDaRegra,
} from './minutosPrevistos';
import type { DiaJornada, RegraJornada, Turno } from './types';

/**
 * Two shifts of 240 minutes, 480 in a day; changing them shifts the 480, 960, 1440, 2400 and 2240
 * expected below.
 */
const comercial: Turno[] = [
  { inicio: '08:00', fim: '12:00' },
  { inicio: '13:00', fim: '17:00' },
];

/**
 * The weekly list stays empty, so a total above 0 can come only from the cycle.
 */
function regraCiclica(diasTrabalho: number, diasFolga: number, turnos: Turno[]): RegraJornada {
  return {
    toleranciaMinutos: 0,
    horaExtraAtiva: true,
    bancoHorasAtivo: false,
    adicionalNoturnoAtivo: false,
    aplicarNoturnoNoBanco: false,
    dias: [],
    ciclica: { diasTrabalho, diasFolga, turnos, dataInicio: '2024-01-10' },
  };
}

describe('duracaoTurnoMinutos', () => {
  // An end equal to the start spans a full day: 480 <= 480 moves the end to 1920, and 1920 - 480 =
  // 1440.
  it.each([
    ['08:00', '08:00', 1440],
    ['22:00', '06:00', 480],
    ['00:00', '23:59', 1439],
    ['08:00', '12:00', 240],
    ['23:59', '00:00', 1],
  ])('%s-%s lasts %d minutes', (inicio, fim, minutos) => {
    expect(duracaoTurnoMinutos({ inicio, fim })).toBe(minutos);
  });
});

describe('minutosPrevistosDia and minutosPrevistosSemana', () => {
  const trabalho = (diaSemana: number): DiaJornada => ({ diaSemana, folga: false, turnos: comercial });

  it.each([
    ['absent', undefined, 0],
    ['null', null, 0],
    ['a day off with shifts', { diaSemana: 1, folga: true, turnos: comercial }, 0],
    ['a working day without shifts', { diaSemana: 1, folga: false, turnos: [] }, 0],
    ['two shifts', trabalho(1), 480],
  ])('a day that is %s', (_caso, dia, minutos) => {
    expect(minutosPrevistosDia(dia)).toBe(minutos);
  });

  it('adds every entry of the week, absent ones as 0 and repeated weekdays twice', () => {
    expect(
      minutosPrevistosSemana([
        undefined,
        { diaSemana: 0, folga: true, turnos: [] },
        trabalho(1),
        trabalho(2),
      ]),
    ).toBe(960);
    expect(minutosPrevistosSemana([trabalho(1), trabalho(1)])).toBe(960);
    expect(minutosPrevistosSemana([])).toBe(0);
  });
});

describe('minutosPrevistosSemanaDaRegra', () => {
  // Shift minutes times work days times 7, divided by the cycle length: 480 * 4 * 7 / 6 = 2240. A
  // cycle of 0 + 0 days is raised to 1, which avoids 0 / 0.
  it.each([
    ['12 h one on one off', regraCiclica(1, 1, [{ inicio: '07:00', fim: '19:00' }]), 2520],
    ['1 min one on one off rounds 3.5 up', regraCiclica(1, 1, [{ inicio: '07:00', fim: '07:01' }]), 4],
    ['an empty cycle counts as one day', regraCiclica(0, 0, comercial), 0],
    ['5 on 2 off of 8 h', regraCiclica(5, 2, comercial), 2400],
    ['4 on 2 off of 8 h', regraCiclica(4, 2, comercial), 2240],
  ])('%s', (_caso, regra, minutos) => {
    expect(minutosPrevistosSemanaDaRegra(regra)).toBe(minutos);
  });

  it('reads the weekly schedule when there is no scale', () => {
    // The null must follow the spread to replace the scale; with the scale left in, the result
    // would be 480 * 7 / 2 = 1680.
    const regra: RegraJornada = {
      ...regraCiclica(1, 1, comercial),
      ciclica: null,
      dias: [1, 2, 3].map((diaSemana) => ({ diaSemana, folga: false, turnos: comercial })),
    };
    expect(minutosPrevistosSemanaDaRegra(regra)).toBe(1440);
  });
});
