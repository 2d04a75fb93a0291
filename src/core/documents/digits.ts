/** Keeps the ASCII digits of a value, in order; anything that is not text (a stray null from a form) gives no digits. */
export function digitsOf(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  let digits = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 48 && code <= 57) digits += text[i];
  }
  return digits;
}

/** True when every character of a non-empty digit text is the same digit. */
export function allSameDigit(digits: string): boolean {
  for (let i = 1; i < digits.length; i++) if (digits[i] !== digits[0]) return false;
  return true;
}

/**
 * The digits of a value laid into a typing mask such as "###.###.###-##", as far as they reach: each "#"
 * takes the next digit, a separator is written only when a digit follows it, and digits beyond the last
 * "#" are dropped.
 */
export function maskDigits(value: unknown, pattern: string): string {
  return maskCharacters(digitsOf(value), pattern);
}

/** Lays characters already picked out into a typing mask, as `maskDigits` does with digits. */
export function maskCharacters(chars: string, pattern: string): string {
  let masked = '';
  let next = 0;
  for (let i = 0; i < pattern.length && next < chars.length; i++) {
    masked += pattern[i] === '#' ? chars[next++] : pattern[i];
  }
  return masked;
}
