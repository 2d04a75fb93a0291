import type { FaixaHoraExtra, HoraExtraPercentual } from './types';

/**
 * Splits a day's overtime over the bands in list order, each up to its cumulative limit; what is left
 * after the last band is paid at the last band's percentage, as an entry of its own.
 */
export function distribuirHoraExtra(
  minutos: number,
  faixas: readonly FaixaHoraExtra[] | null | undefined,
): HoraExtraPercentual[] {
  const resultado: HoraExtraPercentual[] = [];
  if (!faixas || faixas.length === 0) return resultado;
  let restante = minutos;
  let usados = 0;
  for (const faixa of faixas) {
    if (!(restante > 0)) break;
    const espaco =
      faixa.ateMinutos == null ? Number.POSITIVE_INFINITY : Math.max(0, faixa.ateMinutos - usados);
    const tomados = Math.min(restante, espaco);
    if (tomados > 0) resultado.push({ percentual: faixa.percentual, minutos: tomados });
    restante -= tomados;
    usados += tomados;
  }
  if (restante > 0) resultado.push({ percentual: faixas[faixas.length - 1].percentual, minutos: restante });
  return resultado;
}
