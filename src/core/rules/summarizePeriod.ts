import type { DaySummary, PeriodSummary } from './types';

/** Adds basic day summaries: total and days of lateness, the summed balance and the absences. */
export function summarizePeriod(dias: readonly DaySummary[]): PeriodSummary {
  let atrasosMinutos = 0;
  let atrasosDias = 0;
  let bancoHorasMinutos = 0;
  let faltas = 0;
  for (const dia of dias) {
    atrasosMinutos += dia.lateMinutes;
    if (dia.lateMinutes > 0) atrasosDias++;
    bancoHorasMinutos += dia.balanceMinutes;
    if (dia.absent) faltas++;
  }
  return { atrasosMinutos, atrasosDias, bancoHorasMinutos, faltas };
}
