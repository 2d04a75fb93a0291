import { allSameDigit, digitsOf } from './digits';

const PESOS_PIS = [3, 2, 9, 8, 7, 6, 5, 4, 3, 2];

/** True when the 11 digits form a valid PIS/PASEP/NIT (one check digit, modulo 11); punctuation is ignored. */
export function isValidPis(texto: string): boolean {
  const digitos = digitsOf(texto);
  if (digitos.length !== 11 || allSameDigit(digitos)) return false;
  const soma = PESOS_PIS.reduce((total, peso, i) => total + peso * Number(digitos[i]), 0);
  const resto = 11 - (soma % 11);
  const dv = resto >= 10 ? 0 : resto;
  return dv === Number(digitos[10]);
}
