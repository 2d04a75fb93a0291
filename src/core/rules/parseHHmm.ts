import type { Horario } from './types';

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

function lerPeca(peca: string | undefined): number {
  const texto = (peca ?? '').trim();
  if (texto === '') return 0;
  return DECIMAL.test(texto) ? Number(texto) : Number.NaN;
}

/**
 * Minutes since midnight of a clock text: hours and minutes split at ":", a missing piece counting 0,
 * later pieces ignored, no range check. A piece that is not a decimal number gives NaN.
 */
export function parseHHmm(horario: Horario): number {
  const pecas = String(horario ?? '').split(':');
  return lerPeca(pecas[0]) * 60 + lerPeca(pecas[1]);
}
