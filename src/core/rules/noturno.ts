import type { Instant } from '../calendar';
import { MS_POR_DIA, MS_POR_MINUTO, OFFSET_FIXO_BR_MS } from '../calendar/constants';

// The night window runs 22:00-05:00 on the fixed -03:00 clock, measured from a fixed-clock midnight.
const INICIO_JANELA_NOTURNA_MS = 79200000;
const FIM_JANELA_NOTURNA_MS = 104400000;
const DURACAO_JANELA_MS = FIM_JANELA_NOTURNA_MS - INICIO_JANELA_NOTURNA_MS;
// The reduced night hour: 52 min 30 s count as an hour, 8/7.
const FATOR_HORA_NOTURNA = 1.1428571428571428;

/**
 * Night milliseconds from a fixed origin up to a point of the fixed clock. Windows open every day at 22:00
 * and never overlap, so this is the count of whole windows before the point plus the part of the one it is
 * in: the work does not grow with the length of an interval. The remainder operator is exact on whole
 * milliseconds, so the sum matches a day-by-day walk to the millisecond.
 */
function noturnoAte(relogio: number): number {
  const desdeAbertura = relogio - INICIO_JANELA_NOTURNA_MS;
  let resto = desdeAbertura % MS_POR_DIA;
  if (resto < 0) resto += MS_POR_DIA;
  const janelas = (desdeAbertura - resto) / MS_POR_DIA;
  return janelas * DURACAO_JANELA_MS + Math.min(resto, DURACAO_JANELA_MS);
}

/**
 * Whole minutes of [inicio, fim) that lie inside the 22:00-05:00 night windows, rounded once; the windows are
 * read on a fixed clock `offsetFixoMs` behind UTC (São Paulo's -03:00 by default).
 */
export function minutosNoturnosReais(
  inicio: Instant,
  fim: Instant,
  offsetFixoMs: number = OFFSET_FIXO_BR_MS,
): number {
  if (!(fim > inicio)) return 0;
  // An unbounded interval holds endless windows.
  if (inicio === Number.NEGATIVE_INFINITY || fim === Number.POSITIVE_INFINITY)
    return Number.POSITIVE_INFINITY;
  const totalMs = noturnoAte(fim - offsetFixoMs) - noturnoAte(inicio - offsetFixoMs);
  return Math.round(totalMs / MS_POR_MINUTO);
}

/** Night minutes counted at the reduced night hour (× 8/7), rounded. */
export function minutosNoturnosComputados(minutos: number): number {
  return Math.round(minutos * FATOR_HORA_NOTURNA);
}
