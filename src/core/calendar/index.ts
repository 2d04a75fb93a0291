// Calendar and time-zone helpers: São Paulo dates and the device-local day.
export { endOfDay } from './endOfDay';
export { endOfDayBr } from './endOfDayBr';
export { formatarDataBr } from './formatarDataBr';
export { isDiaUtilBr } from './isDiaUtilBr';
export { isSameDay } from './isSameDay';
export { isSameDayBr } from './isSameDayBr';
export { parseDataBr } from './parseDataBr';
export { parseLocalDate } from './parseLocalDate';
export { startOfDay } from './startOfDay';
export { startOfDayBr } from './startOfDayBr';
export type { DataIso, Instant } from './types';
export { diaCivilNaZona, formatarDataNaZona, isZonaPadrao, offsetFixoZonaMs, offsetZonaMs } from './zonas';
