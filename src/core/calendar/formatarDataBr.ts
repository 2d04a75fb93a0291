import { textoDoDia } from './civil';
import type { DataIso, Instant } from './types';
import { diaCivilSaoPaulo } from './zonaSaoPaulo';

/** The civil date of an instant in the São Paulo zone, as YYYY-MM-DD. Raises on an invalid instant. */
export function formatarDataBr(instante: Instant): DataIso {
  return textoDoDia(diaCivilSaoPaulo(instante));
}
