/**
 * A number in plain decimal notation, never in exponent form: 1e21 gives its 22 digits, 1e-7 gives 0.0000001.
 * Values that are not finite keep their usual text (NaN, Infinity).
 */
export function decimalSimples(value: number): string {
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const negative = text[0] === '-';
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const digits = mantissa.replace('.', '');
  const point = (mantissa.indexOf('.') < 0 ? mantissa.length : mantissa.indexOf('.')) + exponent;
  let plain: string;
  if (point <= 0) plain = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length);
  else plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${plain}` : plain;
}

/** A field value as text: numbers in plain decimal, texts unchanged, anything absent as the empty text. */
export function textoDoValor(value: string | number | null | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return decimalSimples(value);
  return value === null || value === undefined ? '' : String(value);
}
