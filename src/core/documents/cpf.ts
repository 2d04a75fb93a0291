import { allSameDigit, digitsOf } from './digits';

/** The digits of a CPF text, without cutting or padding. */
export function normalizeCpf(text: string): string {
  return digitsOf(text);
}

function cpfCheckDigit(digits: string, count: number): number {
  let sum = 0;
  for (let i = 0; i < count; i++) sum += Number(digits[i]) * (count + 1 - i);
  const remainder = (sum * 10) % 11;
  return remainder === 10 ? 0 : remainder;
}

/** True when the digits of the text form a valid CPF; punctuation and any other characters are ignored. */
export function isValidCpf(text: string): boolean {
  const digits = digitsOf(text);
  if (digits.length !== 11 || allSameDigit(digits)) return false;
  return cpfCheckDigit(digits, 9) === Number(digits[9]) && cpfCheckDigit(digits, 10) === Number(digits[10]);
}
