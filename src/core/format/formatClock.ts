import type { Instant } from '../calendar';
import { twoDigits } from './digits';

/**
 * The device-local clock time of an instant, 24-hour HH:mm as Brazilian Portuguese writes it.
 * Raises on an invalid instant.
 */
export function formatClock(instant: Instant): string {
  // Read from the Date getters rather than a cached Intl formatter, which would keep the time zone it was
  // built in; the pt-BR form is exactly this one.
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Data inválida: ${String(instant)}`);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
