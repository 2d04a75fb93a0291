import { decimalSimples } from './decimal';

/** Alphanumeric fixed-width field: the text followed by spaces up to the width (UTF-16 code units). */
export function campoA(texto: string, largura: number): string {
  const length = texto.length;
  if (length > largura) {
    throw new Error(`Campo alfanumérico excede o tamanho definido (${length} > ${largura}): "${texto}"`);
  }
  return length === largura ? texto : texto + ' '.repeat(largura - length);
}

const ZEROS = Array.from({ length: 33 }, (_, n) => '0'.repeat(n));

function soDigitos(texto: string): boolean {
  if (texto.length === 0) return false;
  for (let i = 0; i < texto.length; i++) {
    const code = texto.charCodeAt(i);
    if (code < 48 || code > 57) return false;
  }
  return true;
}

/** Numeric fixed-width field: the value's digits with "0" in front up to the width. */
export function campoN(valor: number | string, largura: number): string {
  // Whole numbers below 2^53 are written by String as their digits already; only others need the plain form.
  const texto =
    typeof valor === 'string'
      ? valor
      : typeof valor === 'number'
        ? Number.isSafeInteger(valor) && valor >= 0
          ? String(valor)
          : decimalSimples(valor)
        : String(valor);
  if (!soDigitos(texto)) throw new Error(`Campo numérico recebeu valor não-numérico: "${texto}"`);
  const length = texto.length;
  if (length > largura) {
    throw new Error(`Campo numérico excede o tamanho definido (${length} > ${largura}): "${texto}"`);
  }
  if (length === largura) return texto;
  const falta = largura - length;
  return (falta < ZEROS.length ? ZEROS[falta] : '0'.repeat(falta)) + texto;
}

/** Blank fixed-width field: that many spaces. */
export function campoVazio(largura: number): string {
  return ' '.repeat(largura);
}
