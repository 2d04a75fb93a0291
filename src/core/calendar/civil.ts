// Proleptic Gregorian calendar arithmetic on day numbers (days since 1970-01-01), used instead of
// Date objects on the hot paths of the library.

/** Day number (days since 1970-01-01) of a civil date; month is 1-12. */
export function diasDesdeCivil(ano: number, mes: number, dia: number): number {
  const y = mes <= 2 ? ano - 1 : ano;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (mes + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + dia - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** Civil date of a day number, as year, month 1-12 and day. */
export function civilDosDias(dias: number): { ano: number; mes: number; dia: number } {
  const z = dias + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const dia = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const mes = mp < 10 ? mp + 3 : mp - 9;
  const ano = yoe + era * 400 + (mes <= 2 ? 1 : 0);
  return { ano, mes, dia };
}

/** Weekday of a day number, 0 = Sunday … 6 = Saturday (1970-01-01 was a Thursday). */
export function diaSemanaDosDias(dias: number): number {
  return (((dias + 4) % 7) + 7) % 7;
}

function doisDigitos(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function textoAno(ano: number): string {
  if (ano >= 0 && ano <= 9999) return String(ano).padStart(4, '0');
  return ano < 0 ? `-${String(-ano).padStart(6, '0')}` : `+${String(ano).padStart(6, '0')}`;
}

// Texts of the days 1900-01-01 .. 2100-12-31 are built once and kept: date formatting is on the hot
// path of punch grouping and the export files.
const PRIMEIRO_DIA_CACHE = diasDesdeCivil(1900, 1, 1);
const ULTIMO_DIA_CACHE = diasDesdeCivil(2100, 12, 31);
const cacheTextos: (string | undefined)[] = new Array(ULTIMO_DIA_CACHE - PRIMEIRO_DIA_CACHE + 1);

function montarTexto(dias: number): string {
  const { ano, mes, dia } = civilDosDias(dias);
  return `${textoAno(ano)}-${doisDigitos(mes)}-${doisDigitos(dia)}`;
}

/** The YYYY-MM-DD text of a day number. */
export function textoDoDia(dias: number): string {
  if (dias < PRIMEIRO_DIA_CACHE || dias > ULTIMO_DIA_CACHE) return montarTexto(dias);
  const i = dias - PRIMEIRO_DIA_CACHE;
  let texto = cacheTextos[i];
  if (texto === undefined) {
    texto = montarTexto(dias);
    cacheTextos[i] = texto;
  }
  return texto;
}

function digito(texto: string, i: number): number {
  const c = texto.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : Number.NaN;
}

/** Day number of a strict YYYY-MM-DD text of an existing date, or NaN. */
export function diasDoTexto(texto: string): number {
  // Read by character codes: this runs for every day summarised and every date compared.
  if (
    typeof texto !== 'string' ||
    texto.length !== 10 ||
    texto.charCodeAt(4) !== 45 ||
    texto.charCodeAt(7) !== 45
  ) {
    return Number.NaN;
  }
  const ano = digito(texto, 0) * 1000 + digito(texto, 1) * 100 + digito(texto, 2) * 10 + digito(texto, 3);
  const mes = digito(texto, 5) * 10 + digito(texto, 6);
  const dia = digito(texto, 8) * 10 + digito(texto, 9);
  if (!(mes >= 1 && mes <= 12 && dia >= 1 && dia <= diasNoMes(ano, mes))) return Number.NaN;
  return diasDesdeCivil(ano, mes, dia);
}

/** Number of days of a month (1-12) of a year. */
export function diasNoMes(ano: number, mes: number): number {
  if (mes === 2) return (ano % 4 === 0 && ano % 100 !== 0) || ano % 400 === 0 ? 29 : 28;
  return mes === 4 || mes === 6 || mes === 9 || mes === 11 ? 30 : 31;
}
