import type { DataIso } from '../calendar';
import { diasNoMes } from '../calendar/civil';
import { escreverDataIso, lerDataIso } from './dataCivil';

/**
 * A date moved by a whole number of months (negative allowed), its day clamped to the end of a shorter
 * month: 2024-01-31 plus 1 is 2024-02-29. Raises on a text that is not a valid date.
 */
export function somarMeses(data: DataIso, meses: number): DataIso {
  const civil = lerDataIso(data);
  if (!civil) throw new RangeError(`Data inválida: ${String(data)}`);
  if (!Number.isFinite(meses)) throw new RangeError(`Número de meses inválido: ${String(meses)}`);
  const total = civil.ano * 12 + (civil.mes - 1) + Math.trunc(meses);
  const ano = Math.floor(total / 12);
  const mes = total - ano * 12 + 1;
  return escreverDataIso({ ano, mes, dia: Math.min(civil.dia, diasNoMes(ano, mes)) });
}
