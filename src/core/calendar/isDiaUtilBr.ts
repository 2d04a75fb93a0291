import { diaSemanaDosDias } from './civil';
import type { Instant } from './types';
import { diaCivilSaoPaulo } from './zonaSaoPaulo';

/** Whether an instant falls on a weekday (Monday to Friday) in São Paulo; holidays are not considered. */
export function isDiaUtilBr(instante: Instant): boolean {
  const semana = diaSemanaDosDias(diaCivilSaoPaulo(instante));
  return semana !== 0 && semana !== 6;
}
