/** The placeholder shown where a value is missing: a single em dash. */
export const DASH = '—';
