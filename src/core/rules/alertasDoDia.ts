import type { Instant } from '../calendar';
import { diaSemanaDosDias, diasDoTexto, textoDoDia } from '../calendar/civil';
import type { ResumoDia } from './types';

/** What a day's flag is about. */
export type CodigoAlerta =
  | 'MARCACAO_FALTANDO'
  | 'INTERVALO_CURTO'
  | 'DESCANSO_CURTO'
  | 'HORA_EXTRA_ACIMA'
  | 'TRABALHO_EM_DESCANSO'
  | 'DSR_PERDIDO';

/** One flag of a day, with the line that explains it. */
export interface AlertaDia {
  codigo: CodigoAlerta;
  texto: string;
}

/** The line of each flag, in the order flags are listed. */
export const TEXTOS_ALERTA: Readonly<Record<CodigoAlerta, string>> = Object.freeze({
  MARCACAO_FALTANDO: 'Marcação faltando: o dia tem um número ímpar de batidas.',
  INTERVALO_CURTO:
    'Intervalo abaixo do mínimo: 1 h para mais de 6 h de trabalho, 15 min de 4 a 6 h (CLT art. 71).',
  DESCANSO_CURTO: 'Menos de 11 h de descanso desde a jornada anterior (CLT art. 66).',
  HORA_EXTRA_ACIMA: 'Mais de 2 h de hora extra no dia (CLT art. 59).',
  TRABALHO_EM_DESCANSO: 'Trabalho em dia de descanso semanal ou feriado.',
  DSR_PERDIDO:
    'Descanso semanal remunerado perdido: falta sem justificativa na semana (Lei 605/49, art. 6º).',
});

/**
 * The weekly rests lost, by the date of each: a Sunday off whose week (Monday to Saturday before it) has an
 * unjustified absence. Days are read in any order; a week only partly given counts what it holds.
 */
export function dsrPerdidos(dias: readonly Pick<ResumoDia, 'data' | 'folga' | 'falta'>[]): Set<string> {
  const faltas = new Set(dias.filter((d) => d.falta).map((d) => d.data));
  const perdidos = new Set<string>();
  for (const d of dias) {
    const n = diasDoTexto(d.data);
    if (!d.folga || diaSemanaDosDias(n) !== 0) continue;
    for (let k = 1; k <= 6; k++) {
      if (faltas.has(textoDoDia(n - k))) {
        perdidos.add(d.data);
        break;
      }
    }
  }
  return perdidos;
}

const MS_MINUTO = 60000;
const DESCANSO_MINIMO_MS = 11 * 60 * MS_MINUTO;

/** A summarised day as the flags read it. */
export interface EntradaAlertas {
  resumo: ResumoDia;
  /** The day's punches (the corrected set), in any order. */
  batidas: readonly Instant[];
  feriado?: boolean;
  /** The last punch of the working day before, to measure the rest between the two. */
  ultimaBatidaAnterior?: Instant | null;
}

/**
 * The flags of one working day: a missing mark (odd punches, once the day is over), a break below the legal
 * minimum for the time worked, less than 11 h of rest since the day before, more than 2 h of overtime, and
 * work on a day off or a holiday. Punches count to their minute.
 */
export function alertasDoDia(entrada: EntradaAlertas): AlertaDia[] {
  const { resumo } = entrada;
  const marcas = entrada.batidas
    .map((t) => t - (((t % MS_MINUTO) + MS_MINUTO) % MS_MINUTO))
    .sort((a, b) => a - b);
  const codigos: CodigoAlerta[] = [];
  if (marcas.length % 2 === 1 && !resumo.emAndamento) codigos.push('MARCACAO_FALTANDO');
  if (marcas.length % 2 === 0 && marcas.length > 0) {
    const trabalhado = resumo.trabalhadoMinutos;
    const minimo = trabalhado > 360 ? 60 : trabalhado > 240 ? 15 : 0;
    let maior = 0;
    for (let i = 2; i < marcas.length; i += 2)
      maior = Math.max(maior, (marcas[i] - marcas[i - 1]) / MS_MINUTO);
    if (minimo > 0 && maior < minimo) codigos.push('INTERVALO_CURTO');
  }
  const anterior = entrada.ultimaBatidaAnterior;
  if (anterior != null && marcas.length > 0 && marcas[0] - anterior < DESCANSO_MINIMO_MS) {
    codigos.push('DESCANSO_CURTO');
  }
  const descanso = resumo.folga || Boolean(entrada.feriado);
  const alemDoPrevisto = descanso
    ? resumo.trabalhadoMinutos
    : resumo.trabalhadoMinutos - resumo.previstoMinutos;
  if (!resumo.emAndamento && alemDoPrevisto > 120) codigos.push('HORA_EXTRA_ACIMA');
  if (descanso && marcas.length > 0) codigos.push('TRABALHO_EM_DESCANSO');
  return codigos.map((codigo) => ({ codigo, texto: TEXTOS_ALERTA[codigo] }));
}

/** How many days of a period carry each flag, in the order of `TEXTOS_ALERTA`; flags on no day are left out. */
export function contarAlertas(
  dias: readonly (readonly AlertaDia[])[],
): { codigo: CodigoAlerta; texto: string; dias: number }[] {
  const contagem = new Map<CodigoAlerta, number>();
  for (const alertas of dias)
    for (const a of alertas) contagem.set(a.codigo, (contagem.get(a.codigo) ?? 0) + 1);
  return (Object.keys(TEXTOS_ALERTA) as CodigoAlerta[])
    .filter((codigo) => contagem.has(codigo))
    .map((codigo) => ({ codigo, texto: TEXTOS_ALERTA[codigo], dias: contagem.get(codigo) as number }));
}
