import type { DataIso } from '../calendar';
import { lerDataIso, meiaNoiteUtc } from './dataCivil';

const MS_POR_DIA = 86400000;

/** Whole days from one date to another, negative when the second is earlier; NaN for an invalid date. */
export function diasEntreIso(de: DataIso, ate: DataIso): number {
  const inicio = lerDataIso(de);
  const fim = lerDataIso(ate);
  if (!inicio || !fim) return Number.NaN;
  return Math.round((meiaNoiteUtc(fim) - meiaNoiteUtc(inicio)) / MS_POR_DIA);
}
