/** Month names, January first. */
export const MONTH_NAMES: readonly string[] = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
];

/** One-letter weekday headers, Monday first. */
export const WEEKDAY_HEADERS: readonly string[] = ['S', 'T', 'Q', 'Q', 'S', 'S', 'D'];

/** A grid cell: the day of the month, or null for an empty cell. */
export type CalendarCell = number | null;

/**
 * 00:00 local of a day (month 0-11); a month or day out of range rolls over into the next or previous
 * year. Years below 100 stay as given (the Date constructor would read 99 as 1999).
 */
export function localDay(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  return date;
}

/** The cells of a month (month 0-11) in rows of seven, weeks starting on Monday. */
export function buildMonthGrid(year: number, month: number): CalendarCell[] {
  const leading = (localDay(year, month, 1).getDay() + 6) % 7;
  const days = localDay(year, month + 1, 0).getDate();
  const cells: CalendarCell[] = [];
  for (let i = 0; i < leading; i++) cells.push(null);
  for (let day = 1; day <= days; day++) cells.push(day);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/** The first day (local, 00:00) of the month of a date, moved by a number of months. */
export function firstOfMonth(date: Date, monthsAhead = 0): Date {
  return localDay(date.getFullYear(), date.getMonth() + monthsAhead, 1);
}

/** Whether two dates fall on the same local calendar day. */
export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
