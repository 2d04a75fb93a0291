import type { HoraExtraPercentual, RegraJornada, ResumoDia, ResumoPeriodo } from './types';

/**
 * Adds day summaries into a period summary: sums, the count of absences, overtime merged by percentage
 * (ascending), and the summed balance as hour-bank minutes when the rule keeps an hour bank.
 */
export function resumirPeriodo(regra: RegraJornada, dias: readonly ResumoDia[]): ResumoPeriodo {
  let trabalhadoMinutos = 0;
  let previstoMinutos = 0;
  let saldoMinutos = 0;
  let horaExtraMinutos = 0;
  let noturnoAdicionalMinutos = 0;
  let noturnoReaisMinutos = 0;
  let atrasoMinutos = 0;
  let faltas = 0;
  const porPercentual = new Map<number, HoraExtraPercentual>();
  for (const dia of dias) {
    trabalhadoMinutos += dia.trabalhadoMinutos;
    previstoMinutos += dia.previstoMinutos;
    saldoMinutos += dia.saldoMinutos;
    horaExtraMinutos += dia.horaExtraMinutos;
    noturnoAdicionalMinutos += dia.noturnoAdicionalMinutos;
    noturnoReaisMinutos += dia.noturnoReaisMinutos;
    atrasoMinutos += dia.atrasoMinutos;
    if (dia.falta) faltas++;
    for (const { percentual, minutos } of dia.horaExtraPorPercentual) {
      const existente = porPercentual.get(percentual);
      if (existente) existente.minutos += minutos;
      else porPercentual.set(percentual, { percentual, minutos });
    }
  }
  const horaExtraPorPercentual = [...porPercentual.values()].sort((a, b) => a.percentual - b.percentual);
  return {
    trabalhadoMinutos,
    previstoMinutos,
    horaExtraMinutos,
    noturnoAdicionalMinutos,
    noturnoReaisMinutos,
    atrasoMinutos,
    faltas,
    horaExtraPorPercentual,
    bancoHorasMinutos: regra.bancoHorasAtivo ? saldoMinutos : 0,
  };
}
