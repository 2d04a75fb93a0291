// Work rules, schedules, day and period summaries, and punch grouping and classification.

export { agruparEmTurnos, NOMES_TURNOS, QUANTIDADE_TURNOS } from './agruparEmTurnos';
export { agruparBatidasPorDia, agruparPorDiaBr, type OpcoesJornada } from './agruparPorDiaBr';
export {
  type AlertaDia,
  alertasDoDia,
  type CodigoAlerta,
  contarAlertas,
  dsrPerdidos,
  type EntradaAlertas,
  TEXTOS_ALERTA,
} from './alertasDoDia';
export { calcularTipoBatida, classificarBatidas } from './classificarBatidas';
export { diaDaJornada } from './diaDaJornada';
export { diaSemanaBr } from './diaSemanaBr';
export { diasDoPeriodo } from './diasDoPeriodo';
export { distribuirHoraExtra } from './distribuirHoraExtra';
export { duracaoTurnoMinutos } from './duracaoTurnoMinutos';
export { isDiaUtil } from './isDiaUtil';
export {
  minutosPrevistosDia,
  minutosPrevistosSemana,
  minutosPrevistosSemanaDaRegra,
} from './minutosPrevistos';
export { minutosNoturnosComputados, minutosNoturnosReais } from './noturno';
export { parseHHmm } from './parseHHmm';
export { posicoesDasBatidas } from './posicoesDasBatidas';
export { regraPadraoLegada } from './regraPadraoLegada';
export { horaBr, minutosDoDiaBr } from './relogioBr';
export { resumirDia } from './resumirDia';
export { resumirPeriodo } from './resumirPeriodo';
export { summarizeDay } from './summarizeDay';
export { summarizePeriod } from './summarizePeriod';
export { totalWorkedHours } from './totalWorkedHours';
export { type TurnoNoTempo, turnosEmOrdem, turnosNoTempo } from './turnosNoTempo';
export type {
  BatidaClassificavel,
  ClassificacaoBatida,
  DaySummary,
  DiaJornada,
  EntradaResumoDia,
  EscalaCiclica,
  FaixaHoraExtra,
  HoraExtraPercentual,
  Horario,
  PeriodSummary,
  RegraJornada,
  ResumoDia,
  ResumoPeriodo,
  SlotTurno,
  SummarizeDayInput,
  TipoBatida,
  Turno,
  TurnosDoDia,
} from './types';
