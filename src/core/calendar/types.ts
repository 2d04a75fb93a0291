/** A point in time: milliseconds since 1970-01-01T00:00:00Z. NaN is an invalid instant. */
export type Instant = number;

/** A calendar date as the fixed-width text YYYY-MM-DD, so text order is date order. */
export type DataIso = string;
