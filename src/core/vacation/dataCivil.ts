// Plain civil-calendar reading and writing of YYYY-MM-DD texts, without time zones.
import type { DataIso } from '../calendar';
import { diasNoMes } from '../calendar/civil';
import { twoDigits } from '../format/digits';

/** A civil date: year, month 1-12, day of the month. */
export interface DataCivil {
  ano: number;
  mes: number;
  dia: number;
}

const FORMATO = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The civil date of a YYYY-MM-DD text of a date that exists, or null. */
export function lerDataIso(texto: DataIso): DataCivil | null {
  const partes = typeof texto === 'string' ? FORMATO.exec(texto) : null;
  if (!partes) return null;
  const ano = Number(partes[1]);
  const mes = Number(partes[2]);
  const dia = Number(partes[3]);
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasNoMes(ano, mes)) return null;
  return { ano, mes, dia };
}

/** Milliseconds of 00:00 UTC of a civil date, valid also for the years 0-99. */
export function meiaNoiteUtc({ ano, mes, dia }: DataCivil): number {
  const data = new Date(0);
  data.setUTCFullYear(ano, mes - 1, dia);
  return data.getTime();
}

/** The YYYY-MM-DD text of a civil date; years outside 0-9999 get a sign and six digits. */
export function escreverDataIso({ ano, mes, dia }: DataCivil): DataIso {
  const textoAno =
    ano >= 0 && ano <= 9999
      ? String(ano).padStart(4, '0')
      : `${ano < 0 ? '-' : '+'}${String(Math.abs(ano)).padStart(6, '0')}`;
  return `${textoAno}-${twoDigits(mes)}-${twoDigits(dia)}`;
}
