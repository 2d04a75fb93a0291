import { diasDoTexto, diasNoMes } from './civil';
import type { Instant } from './types';

// ISO 8601 date-time: date, "T", hh:mm with optional seconds and fraction, optional "Z" or ±hh[:mm].
const PADRAO_DATA_HORA =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

function localDate(
  ano: number,
  mes: number,
  dia: number,
  h: number,
  min: number,
  s: number,
  ms: number,
): number {
  const data = new Date(2000, 0, 1, 0, 0, 0, 0);
  data.setFullYear(ano, mes - 1, dia);
  data.setHours(h, min, s, ms);
  return data.getTime();
}

function lerDataHora(texto: string): Instant {
  const m = PADRAO_DATA_HORA.exec(texto);
  if (!m) return Number.NaN;
  const ano = Number(m[1]);
  const mes = Number(m[2]);
  const dia = Number(m[3]);
  const hora = Number(m[4]);
  const minuto = Number(m[5]);
  const segundo = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3));
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasNoMes(ano, mes)) return Number.NaN;
  const meiaNoiteSeguinte = hora === 24 && minuto === 0 && segundo === 0 && ms === 0;
  if ((hora > 23 && !meiaNoiteSeguinte) || minuto > 59 || segundo > 59) return Number.NaN;
  const fuso = m[8];
  if (fuso === undefined) return localDate(ano, mes, dia, hora, minuto, segundo, ms);
  let offsetMin = 0;
  if (fuso !== 'Z') {
    const horasFuso = Number(fuso.slice(1, 3));
    const minutosFuso = fuso.length > 3 ? Number(fuso.slice(-2)) : 0;
    if (horasFuso > 23 || minutosFuso > 59) return Number.NaN;
    offsetMin = (fuso[0] === '-' ? -1 : 1) * (horasFuso * 60 + minutosFuso);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(ano, mes - 1, dia);
  utc.setUTCHours(hora, minuto, segundo, ms);
  return utc.getTime() - offsetMin * 60000;
}

/**
 * Reads a date or date-time text on the device. A text with "T" is an ISO 8601 date-time, at its own
 * offset when it carries one and in local time otherwise; any other text must be YYYY-MM-DD and gives its
 * local midnight. Unreadable text gives NaN.
 */
export function parseLocalDate(texto: string): Instant {
  if (typeof texto !== 'string') return Number.NaN;
  if (texto.includes('T')) return lerDataHora(texto);
  if (Number.isNaN(diasDoTexto(texto))) return Number.NaN;
  return lerDataHora(`${texto}T00:00:00`);
}
