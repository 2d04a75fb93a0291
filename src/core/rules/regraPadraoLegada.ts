import { MINUTOS_POR_DIA } from '../calendar/constants';
import { parseHHmm } from './parseHHmm';
import type { DiaJornada, Horario, RegraJornada } from './types';

function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The default rule of employees known only by a shift start and a daily duration: that one shift
 * Monday to Friday, weekends off, no tolerance, overtime and hour bank on, night premium off.
 */
export function regraPadraoLegada(inicio: Horario, duracaoMinutos: number): RegraJornada {
  // The remainder is taken non-negative so that a negative duration still yields a clock text.
  const fimMinutos =
    (((parseHHmm(inicio) + duracaoMinutos) % MINUTOS_POR_DIA) + MINUTOS_POR_DIA) % MINUTOS_POR_DIA;
  const fim = `${doisDigitos(Math.floor(fimMinutos / 60))}:${doisDigitos(fimMinutos % 60)}`;
  const dias: DiaJornada[] = [];
  for (let diaSemana = 0; diaSemana <= 6; diaSemana++) {
    const folga = diaSemana === 0 || diaSemana === 6;
    dias.push({ diaSemana, folga, turnos: folga ? [] : [{ inicio, fim }] });
  }
  return {
    toleranciaMinutos: 0,
    horaExtraAtiva: true,
    bancoHorasAtivo: true,
    adicionalNoturnoAtivo: false,
    aplicarNoturnoNoBanco: false,
    dias,
  };
}
