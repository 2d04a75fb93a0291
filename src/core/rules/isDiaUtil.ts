import type { Instant } from '../calendar';

/** Whether an instant falls Monday to Friday on the device's local calendar; false when invalid. */
export function isDiaUtil(instante: Instant): boolean {
  const semana = new Date(instante).getDay();
  return semana >= 1 && semana <= 5;
}
