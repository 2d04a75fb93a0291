import { MS_POR_MINUTO } from '../calendar/constants';
import { parseDataBr } from '../calendar/parseDataBr';
import { diaDaJornada } from './diaDaJornada';
import { distribuirHoraExtra } from './distribuirHoraExtra';
import { minutosPrevistosDia } from './minutosPrevistos';
import { minutosNoturnosComputados, minutosNoturnosReais } from './noturno';
import { parseHHmm } from './parseHHmm';
import type { EntradaResumoDia, HoraExtraPercentual, ResumoDia, Turno } from './types';

function emOrdem(lista: readonly number[]): boolean {
  for (let i = 1; i < lista.length; i++) if (!(lista[i - 1] <= lista[i])) return false;
  return true;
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
 */
export function resumirDia(entrada: EntradaResumoDia): ResumoDia {
  const { regra, data, batidas } = entrada;
  const dia = diaDaJornada(regra, data, entrada.cicloInicio);
  const folga = !dia || dia.folga || !dia.turnos || dia.turnos.length === 0;
  const isento = Boolean(entrada.abonado) || Boolean(entrada.feriado);
  const previstoMinutos = isento ? 0 : minutosPrevistosDia(dia);

  const ordenadas = batidas.slice();
  if (!emOrdem(ordenadas)) ordenadas.sort((a, b) => a - b);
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
  const bruto = entrada.abonado ? 0 : base - previstoMinutos;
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
