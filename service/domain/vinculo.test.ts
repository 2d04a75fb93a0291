/*
 * Pins down two conversions with fixed examples: a local date and time in a Brazilian time zone to
 * an instant and back, and a work rule to its Portuguese description with weekly hours.
 */
import { describe, expect, it } from 'vitest';
import type { RegraJornada } from '../../src/core';
import { descreverJornada } from './jornada';
import { instanteLocal, relogioLocal } from './vinculo';

describe('the clocks of the place of work', () => {
  // Offsets decide the results: 08:00 is 11:00Z at UTC-3 and 12:00Z at UTC-4, while 23:30 at UTC-2
  // falls on the next UTC day.
  it.each([
    ['2026-03-02', '08:00', 'America/Sao_Paulo', '2026-03-02T11:00:00.000Z'],
    ['2026-03-02', '08:00', 'America/Manaus', '2026-03-02T12:00:00.000Z'],
    ['2026-03-02', '23:30', 'America/Noronha', '2026-03-03T01:30:00.000Z'],
    // Summer time in 2018: 00:30 of 4 November did not exist; it reads as the hour after.
    ['2018-11-04', '00:30', 'America/Sao_Paulo', '2018-11-04T03:30:00.000Z'],
    ['2018-11-04', '09:00', 'America/Sao_Paulo', '2018-11-04T11:00:00.000Z'],
  ])('%s %s in %s is %s, and reads back', (data, hora, fuso, iso) => {
    const t = instanteLocal(data, hora, fuso);
    expect(new Date(t).toISOString()).toBe(iso);
    // The skipped time cannot read back as itself: 03:30Z is already 01:30 there, at UTC-2.
    if (hora !== '00:30') expect(relogioLocal(t, fuso)).toEqual({ data, hora });
  });
});

describe('the contractual schedule in words', () => {
  const turnos = [
    { inicio: '08:00', fim: '12:00' },
    { inicio: '13:00', fim: '17:00' },
  ];
  // Weekday 0 is Sunday, yet it is printed last. Five days of 8 hours plus 4 on Saturday make the
  // 44h00.
  it('joins the days that have the same shifts', () => {
    const regra: RegraJornada = {
      toleranciaMinutos: 0,
      horaExtraAtiva: true,
      bancoHorasAtivo: false,
      adicionalNoturnoAtivo: false,
      aplicarNoturnoNoBanco: false,
      dias: [0, 1, 2, 3, 4, 5, 6].map((d) => ({
        diaSemana: d,
        folga: d === 0,
        turnos: d === 0 ? [] : d === 6 ? [{ inicio: '08:00', fim: '12:00' }] : turnos,
      })),
    };
    expect(descreverJornada(regra)).toBe(
      'seg a sex 08:00–12:00 e 13:00–17:00; sáb 08:00–12:00; dom folga (44h00 por semana)',
    );
  });

  // The shift crosses midnight and lasts 12 hours; one in every 2 days averages 12 × 7 / 2 = 42
  // hours a week. The empty `dias` shows that the text comes from the cycle alone.
  it('tells a cyclic scale by its days of work and rest', () => {
    const regra: RegraJornada = {
      toleranciaMinutos: 0,
      horaExtraAtiva: true,
      bancoHorasAtivo: false,
      adicionalNoturnoAtivo: true,
      aplicarNoturnoNoBanco: false,
      dias: [],
      ciclica: {
        diasTrabalho: 1,
        diasFolga: 1,
        turnos: [{ inicio: '19:00', fim: '07:00' }],
        dataInicio: '2026-01-05',
      },
    };
    expect(descreverJornada(regra)).toBe(
      'Escala de 1 dia(s) de trabalho e 1 de folga, 19:00–07:00, ciclo a partir de 05/01/2026 (42h00 por semana em média)',
    );
  });
});
