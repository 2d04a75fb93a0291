import type { Instant } from '../calendar';
import { nomeFeriadoNacional } from './nomeFeriadoNacional';

/** Whether the São Paulo date of an instant is a national holiday. Raises on an invalid instant. */
export function isFeriadoNacional(instante: Instant): boolean {
  return nomeFeriadoNacional(instante) !== null;
}
