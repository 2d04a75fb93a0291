import { diasDoTexto } from '../calendar/civil';
import { MS_POR_DIA, MS_POR_MINUTO, OFFSET_FIXO_BR_MS } from '../calendar/constants';
import { instanteValido } from '../calendar/zonaSaoPaulo';
import { offsetFixoZonaMs } from '../calendar/zonas';
import { diaDaJornada } from './diaDaJornada';
import { distribuirHoraExtra } from './distribuirHoraExtra';
import { minutosPrevistosDia } from './minutosPrevistos';
import { minutosNoturnosComputados, minutosNoturnosReais } from './noturno';
import { posicoesDasBatidas } from './posicoesDasBatidas';
import { turnosEmOrdem, turnosNoTempo } from './turnosNoTempo';
import type { DiaJornada, EntradaResumoDia, HoraExtraPercentual, ResumoDia } from './types';

const SEM_TURNOS: readonly { inicio: number; fim: number }[] = [];

/**
 * The punches as marks: each cut to its minute (the minute the receipt and the AFD show), in time order.
 * Raises on one that is not a valid instant, which no day can hold.
 */
function marcas(batidas: readonly number[]): number[] {
  const lista = new Array<number>(batidas.length);
  let ordem = true;
  for (let i = 0; i < batidas.length; i++) {
    const t = instanteValido(batidas[i]);
    const resto = t % MS_POR_MINUTO;
    lista[i] = resto < 0 ? t - resto - MS_POR_MINUTO : t - resto;
    if (i > 0 && !(lista[i - 1] <= lista[i])) ordem = false;
  }
  if (!ordem) lista.sort((a, b) => a - b);
  return lista;
}

/** Whether the date lies outside the days the employee can owe: before admission or after today. */
function foraDoVinculo(data: string, admissao?: string | null, hoje?: string | null): boolean {
  return (admissao ? data < admissao : false) || (hoje ? data > hoje : false);
}

/**
 * Summarises one working day of one employee under the work rule: expected and worked minutes, balance
 * within the tolerance, lateness, absence, overtime by percentage and night minutes. Punches count as the
 * minute they were marked; a shift that crosses midnight is the day's own, lateness is measured from the
 * day's first shift in the order it is worked, and an odd set of punches is paired by the schedule. Clock
 * positions are read on the zone's fixed clock (São Paulo's -03:00 by default). Today, while its shifts and
 * the tolerance have not ended by `agora`, owes nothing and counts the time worked so far. A day before
 * `admissao` or after `hoje` owes nothing, as an excused day. Raises on a punch that is not a valid instant.
 */
