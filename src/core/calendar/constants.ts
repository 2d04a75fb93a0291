// Shared arithmetic constants of the calendar and the work rules. Kept internal to the library.

/** Milliseconds in one minute. */
export const MS_POR_MINUTO = 60000;
/** Milliseconds in one civil day. */
export const MS_POR_DIA = 86400000;
/** Twelve hours in milliseconds: noon of a day on the fixed clock. */
export const MS_12_HORAS = 43200000;
/** The fixed -03:00 offset: subtract it from an instant to read the São Paulo wall clock. */
export const OFFSET_FIXO_BR_MS = 10800000;
/** Minutes in one day. */
export const MINUTOS_POR_DIA = 1440;
/** The largest magnitude a valid instant may have. */
export const INSTANTE_MAXIMO = 8.64e15;
