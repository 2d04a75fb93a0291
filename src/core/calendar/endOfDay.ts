import type { Instant } from './types';

/** Local 23:59:59.999 of the device-local day of an instant; NaN for an invalid instant. */
export function endOfDay(instante: Instant): Instant {
  const data = new Date(instante);
  data.setHours(23, 59, 59, 999);
  return data.getTime();
}
