/** Two-digit, zero-padded decimal text of a small whole number. */
export function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}
