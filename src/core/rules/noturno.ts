import type { Instant } from '../calendar';
import { MS_POR_DIA, MS_POR_MINUTO, OFFSET_FIXO_BR_MS } from '../calendar/constants';

// The night window runs 22:00-05:00 on the fixed -03:00 clock, measured from a fixed-clock midnight.
const INICIO_JANELA_NOTURNA_MS = 79200000;
const FIM_JANELA_NOTURNA_MS = 104400000;
// The reduced night hour: 52 min 30 s count as an hour, 8/7.
const FATOR_HORA_NOTURNA = 1.1428571428571428;

/** Whole minutes of [inicio, fim) that lie inside the 22:00-05:00 night windows, rounded once. */
export function minutosNoturnosReais(inicio: Instant, fim: Instant): number {
  if (fim <= inicio) return 0;
  const s = inicio - OFFSET_FIXO_BR_MS;
  const e = fim - OFFSET_FIXO_BR_MS;
  // Starting one day early catches the window that opened the evening before.
  const primeiro = Math.floor(s / MS_POR_DIA) - 1;
  const ultimo = Math.floor(e / MS_POR_DIA);
  // Milliseconds are added and divided once: adding fractional minutes drifts off an exact half.
  let totalMs = 0;
  for (let d = primeiro; d <= ultimo; d++) {
    const abre = d * MS_POR_DIA + INICIO_JANELA_NOTURNA_MS;
    const fecha = d * MS_POR_DIA + FIM_JANELA_NOTURNA_MS;
    const sobreposicao = Math.min(e, fecha) - Math.max(s, abre);
    if (sobreposicao > 0) totalMs += sobreposicao;
  }
  return Math.round(totalMs / MS_POR_MINUTO);
}

/** Night minutes counted at the reduced night hour (× 8/7), rounded. */
export function minutosNoturnosComputados(minutos: number): number {
  return Math.round(minutos * FATOR_HORA_NOTURNA);
}
