import type { Instant } from './types';
import { diaCivilSaoPaulo } from './zonaSaoPaulo';

/** Whether two instants fall on the same São Paulo civil date. Raises on an invalid instant. */
export function isSameDayBr(a: Instant, b: Instant): boolean {
  return diaCivilSaoPaulo(a) === diaCivilSaoPaulo(b);
}
