import { MS_POR_MINUTO } from '../calendar/constants';
import { parseHHmm } from './parseHHmm';
import type { DaySummary, SummarizeDayInput } from './types';

/**
 * The basic summary of a day of an employee known only by an entry time and a daily workload:
 * fractional worked minutes, balance, lateness on the device's local clock (no tolerance) and absence.
 */
export function summarizeDay(entrada: SummarizeDayInput): DaySummary {
  const ordenadas = entrada.timestamps.slice().sort((a, b) => a - b);
  let workedMinutes = 0;
  for (let i = 0; i + 1 < ordenadas.length; i += 2) {
    workedMinutes += (ordenadas[i + 1] - ordenadas[i]) / MS_POR_MINUTO;
  }
  let lateMinutes = 0;
  if (ordenadas.length > 0) {
    const primeira = new Date(ordenadas[0]);
    const diferenca = primeira.getHours() * 60 + primeira.getMinutes() - parseHHmm(entrada.horarioEntrada);
    if (diferenca > 0) lateMinutes = diferenca;
  }
  const expectedMinutes = entrada.isDiaUtil ? entrada.cargaHorariaMinutos : 0;
  return {
    workedMinutes,
    expectedMinutes,
    balanceMinutes: workedMinutes - expectedMinutes,
    lateMinutes,
    absent: entrada.isDiaUtil && ordenadas.length === 0,
  };
}
