/** A month (1-12) and day of the month. */
export interface MesDia {
  mes: number;
  dia: number;
}

/** Remainder that stays non-negative for negative years too. */
function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

/** The month and day of Good Friday in a Gregorian year, two days before Easter Sunday. */
export function sextaFeiraSanta(ano: number): MesDia {
  const a = mod(ano, 19);
  const b = Math.floor(ano / 100);
  const c = mod(ano, 100);
  const d = Math.floor(b / 4);
  const e = mod(b, 4);
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = mod(19 * a + b - d - g + 15, 30);
  const l = mod(32 + 2 * e + 2 * Math.floor(c / 4) - h - mod(c, 4), 7);
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const mesPascoa = Math.floor((h + l - 7 * m + 114) / 31);
  const diaPascoa = mod(h + l - 7 * m + 114, 31) + 1;
  // Easter falls between 22 March and 25 April, so stepping back two days leaves April only for March.
  if (diaPascoa > 2) return { mes: mesPascoa, dia: diaPascoa - 2 };
  return { mes: 3, dia: 31 + diaPascoa - 2 };
}
