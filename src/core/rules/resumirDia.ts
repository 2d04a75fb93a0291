import { MS_POR_MINUTO } from '../calendar/constants';
import { parseDataBr } from '../calendar/parseDataBr';
import { instanteValido } from '../calendar/zonaSaoPaulo';
import { diaDaJornada } from './diaDaJornada';
import { distribuirHoraExtra } from './distribuirHoraExtra';
import { minutosPrevistosDia } from './minutosPrevistos';
import { minutosNoturnosComputados, minutosNoturnosReais } from './noturno';
import { parseHHmm } from './parseHHmm';
import type { EntradaResumoDia, HoraExtraPercentual, ResumoDia, Turno } from './types';

/** Whether the punches ascend; raises on one that is not a valid instant, which no day can hold. */
function emOrdemValidadas(lista: readonly number[]): boolean {
  let ordem = true;
  for (let i = 0; i < lista.length; i++) {
    instanteValido(lista[i]);
    if (i > 0 && !(lista[i - 1] <= lista[i])) ordem = false;
  }
  return ordem;
}

/** Whether the date lies outside the days the employee can owe: before admission or after today. */
function foraDoVinculo(data: string, admissao?: string | null, hoje?: string | null): boolean {
  return (admissao ? data < admissao : false) || (hoje ? data > hoje : false);
}

/** The shift that starts earliest in the day; among equal starts the first listed. */
function turnoDeReferencia(turnos: readonly Turno[]): Turno {
  let referencia = turnos[0];
  let inicio = parseHHmm(referencia.inicio);
  for (let i = 1; i < turnos.length; i++) {
    const candidato = parseHHmm(turnos[i].inicio);
    if (candidato < inicio) {
      referencia = turnos[i];
      inicio = candidato;
    }
  }
  return referencia;
}

/**
 * Summarises one São Paulo working day of one employee under the work rule: expected and worked minutes,
 * balance within the tolerance, lateness, absence, overtime by percentage and night minutes.
 * A day before `admissao` or after `hoje` owes nothing, as an excused day. Raises on a punch that is not
 * a valid instant.
 */
export function resumirDia(entrada: EntradaResumoDia): ResumoDia {
  const { regra, data, batidas } = entrada;
  const dia = diaDaJornada(regra, data, entrada.cicloInicio);
  const folga = !dia || dia.folga || !dia.turnos || dia.turnos.length === 0;
  const abonado = Boolean(entrada.abonado) || foraDoVinculo(data, entrada.admissao, entrada.hoje);
  const isento = abonado || Boolean(entrada.feriado);
  const previstoMinutos = isento ? 0 : minutosPrevistosDia(dia);

  const ordenadas = batidas.slice();
  if (!emOrdemValidadas(ordenadas)) ordenadas.sort((a, b) => a - b);
  const temBatidas = ordenadas.length > 0;
  // Milliseconds are added and divided once: adding fractional minutes drifts off an exact half.
  let trabalhadoMs = 0;
  let noturnoReaisMinutos = 0;
  for (let i = 0; i + 1 < ordenadas.length; i += 2) {
    const entradaPar = ordenadas[i];
    const saidaPar = ordenadas[i + 1];
    trabalhadoMs += saidaPar - entradaPar;
    if (regra.adicionalNoturnoAtivo) noturnoReaisMinutos += minutosNoturnosReais(entradaPar, saidaPar);
  }
  const trabalhadoMinutos = Math.round(trabalhadoMs / MS_POR_MINUTO);
  const noturnoAdicionalMinutos = regra.adicionalNoturnoAtivo
    ? minutosNoturnosComputados(noturnoReaisMinutos) - noturnoReaisMinutos
    : 0;

  let atrasoMinutos = 0;
  if (!folga && !isento && temBatidas && dia) {
    const inicioPrevisto =
      parseDataBr(data) + parseHHmm(turnoDeReferencia(dia.turnos).inicio) * MS_POR_MINUTO;
    const atraso = Math.round((ordenadas[0] - inicioPrevisto) / MS_POR_MINUTO);
    if (atraso > regra.toleranciaMinutos) atrasoMinutos = atraso;
  }

  const falta = !folga && !isento && !temBatidas;
  const base = trabalhadoMinutos + (regra.aplicarNoturnoNoBanco ? noturnoAdicionalMinutos : 0);
  const bruto = abonado ? 0 : base - previstoMinutos;
  let saldoMinutos: number;
  if (temBatidas) saldoMinutos = Math.abs(bruto) <= regra.toleranciaMinutos ? 0 : bruto;
  else saldoMinutos = folga ? 0 : bruto;

  const horaExtraMinutos = regra.horaExtraAtiva && saldoMinutos > 0 ? saldoMinutos : 0;
  let horaExtraPorPercentual: HoraExtraPercentual[] = [];
  if (horaExtraMinutos > 0) {
    const descanso = regra.percentualHoraExtraDescanso;
    if ((folga || entrada.feriado) && descanso != null) {
      horaExtraPorPercentual = [{ percentual: descanso, minutos: horaExtraMinutos }];
    } else if (regra.horaExtraFaixas && regra.horaExtraFaixas.length > 0) {
      horaExtraPorPercentual = distribuirHoraExtra(horaExtraMinutos, regra.horaExtraFaixas);
    }
  }

  return {
    data,
    folga,
    trabalhadoMinutos,
    previstoMinutos,
    saldoMinutos,
    atrasoMinutos,
    horaExtraMinutos,
    horaExtraPorPercentual,
    noturnoReaisMinutos,
    noturnoAdicionalMinutos,
    falta,
  };
}
