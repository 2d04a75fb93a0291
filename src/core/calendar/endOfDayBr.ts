import { MS_POR_DIA } from './constants';
import { startOfDayBr } from './startOfDayBr';
import type { Instant } from './types';

/** Last millisecond before the next São Paulo day's fixed -03:00 midnight. Raises on an invalid instant. */
export function endOfDayBr(instante: Instant): Instant {
  return startOfDayBr(instante) + MS_POR_DIA - 1;
}
