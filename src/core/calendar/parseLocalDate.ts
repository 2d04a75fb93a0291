import { diasDesdeCivil, diasNoMes } from './civil';
import type { Instant } from './types';

const MS_DIA = 86_400_000;

/** The value of the two decimal digits at `i`, or -1 when either is not a digit. */
function doisDigitos(texto: string, i: number): number {
  const a = texto.charCodeAt(i) - 48;
  const b = texto.charCodeAt(i + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

function localDate(
  ano: number,
  mes: number,
  dia: number,
  h: number,
  min: number,
  s: number,
  ms: number,
): number {
  // Years 0-99 would be read as 1900-1999 by the constructor: those go through setFullYear.
  if (ano >= 100) return new Date(ano, mes - 1, dia, h, min, s, ms).getTime();
  const data = new Date(2000, 0, 1, 0, 0, 0, 0);
  data.setFullYear(ano, mes - 1, dia);
  data.setHours(h, min, s, ms);
  return data.getTime();
}

/**
 * An ISO 8601 date-time read by character codes: YYYY-MM-DDThh:mm, optional :ss with an optional fraction
 * (. or , and 1 to 9 digits, of which the first three count), then optional Z or ±hh, ±hhmm or ±hh:mm.
 * A shape is checked first, then the values; anything else gives NaN.
 */
function lerDataHora(texto: string): Instant {
  const n = texto.length;
  if (n < 16 || texto.charCodeAt(4) !== 45 || texto.charCodeAt(7) !== 45 || texto.charCodeAt(10) !== 84) {
    return Number.NaN;
  }
  if (texto.charCodeAt(13) !== 58) return Number.NaN;
  const seculo = doisDigitos(texto, 0);
  const anoDoSeculo = doisDigitos(texto, 2);
  const mes = doisDigitos(texto, 5);
  const dia = doisDigitos(texto, 8);
  const hora = doisDigitos(texto, 11);
  const minuto = doisDigitos(texto, 14);
  if (seculo < 0 || anoDoSeculo < 0 || mes < 0 || dia < 0 || hora < 0 || minuto < 0) return Number.NaN;
  const ano = seculo * 100 + anoDoSeculo;
  let i = 16;
  let segundo = 0;
  let ms = 0;
  if (i < n && texto.charCodeAt(i) === 58) {
    segundo = doisDigitos(texto, i + 1);
    if (segundo < 0) return Number.NaN;
    i += 3;
    const separador = texto.charCodeAt(i);
    if (i < n && (separador === 46 || separador === 44)) {
      i++;
      const inicio = i;
      while (i < n && i - inicio < 9) {
        const d = texto.charCodeAt(i) - 48;
        if (d < 0 || d > 9) break;
        if (i - inicio < 3) ms = ms * 10 + d;
        i++;
      }
      const digitos = i - inicio;
      if (digitos === 0) return Number.NaN;
      if (digitos === 1) ms *= 100;
      else if (digitos === 2) ms *= 10;
    }
  }
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasNoMes(ano, mes)) return Number.NaN;
  const meiaNoiteSeguinte = hora === 24 && minuto === 0 && segundo === 0 && ms === 0;
  if ((hora > 23 && !meiaNoiteSeguinte) || minuto > 59 || segundo > 59) return Number.NaN;
  if (i === n) return localDate(ano, mes, dia, hora, minuto, segundo, ms);
  let offsetMin = 0;
  const sinal = texto.charCodeAt(i);
  if (sinal === 90) {
    if (i + 1 !== n) return Number.NaN;
  } else if (sinal === 43 || sinal === 45) {
    const horasFuso = doisDigitos(texto, i + 1);
    if (horasFuso < 0) return Number.NaN;
    let minutosFuso = 0;
    let fim = i + 3;
    if (fim < n) {
      if (texto.charCodeAt(fim) === 58) fim++;
      minutosFuso = doisDigitos(texto, fim);
      if (minutosFuso < 0) return Number.NaN;
      fim += 2;
    }
    if (fim !== n || horasFuso > 23 || minutosFuso > 59) return Number.NaN;
    offsetMin = (sinal === 45 ? -1 : 1) * (horasFuso * 60 + minutosFuso);
  } else {
    return Number.NaN;
  }
  return (
    diasDesdeCivil(ano, mes, dia) * MS_DIA + ((hora * 60 + minuto - offsetMin) * 60 + segundo) * 1000 + ms
  );
}

/**
 * Reads a date or date-time text on the device. A text with "T" is an ISO 8601 date-time, at its own
 * offset when it carries one and in local time otherwise; any other text must be YYYY-MM-DD and gives its
 * local midnight. Unreadable text gives NaN.
 */
export function parseLocalDate(texto: string): Instant {
  if (typeof texto !== 'string') return Number.NaN;
  if (texto.length === 10) {
    // A date alone: checked as the date part of a date-time would be.
    if (texto.charCodeAt(4) !== 45 || texto.charCodeAt(7) !== 45) return Number.NaN;
    const seculo = doisDigitos(texto, 0);
    const anoDoSeculo = doisDigitos(texto, 2);
    const mes = doisDigitos(texto, 5);
    const dia = doisDigitos(texto, 8);
    if (seculo < 0 || anoDoSeculo < 0 || mes < 1 || mes > 12 || dia < 1) return Number.NaN;
    const ano = seculo * 100 + anoDoSeculo;
    if (dia > diasNoMes(ano, mes)) return Number.NaN;
    return localDate(ano, mes, dia, 0, 0, 0, 0);
  }
  return lerDataHora(texto);
}
