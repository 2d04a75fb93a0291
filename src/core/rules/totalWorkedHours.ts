import type { DaySummary } from './types';

/** The worked time of basic day summaries, in fractional hours. */
export function totalWorkedHours(dias: readonly DaySummary[]): number {
  let minutos = 0;
  for (const dia of dias) minutos += dia.workedMinutes;
  return minutos / 60;
}
