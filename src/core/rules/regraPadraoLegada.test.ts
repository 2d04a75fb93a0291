/*
 * Checks the rule built from a shift start and a daily duration: the computed end, the length read
 * back through duracaoTurnoMinutos, and the week layout with its flags.
 */
import { describe, expect, it } from 'vitest';
import { duracaoTurnoMinutos } from './duracaoTurnoMinutos';
import { regraPadraoLegada } from './regraPadraoLegada';

describe('regraPadraoLegada', () => {
  // The end wraps around midnight: 1410 + 45 = 1455 leaves 15, or 00:15. A duration of 0 makes
  // start and end equal, which reads back as 1440, and -60 reads back as 1380.
  it.each([
    ['08:00', 480, '16:00', 480],
    ['22:00', 480, '06:00', 480],
    ['8:00', 510, '16:30', 510],
    ['08:00', 0, '08:00', 1440],
    ['08:00', 1440, '08:00', 1440],
    ['23:30', 45, '00:15', 45],
    ['08:00', -60, '07:00', 1380],
  ])('start %s for %d minutes ends at %s', (inicio, duracao, fim, minutos) => {
    const regra = regraPadraoLegada(inicio, duracao);
    // Index 1 is Monday, since the list runs from weekday 0 to 6.
    const semana = regra.dias[1];
    expect(semana.turnos).toEqual([{ inicio, fim }]);
    expect(duracaoTurnoMinutos(semana.turnos[0])).toBe(minutos);
  });

  it('works Monday to Friday with overtime and hour bank, in field order', () => {
    const regra = regraPadraoLegada('08:00', 480);
    expect(Object.keys(regra)).toEqual([
      'toleranciaMinutos',
      'horaExtraAtiva',
      'bancoHorasAtivo',
      'adicionalNoturnoAtivo',
      'aplicarNoturnoNoBanco',
      'dias',
    ]);
    expect(regra).toMatchObject({
      toleranciaMinutos: 0,
      horaExtraAtiva: true,
      bancoHorasAtivo: true,
      adicionalNoturnoAtivo: false,
      aplicarNoturnoNoBanco: false,
    });
    expect(regra.dias.map((d) => [d.diaSemana, d.folga, d.turnos.length])).toEqual([
      [0, true, 0],
      [1, false, 1],
      [2, false, 1],
      [3, false, 1],
      [4, false, 1],
      [5, false, 1],
      [6, true, 0],
    ]);
  });
});
