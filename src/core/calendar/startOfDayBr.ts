import { MS_POR_DIA, OFFSET_FIXO_BR_MS } from './constants';
import type { Instant } from './types';
import { diaCivilSaoPaulo } from './zonaSaoPaulo';

/** Fixed -03:00 midnight of the São Paulo date of an instant. Raises on an invalid instant. */
export function startOfDayBr(instante: Instant): Instant {
  return diaCivilSaoPaulo(instante) * MS_POR_DIA + OFFSET_FIXO_BR_MS;
}
