/** The ASCII digits 0-9 of a text, in order; everything else is dropped. */
export function onlyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** Two-digit, zero-padded decimal text of a small whole number. */
export function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}
