import type { DataIso, Instant } from '../calendar';

/** A clock time as HH:mm, read as minutes since midnight. */
export type Horario = string;

/** One shift; when `fim` is at or before `inicio` the shift ends on the following day. */
export interface Turno {
  inicio: Horario;
  fim: Horario;
}

/** One day of a weekly schedule (also what `diaDaJornada` gives). */
export interface DiaJornada {
  /** Weekday, 0 = Sunday … 6 = Saturday. */
  diaSemana: number;
  folga: boolean;
  turnos: readonly Turno[];
}

/** A repeating scale of working days followed by days off, counted from `dataInicio`. */
export interface EscalaCiclica {
  diasTrabalho: number;
  diasFolga: number;
  turnos: readonly Turno[];
  dataInicio: DataIso;
}

/** An overtime band: pays `percentual` up to `ateMinutos` of the day's overtime, cumulative; null is unlimited. */
export interface FaixaHoraExtra {
  percentual: number;
  ateMinutos: number | null;
}

/** An employee's work rule: the schedule plus the switches the day summary applies. */
export interface RegraJornada {
  toleranciaMinutos: number;
  horaExtraAtiva: boolean;
  bancoHorasAtivo: boolean;
  adicionalNoturnoAtivo: boolean;
  aplicarNoturnoNoBanco: boolean;
  /** The weekly schedule, read only without `ciclica`. */
  dias: readonly DiaJornada[];
  /** When present, decides every day and `dias` is not read. */
  ciclica?: EscalaCiclica | null;
  horaExtraFaixas?: readonly FaixaHoraExtra[] | null;
  /** The one percentage for all overtime of a day off or a holiday. */
  percentualHoraExtraDescanso?: number | null;
  // The law's defaults. A rule that sets none of them answers as it always did.
  /**
   * Marks up to this many minutes off their scheduled time are not counted (the law: 5), within
   * `toleranciaDiariaMinutos` a day; beyond either, every minute counts. Set, it replaces `toleranciaMinutos`.
   */
  toleranciaPorMarcacaoMinutos?: number | null;
  /** The most the forgiven marks of a day may add up to (the law: 10); read with `toleranciaPorMarcacaoMinutos`. */
  toleranciaDiariaMinutos?: number | null;
  /** A shift begun at night keeps the night premium on the hours it runs past 05:00. */
  noturnoProrrogado?: boolean | null;
  /** A cyclic scale's holidays are deemed compensated by its days off: a holiday worked is a normal day. */
  feriadoCompensadoNaEscala?: boolean | null;
  /** Months within which banked credit must be compensated (1, 6 or 12); expired credit is paid as overtime. */
  bancoHorasPrazoMeses?: number | null;
  /** A week with an unjustified absence loses its paid weekly rest (DSR). */
  dsrPerdidoPorFalta?: boolean | null;
}

/** Overtime minutes paid at one premium percentage. */
export interface HoraExtraPercentual {
  percentual: number;
  minutos: number;
}

/** One São Paulo working day of one employee, as `resumirDia` takes it. */
export interface EntradaResumoDia {
  regra: RegraJornada;
  data: DataIso;
  /** Replaces the cyclic scale's `dataInicio` when given and not empty. */
  cicloInicio?: DataIso | null;
  batidas: readonly Instant[];
  abonado?: boolean;
  feriado?: boolean;
  /** The employee's first day: earlier days owe nothing. */
  admissao?: DataIso | null;
  /** The caller's today: later days have not happened and owe nothing; today itself is summarised as usual. */
  hoje?: DataIso | null;
  /** The caller's now: with `hoje`, today is in progress until its shifts and the tolerance have ended. */
  agora?: Instant | null;
  /** The IANA zone of the place of work, whose fixed clock places shifts and the night window (São Paulo). */
  zona?: string | null;
}

/** The summary of one working day. */
export interface ResumoDia {
  data: DataIso;
  folga: boolean;
  trabalhadoMinutos: number;
  previstoMinutos: number;
  saldoMinutos: number;
  atrasoMinutos: number;
  horaExtraMinutos: number;
  horaExtraPorPercentual: HoraExtraPercentual[];
  noturnoReaisMinutos: number;
  noturnoAdicionalMinutos: number;
  falta: boolean;
  /** Set on today while its shifts are still running: it owes nothing yet. */
  emAndamento?: boolean;
}

/** The sums of a list of day summaries. */
export interface ResumoPeriodo {
  trabalhadoMinutos: number;
  previstoMinutos: number;
  horaExtraMinutos: number;
  noturnoAdicionalMinutos: number;
  noturnoReaisMinutos: number;
  atrasoMinutos: number;
  faltas: number;
  horaExtraPorPercentual: HoraExtraPercentual[];
  bancoHorasMinutos: number;
}

/** The fields of a punch record that grouping and classification read; others are carried along. */
export interface BatidaClassificavel {
  id: unknown;
  employeeId: unknown;
  timestamp: Instant;
}

/** Whether a punch opens or closes a pair. */
export type TipoBatida = 'ENTRADA' | 'SAIDA';

/** A punch's type and the number (from 1) of its entry/exit pair within its working day. */
export interface ClassificacaoBatida {
  tipo: TipoBatida;
  sequencia: number;
}

/** One named slot of a day's punches. */
export interface SlotTurno<T> {
  entrada: T | null;
  saida: T | null;
}

/** A day's punches laid out in the fixed slots, with what does not fit. */
export interface TurnosDoDia<T> {
  turnos: SlotTurno<T>[];
  excedentes: T[];
}

/** One day of the basic summary, as `summarizeDay` takes it. */
export interface SummarizeDayInput {
  timestamps: readonly Instant[];
  horarioEntrada: Horario;
  isDiaUtil: boolean;
  cargaHorariaMinutos: number;
}

/** The basic summary of one day. */
export interface DaySummary {
  workedMinutes: number;
  expectedMinutes: number;
  balanceMinutes: number;
  lateMinutes: number;
  absent: boolean;
}

/** The basic summary of a list of days. */
export interface PeriodSummary {
  atrasosMinutos: number;
  atrasosDias: number;
  bancoHorasMinutos: number;
  faltas: number;
}
