import { allSameDigit, digitsOf, maskDigits } from './digits';

/** The digits of a CNPJ text, without cutting or padding. */
export function normalizeCnpj(text: string): string {
  return digitsOf(text);
}

const PESOS_CNPJ = [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];

function cnpjCheckDigit(digits: string, count: number): number {
  // The first digit uses the weights from 5 on, the second from 6 on: the same table, shifted by one.
  const offset = PESOS_CNPJ.length - count;
  let sum = 0;
  for (let i = 0; i < count; i++) sum += Number(digits[i]) * PESOS_CNPJ[offset + i];
  const remainder = sum % 11;
  return remainder < 2 ? 0 : 11 - remainder;
}

/** True when the digits of the text form a valid CNPJ; punctuation and any other characters are ignored. */
export function isValidCnpj(text: string): boolean {
  const digits = digitsOf(text);
  if (digits.length !== 14 || allSameDigit(digits)) return false;
  return (
    cnpjCheckDigit(digits, 12) === Number(digits[12]) && cnpjCheckDigit(digits, 13) === Number(digits[13])
  );
}

/** Shows the first 14 digits of the text as a CNPJ being typed: 00.000.000/0000-00, as far as the digits reach. */
export function maskCnpj(text: string): string {
  return maskDigits(text, '##.###.###/####-##');
}
