/** The singular text when the count is exactly 1, else the plural text (also for 0 and fractions). */
export function pluralize(count: number, singular: string, plural: string): string {
  return count === 1 ? singular : plural;
}
