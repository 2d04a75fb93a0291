import { maskDigits } from '../documents/digits';

/**
 * The CPF mask 000.000.000-00 of the first 11 digits of a text, growing as digits are typed
 * (1234 gives 123.4); everything that is not a digit is dropped.
 */
export function maskCpf(text: string): string {
  return maskDigits(text, '###.###.###-##');
}
