import { MINUTOS_POR_DIA } from '../calendar/constants';
import { parseHHmm } from './parseHHmm';
import type { Turno } from './types';

/** Length of a shift in minutes; one that ends at or before its start runs into the next day. */
export function duracaoTurnoMinutos(turno: Turno): number {
  const inicio = parseHHmm(turno.inicio);
  let fim = parseHHmm(turno.fim);
  if (fim <= inicio) fim += MINUTOS_POR_DIA;
  return fim - inicio;
}
