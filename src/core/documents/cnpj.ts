// CNPJ in both of its forms: the numeric one (14 digits) and the alphanumeric one, issued since July 2026,
// whose first 12 characters may be upper-case letters A-Z and whose last two are numeric check digits.
// Both share the modulo-11 weights, each character weighing its ASCII code minus 48 (digits their value).
// Upper-case letters alone belong to the alphanumeric form: lower-case letters, like any other character,
// are ignored as they always were, so no text that is not such a CNPJ changes its reading.
import { allSameDigit, digitsOf, maskCharacters, maskDigits } from './digits';

const PESOS_CNPJ = [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
const MASCARA_CNPJ = '##.###.###/####-##';

function cnpjCheckDigit(chars: string, count: number): number {
  // The first digit uses the weights from 5 on, the second from 6 on: the same table, shifted by one.
  const offset = PESOS_CNPJ.length - count;
  let sum = 0;
  for (let i = 0; i < count; i++) sum += (chars.charCodeAt(i) - 48) * PESOS_CNPJ[offset + i];
  const remainder = sum % 11;
  return remainder < 2 ? 0 : 11 - remainder;
}

function checkDigitsMatch(chars: string): boolean {
  return (
    cnpjCheckDigit(chars, 12) === chars.charCodeAt(12) - 48 &&
    cnpjCheckDigit(chars, 13) === chars.charCodeAt(13) - 48
  );
}

const isDigit = (code: number): boolean => code >= 48 && code <= 57;
const isUpperLetter = (code: number): boolean => code >= 65 && code <= 90;

/** The digits and upper-case letters A-Z of a value, in order; anything that is not text gives none. */
function cnpjCharacters(value: unknown): string {
  if (typeof value !== 'string') return '';
  let chars = '';
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (isDigit(code) || isUpperLetter(code)) chars += value[i];
  }
  return chars;
}

function hasLetterInBody(chars: string): boolean {
  for (let i = 0; i < chars.length && i < 12; i++) if (isUpperLetter(chars.charCodeAt(i))) return true;
  return false;
}

/** The 14 characters of the valid alphanumeric CNPJ that a text holds, or undefined when it holds none. */
function alphanumericCnpj(value: unknown): string | undefined {
  const chars = cnpjCharacters(value);
  if (chars.length !== 14 || !hasLetterInBody(chars)) return undefined;
  if (!isDigit(chars.charCodeAt(12)) || !isDigit(chars.charCodeAt(13))) return undefined;
  return checkDigitsMatch(chars) ? chars : undefined;
}

/**
 * The characters of a CNPJ text: the 14 characters of a valid alphanumeric CNPJ, else its digits, without
 * cutting or padding.
 */
export function normalizeCnpj(text: string): string {
  return alphanumericCnpj(text) ?? digitsOf(text);
}

/**
 * True when the text is a valid CNPJ: its digits form a valid numeric CNPJ (punctuation and any other
 * characters are ignored), or its digits and upper-case letters form a valid alphanumeric one.
 */
export function isValidCnpj(text: string): boolean {
  if (alphanumericCnpj(text) !== undefined) return true;
  const digits = digitsOf(text);
  return digits.length === 14 && !allSameDigit(digits) && checkDigitsMatch(digits);
}

/**
 * Shows a CNPJ as it is typed: 00.000.000/0000-00, as far as the characters reach. A text with a letter
 * A-Z among its first 12 characters, and fewer than 14 digits, is an alphanumeric CNPJ being typed: its
 * letters are kept in the first 12 places, and the last two places take digits only. Any other text shows
 * its first 14 digits.
 */
export function maskCnpj(text: string): string {
  const chars = cnpjCharacters(text);
  if (!hasLetterInBody(chars) || digitsOf(text).length >= 14) return maskDigits(text, MASCARA_CNPJ);
  let typed = chars.slice(0, 12);
  for (let i = 12; i < chars.length && typed.length < 14; i++) {
    if (isDigit(chars.charCodeAt(i))) typed += chars[i];
  }
  return maskCharacters(typed, MASCARA_CNPJ);
}
