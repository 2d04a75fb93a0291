import { digitsOf } from '../documents/digits';

/** A postal code as 00000-000 when the text holds exactly 8 digits; any other text is returned unchanged. */
export function formatarCep(text: string): string {
  const digits = digitsOf(text);
  return digits.length === 8 ? `${digits.slice(0, 5)}-${digits.slice(5)}` : text;
}
