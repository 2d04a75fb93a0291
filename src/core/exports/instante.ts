import type { Instant } from '../calendar';
import { instanteValido } from '../calendar/zonaSaoPaulo';

/** A point in time as the export builders accept it: milliseconds since the epoch or a Date. */
export type InstanteExportacao = Instant | Date;

/** Milliseconds of an instant given as a number or a Date (NaN for anything else). */
export function msDoInstante(instante: InstanteExportacao): number {
  if (typeof instante === 'number') return instante;
  return instante instanceof Date ? instante.getTime() : Number.NaN;
}

/** Milliseconds of a valid instant, cut to whole milliseconds; raises on an invalid one. */
export function msValido(instante: InstanteExportacao): number {
  return instanteValido(msDoInstante(instante));
}
