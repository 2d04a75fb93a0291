import type { Instant } from '../calendar';
import { formatarDataBr } from '../calendar';
import { FERIADOS_FIXOS, NOME_SEXTA_FEIRA_SANTA } from './feriadosFixos';
import { sextaFeiraSanta } from './sextaFeiraSanta';

/** The name of the national holiday on the São Paulo date of an instant, or null on any other day. */
export function nomeFeriadoNacional(instante: Instant): string | null {
  // The date text ends in -MM-DD; the year before it may carry a sign far from our era.
  const texto = formatarDataBr(instante);
  const ano = Number(texto.slice(0, -6));
  const mes = Number(texto.slice(-5, -3));
  const dia = Number(texto.slice(-2));

  // Fixed rows first, so a Good Friday on 21 April is named Tiradentes.
  for (const feriado of FERIADOS_FIXOS) {
    if (feriado.mes === mes && feriado.dia === dia && (feriado.desde === undefined || ano >= feriado.desde)) {
      return feriado.nome;
    }
  }
  const sexta = sextaFeiraSanta(ano);
  return sexta.mes === mes && sexta.dia === dia ? NOME_SEXTA_FEIRA_SANTA : null;
}
