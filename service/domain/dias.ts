import { type DataIso, formatarDataBr, parseDataBr, somarMeses } from '../../src/core';

// Calendar steps on São Paulo dates, for the time sheets' ranges of days.

const MEIO_DIA_MS = 12 * 3_600_000;

/** The date before. */
export function diaAnterior(data: DataIso): DataIso {
  return formatarDataBr(parseDataBr(data) - MEIO_DIA_MS);
}

/** The date after. */
export function diaSeguinte(data: DataIso): DataIso {
  return formatarDataBr(parseDataBr(data) + 36 * 3_600_000);
}

export function primeiroDoMes(data: DataIso): DataIso {
  return `${data.slice(0, 8)}01`;
}

export function ultimoDoMes(data: DataIso): DataIso {
  return diaAnterior(somarMeses(primeiroDoMes(data), 1));
}

/** The instant of noon of a date, which no change of offset moves to another date. */
export function meioDia(data: DataIso): number {
  return parseDataBr(data) + MEIO_DIA_MS;
}

export const menorData = (a: DataIso, b: DataIso): DataIso => (a < b ? a : b);
export const maiorData = (a: DataIso, b: DataIso): DataIso => (a > b ? a : b);
