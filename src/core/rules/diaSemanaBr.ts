import type { DataIso } from '../calendar';
import { diaSemanaDosDias, diasDoTexto } from '../calendar/civil';

/** Weekday of a calendar date, 0 = Sunday … 6 = Saturday; NaN for text that is not a valid date. */
export function diaSemanaBr(data: DataIso): number {
  return diaSemanaDosDias(diasDoTexto(data));
}
