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
  // The common well-formed HH:mm is read directly; anything else goes through the general reading.
  if (typeof horario === 'string' && horario.length === 5 && horario.charCodeAt(2) === 58) {
    const h1 = horario.charCodeAt(0) - 48;
    const h2 = horario.charCodeAt(1) - 48;
    const m1 = horario.charCodeAt(3) - 48;
    const m2 = horario.charCodeAt(4) - 48;
    if (h1 >= 0 && h1 <= 9 && h2 >= 0 && h2 <= 9 && m1 >= 0 && m1 <= 9 && m2 >= 0 && m2 <= 9) {
      return (h1 * 10 + h2) * 60 + m1 * 10 + m2;
    }
  }
  const pecas = String(horario ?? '').split(':');
  return lerPeca(pecas[0]) * 60 + lerPeca(pecas[1]);
}
