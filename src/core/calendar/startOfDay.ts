import type { Instant } from './types';

/** Local 00:00:00.000 of the device-local day of an instant; NaN for an invalid instant. */
export function startOfDay(instante: Instant): Instant {
  const data = new Date(instante);
  data.setHours(0, 0, 0, 0);
  return data.getTime();
}
