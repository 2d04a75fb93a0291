import { onlyDigits } from './digits';

/**
 * The CPF mask 000.000.000-00 of the first 11 digits of a text, growing as digits are typed
 * (1234 gives 123.4); everything that is not a digit is dropped.
 */
export function maskCpf(text: string): string {
  const digits = onlyDigits(text).slice(0, 11);
  let masked = digits.slice(0, 3);
  if (digits.length > 3) masked += `.${digits.slice(3, 6)}`;
  if (digits.length > 6) masked += `.${digits.slice(6, 9)}`;
  if (digits.length > 9) masked += `-${digits.slice(9, 11)}`;
  return masked;
}