export function resumirDia(entrada: EntradaResumoDia): ResumoDia {
  const { regra, data } = entrada;
  const dia = diaDaJornada(regra, data, entrada.cicloInicio);
  const folga = !dia || dia.folga || !dia.turnos || dia.turnos.length === 0;
  const abonado = Boolean(entrada.abonado) || foraDoVinculo(data, entrada.admissao, entrada.hoje);
  // A scale whose days off compensate its holidays works a holiday as any other day.
  const feriado = Boolean(entrada.feriado) && !(regra.ciclica && regra.feriadoCompensadoNaEscala === true);
  const isento = abonado || feriado;
  const zona = entrada.zona;
  // The shifts as minutes from the date's midnight on the zone's fixed clock, ordered once per rule.
  const ordem = folga ? SEM_TURNOS : turnosEmOrdem((dia as DiaJornada).turnos);
  const offsetFixo = zona ? offsetFixoZonaMs(zona) : OFFSET_FIXO_BR_MS;
  const meiaNoite = diasDoTexto(data) * MS_POR_DIA + offsetFixo;
  const agora = entrada.agora;
  const emAndamento =
    !folga &&
    !isento &&
    agora != null &&
    entrada.hoje === data &&
    ordem.length > 0 &&
    agora < meiaNoite + (ordem[ordem.length - 1].fim + regra.toleranciaMinutos) * MS_POR_MINUTO;
  const previstoMinutos = isento || emAndamento ? 0 : minutosPrevistosDia(dia);

  const ordenadas = marcas(entrada.batidas);
  const n = ordenadas.length;
  const temBatidas = n > 0;
  // Only an odd day needs the schedule to say which mark is missing; an even one alternates.
  const posicoes =
    n % 2 === 1 && ordem.length > 0 ? posicoesDasBatidas(ordenadas, turnosNoTempo(dia, data, zona)) : null;
  // Milliseconds are added and divided once: adding fractional minutes drifts off an exact half.
  let trabalhadoMs = 0;
  let noturnoReaisMinutos = 0;
  const noturno = regra.adicionalNoturnoAtivo;
  if (posicoes === null) {
    for (let i = 0; i + 1 < n; i += 2) {
      trabalhadoMs += ordenadas[i + 1] - ordenadas[i];
      if (noturno) noturnoReaisMinutos += minutosNoturnosReais(ordenadas[i], ordenadas[i + 1], offsetFixo);
    }
  } else {
    for (let i = 0; i + 1 < n; i++) {
      if (posicoes[i] % 2 === 0 && posicoes[i + 1] === posicoes[i] + 1) {
        trabalhadoMs += ordenadas[i + 1] - ordenadas[i];
        if (noturno) noturnoReaisMinutos += minutosNoturnosReais(ordenadas[i], ordenadas[i + 1], offsetFixo);
      }
    }
  }
  // The shift still open today counts up to now.
  const aberta = n > 0 && (posicoes === null ? n % 2 === 1 : posicoes[n - 1] % 2 === 0);
  if (emAndamento && aberta && agora > ordenadas[n - 1]) {
    const ate = agora - (((agora % MS_POR_MINUTO) + MS_POR_MINUTO) % MS_POR_MINUTO);
    trabalhadoMs += ate - ordenadas[n - 1];
    if (noturno) noturnoReaisMinutos += minutosNoturnosReais(ordenadas[n - 1], ate, offsetFixo);
  }
  if (noturno && regra.noturnoProrrogado === true) {
    noturnoReaisMinutos += prorrogacaoNoturna(ordenadas, posicoes, offsetFixo);
  }
  const trabalhadoMinutos = Math.round(trabalhadoMs / MS_POR_MINUTO);
  const noturnoAdicionalMinutos = regra.adicionalNoturnoAtivo
    ? minutosNoturnosComputados(noturnoReaisMinutos) - noturnoReaisMinutos
    : 0;

  // The law's tolerance: every scheduled mark within its minutes and their sum within the day's, or none.
  const porMarcacao = regra.toleranciaPorMarcacaoMinutos;
  const legal = porMarcacao != null || regra.toleranciaDiariaMinutos != null;
  const perdoado =
    legal &&
    dentroDaToleranciaLegal(
      ordenadas,
      ordem,
      meiaNoite,
      porMarcacao ?? 5,
      regra.toleranciaDiariaMinutos ?? 10,
    );
  const tolerancia = legal ? 0 : regra.toleranciaMinutos;

  let atrasoMinutos = 0;
  if (!folga && !isento && temBatidas && ordem.length > 0 && !perdoado) {
    const atraso = Math.round((ordenadas[0] - (meiaNoite + ordem[0].inicio * MS_POR_MINUTO)) / MS_POR_MINUTO);
    if (atraso > tolerancia) atrasoMinutos = atraso;
  }

  const falta = !folga && !isento && !temBatidas && !emAndamento;
  const base = trabalhadoMinutos + (regra.aplicarNoturnoNoBanco ? noturnoAdicionalMinutos : 0);
  const bruto = abonado || emAndamento ? 0 : base - previstoMinutos;
  let saldoMinutos: number;
  if (temBatidas) saldoMinutos = perdoado || Math.abs(bruto) <= tolerancia ? 0 : bruto;
  else saldoMinutos = folga ? 0 : bruto;

  const horaExtraMinutos = regra.horaExtraAtiva && saldoMinutos > 0 ? saldoMinutos : 0;
  let horaExtraPorPercentual: HoraExtraPercentual[] = [];
  if (horaExtraMinutos > 0) {
    const descanso = regra.percentualHoraExtraDescanso;
    if ((folga || feriado) && descanso != null) {
      horaExtraPorPercentual = [{ percentual: descanso, minutos: horaExtraMinutos }];
    } else if (regra.horaExtraFaixas && regra.horaExtraFaixas.length > 0) {
      horaExtraPorPercentual = distribuirHoraExtra(horaExtraMinutos, regra.horaExtraFaixas);
    }
  }

  const resumo: ResumoDia = {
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
  if (emAndamento) resumo.emAndamento = true;
  return resumo;
}

/**
 * Whether a day's marks are all within the law's tolerance: exactly the scheduled marks, each at most
 * `porMarcacao` minutes off its scheduled time, and all of them at most `diaria` minutes off together.
 */
function dentroDaToleranciaLegal(
  marcas: readonly number[],
  ordem: readonly { inicio: number; fim: number }[],
  meiaNoite: number,
  porMarcacao: number,
  diaria: number,
): boolean {
  if (ordem.length === 0 || marcas.length !== 2 * ordem.length) return false;
  let soma = 0;
  for (let i = 0; i < marcas.length; i++) {
    const turno = ordem[i >> 1];
    const previsto = meiaNoite + (i % 2 === 0 ? turno.inicio : turno.fim) * MS_POR_MINUTO;
    const desvio = Math.abs(marcas[i] - previsto) / MS_POR_MINUTO;
    if (desvio > porMarcacao) return false;
    soma += desvio;
  }
  return soma <= diaria;
}

const INICIO_NOITE_MIN = 1320;
const FIM_NOITE_MIN = 300;

/**
 * Minutes after 05:00 of the pairs that began at night (22:00 to 05:00 on the fixed clock) and ran on past
 * 05:00: the extension of a night shift keeps the night premium.
 */
function prorrogacaoNoturna(
  marcas: readonly number[],
  posicoes: readonly number[] | null,
  offsetFixo: number,
): number {
  let total = 0;
  for (let i = 0; i + 1 < marcas.length; i++) {
    const pareado =
      posicoes === null ? i % 2 === 0 : posicoes[i] % 2 === 0 && posicoes[i + 1] === posicoes[i] + 1;
    if (!pareado) continue;
    const relogio = marcas[i] - offsetFixo;
    const minuto = Math.floor((((relogio % MS_POR_DIA) + MS_POR_DIA) % MS_POR_DIA) / MS_POR_MINUTO);
    if (minuto < INICIO_NOITE_MIN && minuto >= FIM_NOITE_MIN) continue;
    // The 05:00 that closes the night the pair began in.
    const diasAteFim = minuto >= INICIO_NOITE_MIN ? 1 : 0;
    const cinco =
      relogio - minuto * MS_POR_MINUTO + (diasAteFim * 1440 + FIM_NOITE_MIN) * MS_POR_MINUTO + offsetFixo;
    if (marcas[i + 1] > cinco) total += Math.round((marcas[i + 1] - cinco) / MS_POR_MINUTO);
  }
  return total;
}
