import { diasDoTexto } from './civil';
import { MS_POR_DIA, OFFSET_FIXO_BR_MS } from './constants';
import type { DataIso, Instant } from './types';

/** Midnight of a YYYY-MM-DD date on the fixed -03:00 clock; NaN for text that is not a valid date. */
export function parseDataBr(data: DataIso): Instant {
  return diasDoTexto(data) * MS_POR_DIA + OFFSET_FIXO_BR_MS;
}
