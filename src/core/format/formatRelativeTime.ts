import type { Instant } from '../calendar';
import { isSameDay, startOfDay } from '../calendar';
import { twoDigits } from './digits';
import { formatClock } from './formatClock';

const MS_PER_MINUTE = 60000;

/**
 * How long ago an instant was, as the kiosk's lists show it: "agora", "há 5min", "há 3h" (same local day),
 * "ontem 23:10", or the day and month with the clock time, "05/03 14:20". Raises on an invalid instant.
 */
export function formatRelativeTime(instant: Instant, now: Instant = Date.now()): string {
  if (!Number.isFinite(instant)) throw new RangeError(`Data inválida: ${String(instant)}`);
  if (!Number.isFinite(now)) throw new RangeError(`Data inválida: ${String(now)}`);

  const minutes = Math.floor((now - instant) / MS_PER_MINUTE);
  if (minutes < 1) return 'agora';
  if (minutes < 60) return `há ${minutes}min`;

  const hours = Math.floor(minutes / 60);
  if (hours < 24 && isSameDay(instant, now)) return `há ${hours}h`;

  const yesterday = new Date(startOfDay(now));
  yesterday.setDate(yesterday.getDate() - 1);
  if (isSameDay(instant, yesterday.getTime())) return `ontem ${formatClock(instant)}`;

  const date = new Date(instant);
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)} ${formatClock(instant)}`;
}
