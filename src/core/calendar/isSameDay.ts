import type { Instant } from './types';

/** Whether two instants share the device-local year, month and day; false when either is invalid. */
export function isSameDay(a: Instant, b: Instant): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}
